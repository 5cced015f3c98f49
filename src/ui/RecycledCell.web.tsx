import { useCallback, useLayoutEffect, useRef, type CSSProperties, type ReactNode, type Ref } from 'react';
import type { LayoutChangeEvent } from 'react-native';

/** What the recycler hands its cell box: its position and size rules, and a size callback. */
type CellProps = {
  ref?: Ref<HTMLDivElement>;
  style?: Record<string, unknown>;
  onLayout?: (event: LayoutChangeEvent) => void;
  children?: ReactNode;
};

/** The look of a plain view (react-native-web's own view rules), so rows lay out exactly as in a view. */
const VIEW: CSSProperties = {
  alignContent: 'flex-start',
  alignItems: 'stretch',
  backgroundColor: 'transparent',
  border: '0 solid black',
  boxSizing: 'border-box',
  display: 'flex',
  flexBasis: 'auto',
  flexShrink: 0,
  listStyle: 'none',
  margin: 0,
  minHeight: 0,
  minWidth: 0,
  padding: 0,
  textDecoration: 'none',
  zIndex: 0,
};

const BOX_KEYS = ['flexDirection', 'position', 'width', 'height', 'minHeight', 'minWidth', 'maxHeight', 'maxWidth', 'left', 'top', 'opacity'] as const;

/** The recycler's transform (only the mirror of an inverted list) as CSS. */
function transformCss(transform: unknown): string | undefined {
  if (!Array.isArray(transform)) return undefined;
  return transform
    .map((step: Record<string, unknown>) =>
      Object.entries(step)
        .map(([name, value]) => `${name}(${String(value)})`)
        .join(' '),
    )
    .join(' ');
}

function cellStyle(style: Record<string, unknown> | undefined): CSSProperties {
  const css: Record<string, unknown> = { ...VIEW };
  if (!style) return css as CSSProperties;
  for (const key of BOX_KEYS) if (style[key] !== undefined) css[key] = style[key];
  const transform = transformCss(style.transform);
  if (transform) css.transform = transform;
  return css as CSSProperties;
}

// One observer for every cell; each cell's latest size callback is kept beside its element.
const handlers = new WeakMap<Element, (event: LayoutChangeEvent) => void>();
let observer: ResizeObserver | undefined;
function sizes(): ResizeObserver | undefined {
  if (typeof ResizeObserver === 'undefined') return undefined;
  return (observer ??= new ResizeObserver((entries) => {
    for (const entry of entries) {
      const handler = handlers.get(entry.target);
      if (!handler) continue;
      const node = entry.target as HTMLElement;
      // Read after layout: the element's box costs no new layout here.
      const box = entry.borderBoxSize?.[0];
      const layout = {
        x: node.offsetLeft,
        y: node.offsetTop,
        width: box ? box.inlineSize : node.offsetWidth,
        height: box ? box.blockSize : node.offsetHeight,
      };
      // A list on a screen the stack has hidden (display: none) keeps its rows' sizes, as on phones, where the
      // screen under the top one stays laid out: no size of nothing is reported, and its return reports none either.
      if (layout.width === 0 && layout.height === 0 && node.offsetParent === null) continue;
      handler({ nativeEvent: { layout }, timeStamp: Date.now() } as unknown as LayoutChangeEvent);
    }
  }));
}

/**
 * The web build's cell box: a plain element styled as a view, instead of a
 * full view component, so a recycled row's box costs a style object and no
 * more as rows move. Its size is reported as a view's `onLayout` is, from one
 * shared resize observer.
 */
export function RecycledCell({ ref, style, onLayout, children }: CellProps) {
  const node = useRef<HTMLDivElement | null>(null);
  const setNode = useCallback(
    (element: HTMLDivElement | null) => {
      node.current = element;
      if (typeof ref === 'function') ref(element);
      else if (ref) (ref as { current: HTMLDivElement | null }).current = element;
    },
    [ref],
  );
  useLayoutEffect(() => {
    const element = node.current;
    if (!element) return;
    if (onLayout) handlers.set(element, onLayout);
    else handlers.delete(element);
  }, [onLayout]);
  useLayoutEffect(() => {
    const element = node.current;
    const watcher = sizes();
    if (!element || !watcher) return;
    watcher.observe(element);
    return () => watcher.unobserve(element);
  }, []);
  return (
    <div ref={setNode} style={cellStyle(style)}>
      {children}
    </div>
  );
}
