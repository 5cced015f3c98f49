/**
 * Sort option rule: a sort setting text (from the build or soft configuration
 * record) orders a list by `createdAt`.
 *
 * - "createdasc" → ascending
 * - "createddec" → descending
 * - "updateddec" → descending (still by `createdAt`)
 * - any other non-empty text → ascending
 * - absent or empty → no order (the server's natural order)
 */
export type SortOrder = 'ascending' | 'descending';

export function sortOrder(setting: unknown): SortOrder | null {
  if (typeof setting !== 'string' || setting === '') return null;
  return setting === 'createddec' || setting === 'updateddec' ? 'descending' : 'ascending';
}

/** Anything that orders like a backend query. */
export type Orderable = {
  ascending(...keys: string[]): unknown;
  descending(...keys: string[]): unknown;
};

/** Applies the sort option rule to `query` and hands the same query back. */
export function applySort<Q extends Orderable>(query: Q, setting: unknown): Q {
  const order = sortOrder(setting);
  if (order === 'ascending') query.ascending('createdAt');
  else if (order === 'descending') query.descending('createdAt');
  return query;
}
