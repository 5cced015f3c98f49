import DOMPurify from 'dompurify';
import { useMemo, type CSSProperties } from 'react';
import type { HtmlTextProps } from './HtmlText';
import { isSafeLink } from './richText';
import { useColors } from './theme';

/** The web build's markup view: loaded on demand by HtmlView.web.tsx. */

const CLASS = 'rich-text-html';
/** The font stack react-native-web gives Text, so markup reads like the texts around it. */
const SYSTEM_FONT = '-apple-system, BlinkMacSystemFont, "Segoe UI", Roboto, Helvetica, Arial, sans-serif';
/** The renderer's body text size on phones. */
const BASE_FONT_SIZE = 14;

/**
 * Tags a backend text never needs and that could reach past its box: forms and
 * their fields, style sheets (page-wide), frames and media players.
 */
const FORBID_TAGS = ['form', 'input', 'button', 'textarea', 'select', 'option', 'style', 'iframe', 'video', 'audio', 'object', 'embed'];

const purify = DOMPurify(window);
purify.addHook('afterSanitizeAttributes', (node) => {
  if (!(node instanceof HTMLElement)) return;
  // A style may not lift the text out of its box (over the app's own controls).
  if (node.style.position) node.style.removeProperty('position');
  // A picture the text gives no description is decoration to a screen reader, not its file address read out.
  if (node.tagName === 'IMG' && !node.hasAttribute('alt')) node.setAttribute('alt', '');
  if (node.tagName === 'A') {
    const href = node.getAttribute('href');
    // Only web, mail and phone links leave the app, in a page of their own.
    if (href === null || !isSafeLink(href)) node.removeAttribute('href');
    else {
      node.setAttribute('target', '_blank');
      node.setAttribute('rel', 'noopener noreferrer');
    }
  }
});

/** Markup reduced to what is safe to draw: no scripts, handlers, unsafe links or page-wide styles. */
export function sanitizeMarkup(html: string): string {
  return purify.sanitize(html, { FORBID_TAGS, USE_PROFILES: { html: true } });
}

// One sheet for every markup view: pictures fit the width the text is laid out for.
if (typeof document !== 'undefined' && !document.getElementById(CLASS)) {
  const sheet = document.createElement('style');
  sheet.id = CLASS;
  sheet.textContent = `.${CLASS} img { max-width: min(100%, var(--content-width, 100%)); height: auto; }`;
  document.head.appendChild(sheet);
}

/** A number is points (pixels on the web), except for weights and other unitless values. */
const UNITLESS = new Set(['fontWeight', 'opacity', 'flex', 'zIndex']);

function cssOf(style: Record<string, unknown> | undefined): string {
  if (!style) return '';
  return Object.entries(style)
    .filter(([, value]) => typeof value === 'number' || typeof value === 'string')
    .map(([key, value]) => {
      const name = key.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);
      return `${name}: ${typeof value === 'number' && !UNITLESS.has(key) ? `${value}px` : String(value)};`;
    })
    .join(' ');
}

/** Each tag's own style (such as a larger `strong`), as inline styles on its elements. */
function withTagStyles(html: string, tagsStyles: HtmlTextProps['tagsStyles']): string {
  if (!tagsStyles || Object.keys(tagsStyles).length === 0) return html;
  const box = document.createElement('div');
  box.innerHTML = html;
  for (const [tag, style] of Object.entries(tagsStyles)) {
    const css = cssOf(style as Record<string, unknown>);
    if (!css || !/^[a-z][a-z0-9]*$/i.test(tag)) continue;
    box.querySelectorAll<HTMLElement>(tag).forEach((element) => {
      element.style.cssText = `${css} ${element.style.cssText}`;
    });
  }
  return box.innerHTML;
}

/**
 * A markup text drawn by the browser: sanitized, then laid out in a box with
 * the renderer's base looks (14-point system font, black) and the given base
 * and tag styles; pictures are at most `contentWidth` wide.
 */
export function SanitizedHtml({ source, contentWidth, baseStyle, tagsStyles, defaultTextProps }: HtmlTextProps) {
  const colors = useColors();
  const html = useMemo(() => withTagStyles(sanitizeMarkup(source.html), tagsStyles), [source.html, tagsStyles]);
  const style = useMemo(() => {
    const base = baseStyle as { fontSize?: number; fontWeight?: string | number; color?: string } | undefined;
    const css: CSSProperties & Record<string, string | number | undefined> = {
      fontFamily: SYSTEM_FONT,
      fontSize: base?.fontSize ?? BASE_FONT_SIZE,
      fontWeight: base?.fontWeight,
      color: base?.color ?? colors.markupText,
      overflowWrap: 'break-word',
      '--content-width': `${contentWidth}px`,
    };
    if (defaultTextProps?.selectable) css.userSelect = 'text';
    return css;
  }, [baseStyle, colors.markupText, contentWidth, defaultTextProps?.selectable]);
  return <div className={CLASS} style={style} dangerouslySetInnerHTML={{ __html: html }} />;
}
