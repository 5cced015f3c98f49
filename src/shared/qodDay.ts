/**
 * The calendar day of a question of the day. Days are local calendar days of
 * the clock that applies the rule (the device for the app, the server's zone
 * for the backend).
 */

/**
 * The local-time range of today: from midnight today up to the next calendar
 * day's midnight. (Adding 24 hours instead would miss a day or cover two
 * around a daylight-saving change.)
 */
export function todayRange(now: Date): { start: Date; end: Date } {
  const start = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  const end = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1);
  return { start, end };
}

/** True when both instants fall on the same calendar day in the local time zone. */
export function sameLocalDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/**
 * Whether the day of a question dated `day` has begun at `now`: it is dated
 * before the next local midnight. A later question is neither shown nor
 * answered yet; a query asks for `Date` less than `todayRange(now).end`.
 */
export function dayHasBegun(day: Date, now: Date): boolean {
  return day.getTime() < todayRange(now).end.getTime();
}
