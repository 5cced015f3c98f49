import { useCallback, useState } from 'react';
import { forwardTarget, replayTarget } from '../rules';
import type { Playhead } from './playhead';

/** How near the end a position counts as the end of the lesson. */
const END_MARGIN_MS = 1000;

/** The surface's controls: where it is asked to play from, play/pause, speed, and what it reports of its state. */
export function usePlayerControls(playhead: Playhead, resumeMs: number) {
  // The requested position: each request is a new value, so asking for the same place twice moves again.
  const [seek, setSeek] = useState(() => ({ ms: resumeMs, n: 0 }));
  const [speed, setSpeed] = useState<number | null>(null);
  const [menuOpen, setMenuOpen] = useState(false);
  const [playing, setPlaying] = useState(true);
  const [loading, setLoading] = useState(true);
  const [buffering, setBuffering] = useState(false);
  const [unplayable, setUnplayable] = useState(false);
  // Playback reached the end: play/pause becomes replay, which starts again from the beginning.
  const [ended, setEnded] = useState(false);

  const moveTo = useCallback(
    (ms: number) => {
      setSeek((s) => ({ ms, n: s.n + 1 }));
      playhead.jump(ms);
      setEnded(false);
    },
    [playhead],
  );

  const chooseSpeed = useCallback(
    (s: number) => {
      setSpeed(s);
      setMenuOpen(false);
      moveTo(playhead.at);
    },
    [moveTo, playhead],
  );

  const replay = useCallback(() => {
    const target = replayTarget(playhead.at);
    if (target != null) moveTo(target);
  }, [moveTo, playhead]);

  const forward = useCallback(() => moveTo(forwardTarget(playhead.at)), [moveTo, playhead]);

  const failed = useCallback((message: string) => {
    console.log('video error', message);
    setUnplayable(true);
    setLoading(false);
  }, []);

  // The surface's end may be told late, after the learner moved back: it counts only while the playhead is at the end.
  const reachedEnd = useCallback(() => {
    const length = playhead.duration;
    if (length > 0 && playhead.at < length - END_MARGIN_MS) return;
    setEnded(true);
    setPlaying(false);
  }, [playhead]);

  /** A position reported well before the end: playback is no longer at its end. */
  const progressed = useCallback((positionMs: number, durationMs: number) => {
    if (durationMs > 0 && positionMs < durationMs - END_MARGIN_MS) setEnded(false);
  }, []);

  const togglePlay = useCallback(() => {
    if (ended) {
      moveTo(0);
      setPlaying(true);
    } else setPlaying((p) => !p);
  }, [ended, moveTo]);

  return {
    seek,
    ended,
    reachedEnd,
    progressed,
    speed,
    menuOpen,
    playing,
    loading,
    buffering,
    unplayable,
    moveTo,
    chooseSpeed,
    replay,
    forward,
    failed,
    setPlaying,
    setBuffering,
    loadEnded: useCallback(() => setLoading(false), []),
    toggleMenu: useCallback(() => setMenuOpen((o) => !o), []),
    togglePlay,
  };
}
