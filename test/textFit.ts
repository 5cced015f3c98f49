/**
 * Large text (the system's text size up to 200 %) makes every text box taller. A text can only grow if
 * nothing around it has a fixed height: this finds the texts that sit in a box whose height is fixed
 * (`height` or `maxHeight` on the text or on any box around it, up to the nearest vertical scroll view, which
 * grows by scrolling). Symbols drawn as characters with `allowFontScaling={false}` are icons and keep their size;
 * the navigation library's header bar and the video frame keep theirs too.
 */
import { StyleSheet } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

const SCROLLERS = new Set(['RCTScrollView', 'AndroidHorizontalScrollView', 'RCTScrollContentView']);
/** Host text: the test renderer names host components by string. */
const isHostText = (n: ReactTestInstance) => (n.type as unknown) === 'Text';

function textOf(node: ReactTestInstance): string {
  return node.children.map((c) => (typeof c === 'string' ? c : textOf(c))).join('');
}

function fixedHeight(node: ReactTestInstance): number | undefined {
  const style = StyleSheet.flatten(node.props.style) as { height?: unknown; maxHeight?: unknown } | undefined;
  if (typeof style?.height === 'number') return style.height;
  if (typeof style?.maxHeight === 'number') return style.maxHeight;
  return undefined;
}

export type FixedText = { text: string; box: string; height: number };

/** The texts under `root` that cannot grow taller, with the box that holds them. */
export function textsInFixedBoxes(root: ReactTestInstance): FixedText[] {
  const found: FixedText[] = [];
  const texts = root.findAll((n) => isHostText(n) && !(n.parent && hasTextAncestor(n.parent)));
  for (const text of texts) {
    const content = textOf(text).trim();
    // Symbols drawn as characters (play, arrows) are icons: they keep their size and are not checked.
    if (!content || text.props.allowFontScaling === false) continue;
    if (keepsItsSize(text)) continue;
    for (let n: ReactTestInstance | null = text; n; n = n.parent) {
      if (typeof n.type !== 'string') continue;
      // A vertical scroll view lets its content grow; a horizontal one is as tall as its own box.
      if (SCROLLERS.has(n.type) && !n.props.horizontal) break;
      const height = isRecyclerCell(n) ? undefined : fixedHeight(n);
      if (height !== undefined) {
        found.push({ text: content, box: String(n.props.testID ?? n.type), height });
        break;
      }
    }
  }
  return found;
}

/**
 * The navigation library's header bar keeps its height (its title is one line, ended by an ellipsis), and the
 * video frame keeps the picture's proportions: texts inside them are not checked.
 */
function keepsItsSize(node: ReactTestInstance): boolean {
  for (let n: ReactTestInstance | null = node; n; n = n.parent) {
    if (typeof n.type !== 'string' && (n.type as { name?: string } | null)?.name === 'Header') return true;
    if (n.props?.testID === 'video-frame') return true;
  }
  return false;
}

/**
 * A row box of a recycled list (FlashList): the list measures each row and gives its box the height the row
 * takes, so its height in a test (an estimate, without layout) is no limit.
 */
function isRecyclerCell(node: ReactTestInstance): boolean {
  let n = node.parent;
  for (let depth = 0; n && depth < 3; depth++, n = n.parent) {
    if (typeof n.type !== 'string' && (n.type as { name?: string } | null)?.name === 'ViewHolderCollection') return true;
  }
  return false;
}

function hasTextAncestor(node: ReactTestInstance | null): boolean {
  for (let n = node; n; n = n.parent) if (isHostText(n)) return true;
  return false;
}

/**
 * Texts that take no colour from the palette: a text without a colour of its own (or of a text around it)
 * is drawn black on phones whatever the scheme, so it disappears on the dark pages.
 */
export function textsWithoutColour(root: ReactTestInstance): string[] {
  const found: string[] = [];
  for (const text of root.findAll((n) => isHostText(n) && !(n.parent && hasTextAncestor(n.parent)))) {
    const content = textOf(text).trim();
    const style = StyleSheet.flatten(text.props.style) as { color?: unknown } | undefined;
    if (content && style?.color === undefined) found.push(content);
  }
  return found;
}
