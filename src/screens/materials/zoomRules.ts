/**
 * The zoom of a picture in its frame: `scale` about the frame's centre, then
 * moved by `x`, `y` pixels (drawn as `translate(x, y) scale(scale)` with the
 * transform's origin at the picture's centre). Points are measured from the
 * frame's centre.
 */
export type Zoom = { scale: number; x: number; y: number };
export type Point = { x: number; y: number };
export type Size = { width: number; height: number };
export type ZoomLimits = { minScale: number; maxScale: number };

export const UNZOOMED: Zoom = { scale: 1, x: 0, y: 0 };

/** Two taps released this close in time (ms) and place (px) make a double tap. */
export const DOUBLE_TAP_DELAY = 300;
export const DOUBLE_TAP_DISTANCE = 30;
/** A press that moves further than this (px), or is held longer than this (ms), is no tap. */
export const TAP_SLOP = 10;
export const TAP_DURATION = 250;

/**
 * The zoom kept within the limits: the scale between the smallest and largest
 * allowed, and the picture moved no further than keeps the frame covered by it
 * (at a scale of 1 or less it stays centred).
 */
export function withinFrame(zoom: Zoom, frame: Size, limits: ZoomLimits): Zoom {
  const scale = clamp(zoom.scale, limits.minScale, limits.maxScale);
  const reachX = Math.max(0, (frame.width * (scale - 1)) / 2);
  const reachY = Math.max(0, (frame.height * (scale - 1)) / 2);
  // (+ 0 turns a negative zero into zero.)
  return { scale, x: clamp(zoom.x, -reachX, reachX) + 0, y: clamp(zoom.y, -reachY, reachY) + 0 };
}

/** The zoom scaled to `scale` so that the point of the picture under `focus` stays under it. */
export function zoomedAbout(zoom: Zoom, scale: number, focus: Point): Zoom {
  const ratio = scale / zoom.scale;
  return { scale, x: focus.x - (focus.x - zoom.x) * ratio, y: focus.y - (focus.y - zoom.y) * ratio };
}

/**
 * Two fingers that started at `from` (with the picture at `start`) and are now
 * at `to`: the picture grows or shrinks by how far the fingers spread, and the
 * point under their midpoint follows the midpoint.
 */
export function pinched(start: Zoom, from: [Point, Point], to: [Point, Point], frame: Size, limits: ZoomLimits): Zoom {
  const startGap = distance(from[0], from[1]);
  if (startGap === 0) return start;
  const scale = clamp(start.scale * (distance(to[0], to[1]) / startGap), limits.minScale, limits.maxScale);
  const startMid = midpoint(from[0], from[1]);
  const mid = midpoint(to[0], to[1]);
  const grown = zoomedAbout(start, scale, startMid);
  return withinFrame({ scale, x: grown.x + mid.x - startMid.x, y: grown.y + mid.y - startMid.y }, frame, limits);
}

/** One finger (or the mouse) dragged by `dx`, `dy` from where the picture was at `start`. */
export function panned(start: Zoom, dx: number, dy: number, frame: Size, limits: ZoomLimits): Zoom {
  return withinFrame({ scale: start.scale, x: start.x + dx, y: start.y + dy }, frame, limits);
}

/**
 * A double tap at `at`: an unzoomed picture zooms in to `doubleTapScale` about
 * that point; a zoomed one goes back to the whole picture.
 */
export function doubleTapped(zoom: Zoom, at: Point, doubleTapScale: number, frame: Size, limits: ZoomLimits): Zoom {
  if (zoom.scale > limits.minScale) return { scale: limits.minScale, x: 0, y: 0 };
  return withinFrame(zoomedAbout(zoom, doubleTapScale, at), frame, limits);
}

/** A tap, with when (ms) and where it was. */
export type Tap = { time: number; at: Point };

/** Whether `tap` completes a double tap begun by `previous`. */
export function isDoubleTap(previous: Tap | undefined, tap: Tap): boolean {
  if (!previous) return false;
  const delay = tap.time - previous.time;
  return delay >= 0 && delay <= DOUBLE_TAP_DELAY && distance(previous.at, tap.at) <= DOUBLE_TAP_DISTANCE;
}

/** The CSS transform that draws a zoom. */
export function zoomTransform(zoom: Zoom): string {
  return `translate(${round(zoom.x)}px, ${round(zoom.y)}px) scale(${round(zoom.scale)})`;
}

export function distance(a: Point, b: Point): number {
  return Math.hypot(a.x - b.x, a.y - b.y);
}

function midpoint(a: Point, b: Point): Point {
  return { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 };
}

function clamp(value: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, value));
}

function round(value: number): number {
  return Math.round(value * 1000) / 1000;
}
