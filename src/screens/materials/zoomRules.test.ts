/*
 * Checks the zoom arithmetic as plain functions, without drawing anything. Most tests share one
 * frame and one pair of scale limits, so the expected offsets follow from half the amount by which
 * the scaled picture outgrows the frame. Where a point must stay under a finger, the test works
 * out which picture point lay there, applies the new zoom and looks at where that point is drawn.
 */
import {
  DOUBLE_TAP_DELAY,
  DOUBLE_TAP_DISTANCE,
  doubleTapped,
  isDoubleTap,
  panned,
  pinched,
  UNZOOMED,
  withinFrame,
  zoomedAbout,
  zoomTransform,
  type Point,
  type Zoom,
} from './zoomRules';

/**
 * At scale s the picture may move 200 × (s − 1) px sideways and 400 × (s − 1) px up or down, so
 * 400 and 800 px at 3 ×.
 */
const frame = { width: 400, height: 800 };
/**
 * The smallest scale equals that of `UNZOOMED`, which lets tests expect `UNZOOMED` whenever a zoom
 * falls back to the minimum.
 */
const limits = { minScale: 1, maxScale: 5 };

/** Where a point of the picture (from its centre, unzoomed) is drawn under a zoom. */
const drawnAt = (zoom: Zoom, p: Point): Point => ({ x: zoom.x + zoom.scale * p.x, y: zoom.y + zoom.scale * p.y });

describe('withinFrame', () => {
  it.each<[string, Zoom, Zoom]>([
    ['a zoom inside the limits stays', { scale: 2, x: 100, y: -150 }, { scale: 2, x: 100, y: -150 }],
    ['the scale stops at the largest', { scale: 9, x: 0, y: 0 }, { scale: 5, x: 0, y: 0 }],
    ['the scale stops at the smallest, centred', { scale: 0.4, x: 30, y: -30 }, { scale: 1, x: 0, y: 0 }],
    // At 2 × the picture is 800 × 1600: it may move 200 px sideways and 400 px up or down.
    ['moved no further than keeps the frame covered', { scale: 2, x: 500, y: -900 }, { scale: 2, x: 200, y: -400 }],
    ['the same the other way', { scale: 2, x: -201, y: 401 }, { scale: 2, x: -200, y: 400 }],
    ['an unzoomed picture cannot move', { scale: 1, x: -5, y: 5 }, { scale: 1, x: 0, y: 0 }],
  ])('%s', (_, zoom, kept) => {
    // `toEqual` tells 0 from -0, so the unzoomed row also depends on `withinFrame` turning a
    // negative zero into zero.
    expect(withinFrame(zoom, frame, limits)).toEqual(kept);
  });
});

describe('zoomedAbout', () => {
  it.each<[Zoom, number, Point]>([
    [UNZOOMED, 3, { x: 0, y: 0 }],
    [UNZOOMED, 3, { x: 120, y: -200 }],
    [{ scale: 2, x: 50, y: 80 }, 4, { x: -90, y: 30 }],
    [{ scale: 4, x: -100, y: 0 }, 1.5, { x: 10, y: 10 }],
  ])('from %j to %p × keeps the point under %j in place', (zoom, scale, focus) => {
    // This is `drawnAt` solved for the picture point. In the third row, (-90, 30) under a 2 × zoom
    // moved by (50, 80) is picture point (-70, -25); the new zoom at 4 × is moved by (190, 130),
    // which draws it at (-90, 30) again.
    const under = { x: (focus.x - zoom.x) / zoom.scale, y: (focus.y - zoom.y) / zoom.scale };
    const next = zoomedAbout(zoom, scale, focus);
    expect(next.scale).toBe(scale);
    expect(drawnAt(next, under).x).toBeCloseTo(focus.x);
    expect(drawnAt(next, under).y).toBeCloseTo(focus.y);
  });
});

describe('pinched', () => {
  // `gap` is half the distance between the fingers; the scale depends only on the ratio of two
  // distances, so the halves cancel out.
  const apart = (gap: number, at: Point = { x: 0, y: 0 }): [Point, Point] => [
    { x: at.x - gap, y: at.y },
    { x: at.x + gap, y: at.y },
  ];

  it('grows with the spread of the fingers, from the scale the pinch started at', () => {
    expect(pinched(UNZOOMED, apart(20), apart(60), frame, limits).scale).toBeCloseTo(3);
    // The spread multiplies the starting scale: 2 × 60 / 40 = 3.
    expect(pinched({ scale: 2, x: 0, y: 0 }, apart(40), apart(60), frame, limits).scale).toBeCloseTo(3);
    expect(pinched({ scale: 4, x: 0, y: 0 }, apart(100), apart(50), frame, limits).scale).toBeCloseTo(2);
  });

  it('stops at the limits', () => {
    expect(pinched(UNZOOMED, apart(10), apart(150), frame, limits)).toEqual({ scale: 5, x: 0, y: 0 });
    // 2 × 10 / 100 = 0.2 is raised to 1, where the picture has no room to move, so the starting
    // offset is dropped too.
    expect(pinched({ scale: 2, x: 100, y: 100 }, apart(100), apart(10), frame, limits)).toEqual(UNZOOMED);
  });

  it('keeps the point between the fingers under them, and follows them when they move together', () => {
    const mid = { x: 100, y: -50 };
    const under = { x: mid.x, y: mid.y }; // unzoomed: picture point = frame point
    // The result is moved by (-100, 50), well inside the 200 and 400 px allowed at 2 ×, so the
    // frame limit does not disturb the point being checked.
    const grown = pinched(UNZOOMED, apart(20, mid), apart(40, mid), frame, limits);
    expect(grown.scale).toBeCloseTo(2);
    expect(drawnAt(grown, under).x).toBeCloseTo(mid.x);
    expect(drawnAt(grown, under).y).toBeCloseTo(mid.y);

    const moved = { x: 60, y: 0 };
    // The midpoint's own move of (-40, 50) is added to that offset, giving (-140, 100), still
    // within reach.
    const followed = pinched(UNZOOMED, apart(20, mid), apart(40, moved), frame, limits);
    expect(drawnAt(followed, under).x).toBeCloseTo(moved.x);
    expect(drawnAt(followed, under).y).toBeCloseTo(moved.y);
  });

  it('leaves the zoom as it is for two fingers on one spot', () => {
    const start = { scale: 2, x: 10, y: 10 };
    // `toBe` expects the very same object back. Dividing by the zero starting distance would give
    // an infinite scale, cut to the largest one.
    expect(pinched(start, apart(0), apart(50), frame, limits)).toBe(start);
  });
});

describe('panned', () => {
  it('moves a zoomed picture with the finger, as far as the frame stays covered', () => {
    expect(panned({ scale: 3, x: 0, y: 0 }, 120, -60, frame, limits)).toEqual({ scale: 3, x: 120, y: -60 });
    // 300 + 300 = 600 px is cut to the 400 px allowed at 3 ×.
    expect(panned({ scale: 3, x: 300, y: 0 }, 300, 0, frame, limits)).toEqual({ scale: 3, x: 400, y: 0 });
  });

  it('does not move an unzoomed picture', () => {
    expect(panned(UNZOOMED, 120, -60, frame, limits)).toEqual(UNZOOMED);
  });
});

describe('doubleTapped', () => {
  it('zooms an unzoomed picture in to the double-tap scale about the tapped point', () => {
    const at = { x: 50, y: 100 };
    const zoomed = doubleTapped(UNZOOMED, at, 3, frame, limits);
    expect(zoomed.scale).toBe(3);
    // The offset is 50 − 3 × 50 = -100 and 100 − 3 × 100 = -200, whole numbers within reach, so
    // exact equality holds.
    expect(drawnAt(zoomed, at)).toEqual(at);
  });

  it('keeps the tapped edge of the frame covered', () => {
    // A tap on the left edge keeps the picture's left edge there: moved as far right as it may go at that scale.
    expect(doubleTapped(UNZOOMED, { x: -200, y: 0 }, 3, frame, limits)).toEqual({ scale: 3, x: 400, y: 0 });
    // -200 + 5 × 200 = 800 px is exactly the reach at 5 ×, so nothing is cut off.
    expect(doubleTapped(UNZOOMED, { x: -200, y: 0 }, 5, frame, limits)).toEqual({ scale: 5, x: 800, y: 0 });
  });

  // Any scale above the smallest counts as zoomed, even 1.2, and the tapped point then plays no
  // part.
  it.each<Zoom>([
    { scale: 3, x: 100, y: -40 },
    { scale: 1.2, x: 0, y: 0 },
    { scale: 5, x: -800, y: 1600 },
  ])('brings a zoomed picture (%j) back to the whole picture', (zoom) => {
    expect(doubleTapped(zoom, { x: 10, y: 10 }, 3, frame, limits)).toEqual(UNZOOMED);
  });
});

describe('isDoubleTap', () => {
  const first = { time: 1000, at: { x: 10, y: 10 } };
  // Both limits are inclusive: 300 ms and 30 px still pass, while 301 ms fails, as does 30 px
  // across with 1 px down, about 30.02 px in all.
  it.each([
    ['quick and close', { time: 1000 + DOUBLE_TAP_DELAY, at: { x: 10 + DOUBLE_TAP_DISTANCE, y: 10 } }, true],
    ['on the same spot at once', { time: 1000, at: { x: 10, y: 10 } }, true],
    ['too late', { time: 1001 + DOUBLE_TAP_DELAY, at: { x: 10, y: 10 } }, false],
    ['too far', { time: 1100, at: { x: 10 + DOUBLE_TAP_DISTANCE, y: 11 } }, false],
    ['out of order', { time: 999, at: { x: 10, y: 10 } }, false],
  ])('%s: %p', (_, tap, expected) => {
    expect(isDoubleTap(first, tap)).toBe(expected);
  });

  it('needs a tap before', () => {
    expect(isDoubleTap(undefined, first)).toBe(false);
  });
});

describe('zoomTransform', () => {
  it('moves, then scales about the centre', () => {
    // Values are rounded to three decimals. `translate` stands first so that the offset is in
    // frame pixels; after `scale(2.5)` a move of 10 px would be drawn as 25.
    expect(zoomTransform({ scale: 2.5, x: -12.34567, y: 0 })).toBe('translate(-12.346px, 0px) scale(2.5)');
    expect(zoomTransform(UNZOOMED)).toBe('translate(0px, 0px) scale(1)');
  });
});
