// Plain rules of the server shared by the triggers, the server functions and the seed. Rules the app
// applies as well (scoring, grades, prices) live in src/shared.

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
