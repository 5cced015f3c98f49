import { execFileSync } from 'child_process';
import { dayHasBegun, sameLocalDay } from './qodDay';

// Local time inside jest is fixed to the worker's zone, so the zone cases run the
// rules in a child Node with TZ set.
function inZone<T>(zone: string, body: string): T {
  const script = `import * as m from ${JSON.stringify(require.resolve('./qodDay'))};\nconst r = m.default ?? m;\nconsole.log(JSON.stringify((() => { ${body} })()));`;
  const out = execFileSync(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], {
    env: { ...process.env, TZ: zone },
    encoding: 'utf8',
  });
  return JSON.parse(out) as T;
}

describe('today in local time', () => {
  it.each([
    // zone, now (local wall time: year, month from 0, day, hour, minute), hours in the day
    ['Asia/Kolkata', [2025, 4, 12, 0, 0], 24],
    ['Asia/Kolkata', [2025, 4, 12, 23, 59], 24],
    ['Europe/London', [2025, 9, 26, 0, 30], 25], // clocks go back: 24 h later is still the same day
    ['Europe/London', [2025, 2, 30, 23, 30], 23], // clocks go forward: 24 h later is the day after tomorrow
    ['America/New_York', [2025, 11, 31, 22, 0], 24], // year end
  ] as const)('%s %j: from midnight to the next day\'s midnight (%i h)', (zone, now, hours) => {
    const got = inZone<{ start: number[]; end: number[]; hours: number; inside: boolean }>(
      zone,
      `const now = new Date(${now.join(', ')});
       const { start, end } = r.todayRange(now);
       const parts = (d) => [d.getFullYear(), d.getMonth(), d.getDate(), d.getHours(), d.getMinutes()];
       return { start: parts(start), end: parts(end), hours: (end - start) / 3600000, inside: start <= now && now < end };`,
    );
    const [y, mo, d] = now;
    const next = new Date(Date.UTC(y, mo, d + 1));
    expect(got.start).toEqual([y, mo, d, 0, 0]);
    expect(got.end).toEqual([next.getUTCFullYear(), next.getUTCMonth(), next.getUTCDate(), 0, 0]);
    expect(got.hours).toBe(hours);
    expect(got.inside).toBe(true);
  });

  it.each([
    ['23:59 and 00:01 the next day', '2025-05-12T23:59:00', '2025-05-13T00:01:00', false],
    ['00:00 and 23:59 the same day', '2025-05-12T00:00:00', '2025-05-12T23:59:59', true],
    ['same time a year apart', '2024-05-12T10:00:00', '2025-05-12T10:00:00', false],
  ])('%s', (_name, a, b, expected) => {
    // no zone suffix: read as local wall time
    expect(sameLocalDay(new Date(a), new Date(b))).toBe(expected);
  });

  it('compares calendar days in the local zone, not in UTC', () => {
    // 01:00 and 20:00 in India are one day, though in UTC they fall on two; in New York the reverse.
    const pair = `return r.sameLocalDay(new Date('2025-05-11T19:30:00Z'), new Date('2025-05-12T14:30:00Z'));`;
    expect(inZone<boolean>('Asia/Kolkata', pair)).toBe(true);
    expect(inZone<boolean>('America/New_York', pair)).toBe(false);
  });
});

describe('whether the day of a question has begun', () => {
  // Question dates are stored at local midday; `now` is local wall time.
  it.each([
    ['today, before its midday', '2025-05-12T12:00:00', '2025-05-12T00:00:00', true],
    ['today, just before midnight', '2025-05-12T12:00:00', '2025-05-12T23:59:59', true],
    ['yesterday', '2025-05-11T12:00:00', '2025-05-12T08:00:00', true],
    ['tomorrow, 23 h ahead', '2025-05-13T12:00:00', '2025-05-12T13:00:00', false],
    ['tomorrow at midnight, one second ahead', '2025-05-13T00:00:00', '2025-05-12T23:59:59', false],
    ['next year, same date', '2026-05-12T12:00:00', '2025-05-12T12:00:00', false],
  ])('%s: %s at %s gives %p', (_name, day, now, begun) => {
    expect(dayHasBegun(new Date(day), new Date(now))).toBe(begun);
  });

  it('follows the local calendar across a clock change', () => {
    // London, last night before winter time: a question dated the next midday has not begun at 23:30.
    const body = `return [r.dayHasBegun(new Date(2025, 9, 27, 12), new Date(2025, 9, 26, 23, 30)), r.dayHasBegun(new Date(2025, 9, 26, 12), new Date(2025, 9, 26, 23, 30))];`;
    expect(inZone<boolean[]>('Europe/London', body)).toEqual([false, true]);
  });
});
