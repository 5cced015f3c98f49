/** How a dashboard drawn from its saved copy is marked. */

type Formats = { time(value: Date): string; date(value: Date): string };

/**
 * The line over a saved dashboard: when its reads returned (the time alone on
 * the same day, with the date otherwise), then "updating…" while fresh reads
 * are out, or that they failed.
 */
export function staleNote(savedAt: number, now: Date, failed: boolean, formats: Formats): string {
  const saved = new Date(savedAt);
  const sameDay = saved.toDateString() === now.toDateString();
  const when = sameDay ? formats.time(saved) : `${formats.date(saved)} ${formats.time(saved)}`;
  return failed ? `Could not update. Showing your dashboard from ${when}.` : `Showing your dashboard from ${when}, updating…`;
}
