/**
 * Rich-text rule for backend texts that may hold markup.
 *
 * A text is drawn as HTML when one of its lines (case ignored):
 *  1. holds "<" + letters beginning with br, hr, input or wbr, and a ">" later;
 *  2. holds "<" + letters, later a space, and later a "/" followed by ">"
 *     with at most one space between them (a self-closing tag);
 *  3. holds an opening tag and, later, the closing tag of the same name.
 * Otherwise, when it holds character entities ("&" + lower-case letters or
 * "#" + decimal digits + ";"), its entities are decoded to their characters
 * and the text is drawn plainly. Otherwise it is drawn unchanged.
 *
 * Every test below is a single left-to-right scan per line (no nested
 * quantifiers), so long or hostile texts cannot make it backtrack badly.
 */
import { decodeEntityText } from './entityDecoder';

export type RichTextKind = 'html' | 'entities' | 'plain';

const LINE_BREAK = /\r\n|[\n\r\u2028\u2029]/;
const VOID_START = /<(?:br|hr|input|wbr)/i;
const TAG_START = /<[a-z]/i;
const SELF_CLOSE_END = /\/ ?>/;
/** An opening `<name …>` or closing `</name>` tag; names are a letter, then letters or digits. */
const TAG = /<(\/?)([a-z][a-z0-9]*)(\s[^<>]*)?>/gi;
const BLANK = /^\s*$/;
const ENTITY = /&(?:[a-z]+|#[0-9]+);/;

function hasVoidTag(line: string): boolean {
  const start = VOID_START.exec(line);
  return start !== null && line.indexOf('>', start.index + 1) !== -1;
}

function hasSelfClosingTag(line: string): boolean {
  // The earliest "<" + letter admits the most spaces and slashes after it.
  const start = TAG_START.exec(line);
  if (start === null) return false;
  const space = line.indexOf(' ', start.index + 2);
  return space !== -1 && SELF_CLOSE_END.test(line.slice(space + 1));
}

function hasClosedElement(line: string): boolean {
  const opened = new Set<string>();
  TAG.lastIndex = 0;
  for (let m = TAG.exec(line); m !== null; m = TAG.exec(line)) {
    const name = m[2].toLowerCase();
    if (m[1] === '') opened.add(name);
    else if ((m[3] === undefined || BLANK.test(m[3])) && opened.has(name)) return true;
  }
  return false;
}

function lineHasMarkup(line: string): boolean {
  if (line.indexOf('<') === -1) return false;
  return hasVoidTag(line) || hasSelfClosingTag(line) || hasClosedElement(line);
}

/** Whether the text is markup, text with character entities, or plain text. */
export function classifyRichText(text: string): RichTextKind {
  if (text.indexOf('<') !== -1 && text.split(LINE_BREAK).some(lineHasMarkup)) return 'html';
  return ENTITY.test(text) ? 'entities' : 'plain';
}

/**
 * The app's one decoder of character entities: every named, decimal or
 * hexadecimal entity closed by ";" becomes its character, in a single pass
 * ("&amp;lt;" gives "&lt;"); anything that is no entity stays as written.
 */
export function decodeEntities(text: string): string {
  return text.indexOf('&') === -1 ? text : decodeEntityText(text);
}

const LINK_SCHEMES = /^(?:https?|mailto|tel):/i;

/** Only web, mail and phone links leave the app; anything else (javascript:, data:, file:) is ignored. */
export function isSafeLink(href: string): boolean {
  return LINK_SCHEMES.test(href.trim());
}

/** The words of a markup text without its tags (entities decoded), for when the renderer cannot be loaded. */
export function markupAsPlainText(text: string): string {
  return decodeEntities(text.replace(/<[^>]*>/g, ' ')).replace(/\s+/g, ' ').trim();
}
