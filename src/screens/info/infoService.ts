import { appQuery, plainList } from '../../backend/parse';
import type { Faq } from '../../backend/records';

/**
 * The text field of the first record of an information class (about, terms),
 * or null when the academy has none. All records are asked for, in the
 * server's order, and the first one received is used.
 */
export async function firstInfoText(className: 'elearning_AboutUs', field: 'About'): Promise<string | null>;
export async function firstInfoText(className: 'elearning_TermsAndConditions', field: 'Conditions'): Promise<string | null>;
export async function firstInfoText(className: string, field: string): Promise<string | null> {
  const records = await appQuery(className).find();
  if (records.length === 0) return null;
  const value: unknown = records[0].get(field);
  return typeof value === 'string' ? value : '';
}

/** Every question and answer of the academy, in the order received. */
export async function loadFaqs(): Promise<Faq[]> {
  return plainList<Faq>(await appQuery('elearning_FAQ').find());
}
