/**
 * Texts shown to the learner: numbers with their prefix and dates. Dates are
 * taken in the device's time zone. A date may come as a Date, an ISO text,
 * milliseconds, or a backend date object (`{ __type: 'Date', iso }`); a
 * missing or unreadable date gives the empty text.
 */

export type DateValue = Date | string | number | { iso: string } | null | undefined;

/** A mobile number (stored without prefix) as shown: "+91 " and the number. */
export function withIndianPrefix(number: string | null | undefined): string {
  return '+91 ' + (number ?? '');
}

/** The moment a date value denotes, or null when there is none. */
export function toDate(value: unknown): Date | null {
  let date: Date;
  if (value instanceof Date) date = value;
  else if (typeof value === 'string' || typeof value === 'number') date = new Date(value);
  else if (value && typeof value === 'object' && typeof (value as { iso?: unknown }).iso === 'string')
    date = new Date((value as { iso: string }).iso);
  else return null;
  return Number.isNaN(date.getTime()) ? null : date;
}

const two = (n: number) => String(n).padStart(2, '0');

/** Subscription dates in the transactions list: "05/03/2024" (two-digit day and month). */
export function transactionDateText(value: DateValue): string {
  const d = toDate(value);
  return d ? `${two(d.getDate())}/${two(d.getMonth() + 1)}/${d.getFullYear()}` : '';
}

/**
 * Day, month and four-digit year without leading zeros: "5/3/2024". Used for
 * question-of-the-day history dates, test date windows and course material
 * rows; category material rows join with "-" ("5-3-2024").
 */
export function shortDateText(value: DateValue, separator: '/' | '-' = '/'): string {
  const d = toDate(value);
  return d ? [d.getDate(), d.getMonth() + 1, d.getFullYear()].join(separator) : '';
}

/** The device's own date format (the course tab's question-of-the-day history). */
export function localeDateText(value: DateValue): string {
  const d = toDate(value);
  return d ? d.toLocaleDateString() : '';
}

/**
 * A time of day on the 12-hour clock: hour without leading zero (0 and 12 show
 * as 12), two-digit minutes, a space and the half-day mark, "am"/"pm" or, with
 * `upper`, "AM"/"PM". Used by test date windows.
 */
export function clockTimeText(value: DateValue, upper = false): string {
  const d = toDate(value);
  if (!d) return '';
  const hours = d.getHours();
  const mark = hours < 12 ? 'am' : 'pm';
  return `${hours % 12 === 0 ? 12 : hours % 12}:${two(d.getMinutes())} ${upper ? mark.toUpperCase() : mark}`;
}
