import { useSyncExternalStore } from 'react';

/**
 * Where playback is and how long the lesson lasts, as the video surface last
 * reported them (milliseconds). It is the one record of the playing position:
 * handlers read it at the moment they run, and the screen redraws from it.
 */
export class Playhead {
  private reported: number | null = null;
  private length = 0;
  private version = 0;
  private listeners = new Set<() => void>();

  /** The position, or null before the surface reported one. */
  get position(): number | null {
    return this.reported;
  }

  /** The position, 0 before the surface reported one. */
  get at(): number {
    return this.reported ?? 0;
  }

  get duration(): number {
    return this.length;
  }

  loaded(durationMs: number): void {
    this.length = durationMs;
    this.emit();
  }

  report(positionMs: number, durationMs: number): void {
    this.reported = positionMs;
    if (durationMs > 0) this.length = durationMs;
    this.emit();
  }

  /**
   * Takes a requested position as reached at once (a paused surface reports
   * nothing until it plays again), within the lesson's length. Before the
   * first report nothing is known, so nothing is taken.
   */
  jump(ms: number): void {
    if (this.reported == null) return;
    this.reported = this.length > 0 ? Math.min(ms, this.length) : ms;
    this.emit();
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  snapshot = (): number => this.version;

  private emit(): void {
    this.version += 1;
    this.listeners.forEach((l) => l());
  }
}

/** Redraws the caller whenever the playhead moves. */
export function usePlayhead(playhead: Playhead): { positionMs: number; durationMs: number } {
  useSyncExternalStore(playhead.subscribe, playhead.snapshot, playhead.snapshot);
  return { positionMs: playhead.at, durationMs: playhead.duration };
}
