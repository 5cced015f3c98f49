/*
 * Checks the sentence `staleNote` builds from a save time, the current time and the failure flag.
 * The formatters are passed in, so the expected text does not depend on the device's locale.
 */
import { staleNote } from './dashboardCopy';

const formats = { time: (d: Date) => `${d.getHours()}h${d.getMinutes()}`, date: (d: Date) => `${d.getDate()}/${d.getMonth() + 1}` };
/**
 * Month 11 is December, so `at(24, 23, 50)` reads as 24/12 23h50 in local time.
 */
const at = (day: number, hour: number, minute = 0) => new Date(2026, 11, day, hour, minute).getTime();

describe('the mark of a saved dashboard', () => {
  it.each([
    ['same day, updating', at(25, 9, 5), new Date(2026, 11, 25, 18), false, 'Showing your dashboard from 9h5, updating…'],
    ['same day, failed', at(25, 9, 5), new Date(2026, 11, 25, 18), true, 'Could not update. Showing your dashboard from 9h5.'],
    ['yesterday late evening, shortly after midnight', at(24, 23, 50), new Date(2026, 11, 25, 0, 10), false, 'Showing your dashboard from 24/12 23h50, updating…'],
    ['last month, failed', at(1, 8), new Date(2027, 0, 1, 8), true, 'Could not update. Showing your dashboard from 1/12 8h0.'],
  ])('%s', (_case, savedAt, now, failed, expected) => {
    expect(staleNote(savedAt, now, failed, formats)).toBe(expected);
  });
});
