// Plain rules shared by the triggers, the server functions and the seed.

/** Every character that has at least two and at most seven characters after it becomes "*". */
export function maskPhone(value: string): string {
  const chars = Array.from(value);
  return chars.map((c, i) => {
    const after = chars.length - 1 - i;
    return after >= 2 && after <= 7 ? '*' : c;
  }).join('');
}

/**
 * End of an access period: start advanced by whole calendar years, months or
 * days in the server's time zone; a day of month missing in the target month
 * rolls over into the next month (31 January + 1 month = 2 or 3 March). Any
 * other unit leaves the start unchanged.
 */
export function addPeriod(start: Date, duration: number, unit: string): Date {
  const end = new Date(start.getTime());
  const n = Number(duration) || 0;
  switch (unit) {
    case 'Year':
      end.setFullYear(end.getFullYear() + n);
      break;
    case 'Month':
      end.setMonth(end.getMonth() + n);
      break;
    case 'Days':
      end.setDate(end.getDate() + n);
      break;
    default:
      break;
  }
  return end;
}

/** The price after a percentage coupon, computed exactly as the client does (no rounding). */
export function discounted(price: number, discount: number): number {
  return price - (price * discount) / 100;
}

export function samePrice(a: unknown, b: unknown): boolean {
  return typeof a === 'number' && typeof b === 'number' && Number.isFinite(a) && Math.abs(a - b) < 1e-6;
}

export const PHONE_PATTERN = /^\d{10}$/;

export function isPhone(value: unknown): value is string {
  return typeof value === 'string' && PHONE_PATTERN.test(value);
}

/** Midday of the local calendar day `offset` days from `from`. */
export function localMidday(from: Date, offset: number): Date {
  const d = new Date(from.getFullYear(), from.getMonth(), from.getDate() + offset, 12, 0, 0, 0);
  return d;
}

export function localDayKey(d: Date): string {
  const mm = String(d.getMonth() + 1).padStart(2, '0');
  const dd = String(d.getDate()).padStart(2, '0');
  return `${d.getFullYear()}-${mm}-${dd}`;
}

/** Grade letter for a rounded percentage; empty above 100 or without a number. */
export function gradeFor(percentage: number): string {
  if (typeof percentage !== 'number' || Number.isNaN(percentage) || percentage > 100) return '';
  if (percentage >= 90) return 'A';
  if (percentage >= 85) return 'B';
  if (percentage >= 83) return 'C';
  if (percentage >= 79) return 'D';
  if (percentage >= 31) return 'E';
  return 'F';
}

export function roundTwo(n: number): number {
  return Math.round(n * 100) / 100;
}
