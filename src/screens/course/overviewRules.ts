import type { Subscription } from '../../backend/records';
import { moneyText } from '../../shared/money';
import { toDate } from '../../ui/format';

/**
 * End of the access period bought now: `duration` calendar years, calendar
 * months or days later, at the same time of day. A day of month the target
 * month lacks rolls over into the next month (31 January + 1 month = 2 or 3
 * March). Any other unit ends the access now.
 */
export function accessEnd(now: Date, duration: unknown, unit: unknown): Date {
  const end = new Date(now.getTime());
  const n = typeof duration === 'number' && Number.isFinite(duration) ? duration : Number(duration) || 0;
  if (unit === 'Year') end.setFullYear(end.getFullYear() + n);
  else if (unit === 'Month') end.setMonth(end.getMonth() + n);
  else if (unit === 'Days') end.setDate(end.getDate() + n);
  return end;
}

/** A price as shown: whole rupees bare, other amounts with two decimals. */
export function priceText(price: number | undefined): string {
  return moneyText(price ?? 0);
}

/** "Internet handling fees ₹ 20.00"; nothing for a missing or zero fee. */
export function handlingFeeText(fee: unknown): string {
  const value = typeof fee === 'number' ? fee : Number(fee);
  if (!value || !Number.isFinite(value)) return '';
  return `Internet handling fees ₹ ${value.toFixed(2)}`;
}

/** What the tab knows of the learner's purchase when it opens. */
export type ShownPurchase = {
  /** "Online", "Offline" or empty. */
  mode: string;
  /** "Success", "Inprogress" or empty. */
  status: string;
  /** An unexpired online subscription that a new online payment may reuse. */
  reusableId: string | undefined;
};

/**
 * From the course page's subscription details: with an end date, its mode, and
 * its status unless it has run out; an online one that has not run out may be
 * reused by the next online payment. Without an end date nothing is known.
 */
export function shownPurchase(details: Subscription | undefined, now: Date): ShownPurchase {
  const end = toDate(details?.EndDate);
  if (!details || !end) return { mode: '', status: '', reusableId: undefined };
  const expired = end.getTime() < now.getTime();
  const mode = details.PaymentMode ?? '';
  return {
    mode,
    status: expired ? '' : (details.TxnStatus ?? ''),
    reusableId: !expired && mode === 'Online' ? details.objectId : undefined,
  };
}

/** An online payment updates the known subscription instead of making a new one. */
export function reusesSubscription(shown: ShownPurchase): boolean {
  return shown.reusableId !== undefined && shown.mode === 'Online' && shown.status === 'Inprogress';
}

export type PurchaseBar =
  | { kind: 'free'; text: 'Free' }
  | { kind: 'info'; text: string }
  | { kind: 'buy'; text: string }
  | { kind: 'none' };

/** The bar at the bottom of the Overview, by paid type, the shown purchase and the current price. */
export function purchaseBar(paid: boolean, mode: string, status: string, price: number | undefined, contactNo: string | undefined): PurchaseBar {
  if (!paid) return { kind: 'free', text: 'Free' };
  const buy: PurchaseBar = { kind: 'buy', text: `Buy Now @ ₹${priceText(price)}` };
  const bought: PurchaseBar = { kind: 'info', text: `Already Purchased @ ₹${priceText(price)}` };
  if (mode === 'Offline') {
    if (status === 'Inprogress') return { kind: 'info', text: `Contact to ${contactNo ?? ''}` };
    if (status === 'Success') return bought;
    if (status === '') return buy;
    return { kind: 'none' };
  }
  if (mode === 'Online') return status === 'Success' ? bought : buy;
  if (mode === '') return buy;
  // A mode the app does not know: offer the purchase, as without a record.
  return buy;
}

export type FeatureRow = 'videos' | 'tests' | 'subjects' | 'downloads';

/** The feature rows shown for the course's enabled sections, in their order. */
export function featureRows(enableTab: unknown): FeatureRow[] {
  if (enableTab === undefined || enableTab === null) return ['videos', 'tests', 'subjects', 'downloads'];
  const sections = Array.isArray(enableTab) ? (enableTab as unknown[]) : [];
  const rows: FeatureRow[] = [];
  if (sections.includes('Syllabus')) rows.push('videos');
  if (sections.includes('Tests')) rows.push('tests');
  if (sections.includes('Syllabus')) rows.push('subjects');
  if (sections.includes('Downloads')) rows.push('downloads');
  return rows;
}

/** Start (00:00:00.000 UTC) of the current UTC day. */
export function startOfUtcDay(now: Date): Date {
  return new Date(Date.UTC(now.getUTCFullYear(), now.getUTCMonth(), now.getUTCDate()));
}
