import { useSyncExternalStore } from 'react';
import { countdownText, remainingAt } from './testRules';

export const TICK_MS = 1000;

/**
 * The session's countdown, kept against a deadline (start + the test's
 * time, which the session state holds): each tick shows the whole seconds left, so a tick that comes late or
 * an app that spent time in the background never gains time. The display is
 * its own small store, so a tick redraws the time box alone.
 */
export class SessionClock {
  private display = '';
  private listeners = new Set<() => void>();
  private timer: ReturnType<typeof setInterval> | null = null;
  private stopped = false;

  /** `deadline`: when the time is up, in milliseconds since the epoch. */
  constructor(
    readonly deadline: number,
    private readonly onTimeOver: () => void,
    private readonly now: () => number = Date.now,
  ) {}

  start(): void {
    if (this.timer || this.stopped) return;
    this.timer = setInterval(() => this.tick(), TICK_MS);
  }

  /** Stops for good: nothing is shown or raised afterwards. */
  stop(): void {
    this.stopped = true;
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
  }

  get text(): string {
    return this.display;
  }

  get isStopped(): boolean {
    return this.stopped;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  snapshot = (): string => this.display;

  private tick(): void {
    if (this.stopped) return;
    const left = remainingAt(this.deadline, this.now());
    this.display = countdownText(left);
    this.listeners.forEach((l) => l());
    if (left <= 0) {
      this.stop();
      this.onTimeOver();
    }
  }
}

/** The clock's display, redrawing only the caller. */
export function useClockText(clock: SessionClock): string {
  return useSyncExternalStore(clock.subscribe, clock.snapshot, clock.snapshot);
}
