import { useEffect, useRef } from 'react';
import { Image, StyleSheet, View } from 'react-native';
import type { ZoomableImageProps } from './ZoomableImage.types';
import {
  distance,
  doubleTapped,
  isDoubleTap,
  panned,
  pinched,
  TAP_DURATION,
  TAP_SLOP,
  UNZOOMED,
  zoomTransform,
  type Point,
  type Size,
  type Tap,
  type Zoom,
  type ZoomLimits,
} from './zoomRules';

export type { ZoomableImageProps } from './ZoomableImage.types';

/** How long a double tap's zoom takes to settle (a pinch or a drag follows the fingers at once). */
const TAP_ZOOM_MS = 250;

/**
 * The zoomable picture in the web build: the browser's pointer events (fingers,
 * pen and mouse alike) drive a CSS transform of the picture, so the web build
 * needs no gesture or animation library for it. Two fingers pinch, a double tap
 * (or double click) zooms in about that point or back out, one finger or the
 * mouse drags a zoomed picture; the zoom stays until changed.
 */
export function ZoomableImage({ uri, minScale = 1, maxScale = 5, doubleTapScale = 3, accessibilityLabel, testID, style }: ZoomableImageProps) {
  const frameRef = useRef<View>(null);
  const pictureRef = useRef<View>(null);

  useEffect(() => {
    // In the web build a View's ref is its DOM element.
    const frame = frameRef.current as unknown as HTMLElement | null;
    const picture = pictureRef.current as unknown as HTMLElement | null;
    if (!frame || !picture) return undefined;
    return followPointers(frame, picture, { minScale, maxScale }, doubleTapScale);
  }, [minScale, maxScale, doubleTapScale]);

  return (
    <View ref={frameRef} style={[styles.frame, style]} testID={testID}>
      <View ref={pictureRef} style={styles.fill}>
        <Image source={{ uri }} resizeMode="contain" accessibilityLabel={accessibilityLabel} style={styles.fill} />
      </View>
    </View>
  );
}

/** Listens to the pointers on `frame` and zooms `picture` by them; returns the clean-up. */
function followPointers(frame: HTMLElement, picture: HTMLElement, limits: ZoomLimits, doubleTapScale: number): () => void {
  let zoom: Zoom = UNZOOMED;
  /** Where each pointer that is down now is, from the frame's centre. */
  const pointers = new Map<number, Point>();
  /** The gesture under way: the zoom and the pointer positions it started from. */
  let gesture: { start: Zoom; from: Point[] } | undefined;
  /** The press that may become a tap: only one pointer down, not moved far, not held long. */
  let press: { id: number; time: number; at: Point } | undefined;
  let lastTap: Tap | undefined;

  // The browser must leave pinches and drags on the picture to us (no page zoom or scroll).
  frame.style.touchAction = 'none';
  frame.style.userSelect = 'none';
  picture.style.transformOrigin = '50% 50%';

  const frameSize = (): Size => ({ width: frame.clientWidth, height: frame.clientHeight });
  const fromCentre = (event: PointerEvent): Point => {
    const box = frame.getBoundingClientRect();
    return { x: event.clientX - box.left - box.width / 2, y: event.clientY - box.top - box.height / 2 };
  };
  const draw = (next: Zoom, eased: boolean) => {
    zoom = next;
    picture.style.transition = eased ? `transform ${TAP_ZOOM_MS}ms ease-out` : 'none';
    picture.style.transform = zoomTransform(zoom);
  };
  // Each change in the set of pointers starts the gesture afresh from the zoom as it is, so nothing jumps.
  const restart = () => {
    gesture = pointers.size > 0 ? { start: zoom, from: [...pointers.values()].slice(0, 2) } : undefined;
  };

  const down = (event: PointerEvent) => {
    if (event.pointerType === 'mouse' && event.button !== 0) return;
    frame.setPointerCapture?.(event.pointerId);
    const at = fromCentre(event);
    pointers.set(event.pointerId, at);
    press = pointers.size === 1 ? { id: event.pointerId, time: event.timeStamp, at } : undefined;
    restart();
  };
  const move = (event: PointerEvent) => {
    if (!pointers.has(event.pointerId)) return;
    const at = fromCentre(event);
    pointers.set(event.pointerId, at);
    if (press && (press.id !== event.pointerId || distance(press.at, at) > TAP_SLOP)) press = undefined;
    if (!gesture) return;
    const now = [...pointers.values()];
    if (now.length >= 2 && gesture.from.length >= 2) {
      draw(pinched(gesture.start, [gesture.from[0], gesture.from[1]], [now[0], now[1]], frameSize(), limits), false);
    } else if (now.length === 1 && gesture.start.scale > limits.minScale) {
      draw(panned(gesture.start, now[0].x - gesture.from[0].x, now[0].y - gesture.from[0].y, frameSize(), limits), false);
    }
  };
  const up = (event: PointerEvent) => {
    if (!pointers.delete(event.pointerId)) return;
    if (press?.id === event.pointerId && event.type === 'pointerup' && event.timeStamp - press.time <= TAP_DURATION) {
      const tap: Tap = { time: event.timeStamp, at: press.at };
      if (isDoubleTap(lastTap, tap)) {
        lastTap = undefined;
        draw(doubleTapped(zoom, tap.at, doubleTapScale, frameSize(), limits), true);
      } else {
        lastTap = tap;
      }
    }
    press = undefined;
    restart();
  };
  // No dragging the picture out, and no browser menu on a long press or right click: it cannot be saved from here.
  const noDrag = (event: Event) => event.preventDefault();

  frame.addEventListener('pointerdown', down);
  frame.addEventListener('pointermove', move);
  frame.addEventListener('pointerup', up);
  frame.addEventListener('pointercancel', up);
  frame.addEventListener('dragstart', noDrag);
  frame.addEventListener('contextmenu', noDrag);
  return () => {
    frame.removeEventListener('pointerdown', down);
    frame.removeEventListener('pointermove', move);
    frame.removeEventListener('pointerup', up);
    frame.removeEventListener('pointercancel', up);
    frame.removeEventListener('dragstart', noDrag);
    frame.removeEventListener('contextmenu', noDrag);
  };
}

const styles = StyleSheet.create({
  frame: { overflow: 'hidden' },
  fill: { flex: 1, width: '100%', height: '100%' },
});
