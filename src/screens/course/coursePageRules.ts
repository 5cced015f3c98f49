import type { Subscription } from '../../backend/records';
import { toDate } from '../../ui/format';

/** The titles a course page knows how to fill, in the default tab order. */
export const KNOWN_TAB_TITLES = ['Overview', 'Syllabus', 'Downloads', 'Tests', 'Performance', 'Stories', 'Chat', 'QOD'] as const;
export type TabTitle = (typeof KNOWN_TAB_TITLES)[number];

/** One tab of the strip: `key` and `id` are its position. */
export type TabEntry = { key: number; title: string; id: number };

export function isKnownTitle(title: string): title is TabTitle {
  return (KNOWN_TAB_TITLES as readonly string[]).includes(title);
}

/**
 * The course's tabs: "Overview" followed by its `EnabledSections` in their
 * order when that is a non-empty list of texts, else the eight default tabs.
 */
export function tabList(enabledSections: unknown): TabEntry[] {
  const sections =
    Array.isArray(enabledSections) && enabledSections.length > 0 && enabledSections.every((s) => typeof s === 'string')
      ? ['Overview', ...(enabledSections as string[])]
      : [...KNOWN_TAB_TITLES];
  return sections.map((title, position) => ({ key: position, title, id: position }));
}

/** Positions of the tabs other screens switch to; -1 where the course has no such tab. */
export type JumpToObjs = { Syllabus: number; Tests: number; Downloads: number; Overview: number };

/** Position of the first tab with `title`, or -1. */
export function firstPosition(tabs: readonly TabEntry[], title: string): number {
  const found = tabs.find((t) => t.title === title);
  return found ? found.key : -1;
}

export function jumpTargets(tabs: readonly TabEntry[]): JumpToObjs {
  return {
    Syllabus: firstPosition(tabs, 'Syllabus'),
    Tests: firstPosition(tabs, 'Tests'),
    Downloads: firstPosition(tabs, 'Downloads'),
    Overview: firstPosition(tabs, 'Overview'),
  };
}

/**
 * The title whose content the tab at `position` shows while it is selected:
 * only the first tab of a known title has content; another tab with the same
 * title, or an unknown title, shows nothing.
 */
export function contentTitle(tabs: readonly TabEntry[], position: number): TabTitle | null {
  const tab = tabs[position];
  if (!tab || !isKnownTitle(tab.title)) return null;
  return firstPosition(tabs, tab.title) === tab.key ? tab.title : null;
}

/** Tab width: 180 each when there are at most three tabs, else as wide as the label. */
export function tabWidth(tabCount: number): number | 'auto' {
  return tabCount <= 3 ? 180 : 'auto';
}

/** Chat badge: nothing for 0, the count up to 50, then the count followed by "+" (the chat's own rule). */
export { chatBadgeText } from '../../backend/chat/rules';

/**
 * Stories badge. Counted since the learner's last visit: the count, uncapped.
 * Counted over the last month (no visit stored): capped at "50+".
 */
export function storiesBadgeText(count: number, sinceLastVisit: boolean): string {
  if (!(count > 0)) return '';
  if (sinceLastVisit) return String(count);
  return count > 50 ? '50+' : String(count);
}

/** The same day and time one calendar month before `now` (a day the month lacks rolls over). */
export function oneMonthBefore(now: Date): Date {
  const d = new Date(now.getTime());
  d.setMonth(d.getMonth() - 1);
  return d;
}

export const DAY_MS = 86_400_000;

/**
 * The page's subscription details from the learner's latest subscription:
 * a copy whose `TxnStatus` is blanked unless its `EndDate` is later than now.
 * A record without a readable `EndDate` counts as not purchased (blank status).
 */
export function subscriptionDetails(latest: Subscription | undefined, now: Date): Subscription | undefined {
  if (!latest) return undefined;
  const end = toDate(latest.EndDate);
  if (end && end.getTime() > now.getTime()) return { ...latest };
  return { ...latest, TxnStatus: '' };
}

/** A signal merged into the page's parameters counts when it is set and not the empty text. */
export function isSignal(value: unknown): value is number | string {
  return value !== undefined && value !== null && value !== '';
}
