/**
 * The inputs the course page hands to each of its tabs. A tab's content is
 * looked up by its title in tabContent.tsx; its props are the entry of
 * `TabPropsByTitle` for that title.
 */
import type { CourseWrapper, RootStackScreenProps } from '../../app/navigation/types';
import type { SoftConfig, Subscription } from '../../backend/records';
import type { JumpToObjs } from './coursePageRules';

export type { JumpToObjs, TabTitle } from './coursePageRules';
export type { CourseWrapper } from '../../app/navigation/types';

/** The course page's navigation, for tabs that open other screens. */
export type CourseNavigation = RootStackScreenProps<'CoursePage'>['navigation'];

/** A go-to-overview or payment-return signal; `undefined` when empty. */
export type Signal = number | undefined;

/** Switches the tab strip to the tab with this key (its position). */
export type JumpTo = (key: number) => void;

/**
 * Purchase status for the tabs: the `TxnStatus` of the learner's latest
 * subscription for the course; absent without a subscription record, the
 * empty text when it has run out. "Success" means bought.
 */
export type PurchaseStatus = string | undefined;

export type OverviewTabProps = {
  overViewDetails: CourseWrapper;
  navigation: CourseNavigation;
  jumpTo: JumpTo;
  /** Clears the course page's go-to-overview signal. */
  setGoOverView: () => void;
  /** The go-to-overview signal. */
  back: Signal;
  /** The whole subscription details; absent without a subscription record. */
  details: Subscription | undefined;
  /** The payment-return signal. */
  goBackOverView: Signal;
  /** The course's `EnabledSections`. */
  enableTab: string[] | null | undefined;
  /** The soft configuration record (empty when it could not be read). */
  sortBy: Partial<SoftConfig>;
  jumpToObjs: JumpToObjs;
};

export type SyllabusTabProps = {
  syllabusDetails: CourseWrapper;
  navigation: CourseNavigation;
  jumpTo: JumpTo;
  back: Signal;
  details: PurchaseStatus;
  sortBy: Partial<SoftConfig>;
  jumpToObjs: JumpToObjs;
};

export type DownloadsTabProps = {
  navigation: CourseNavigation;
  downloadDetails: CourseWrapper;
  jumpTo: JumpTo;
  details: PurchaseStatus;
  jumpToObjs: JumpToObjs;
};

/** "Tests" and "Performance" receive the same inputs. */
export type TestsTabProps = {
  jumpTo: JumpTo;
  navigation: CourseNavigation;
  courseTest: CourseWrapper;
  back: Signal;
  details: PurchaseStatus;
  jumpToObjs: JumpToObjs;
};
export type PerformanceTabProps = TestsTabProps;

export type StoriesTabProps = {
  course: CourseWrapper;
  /** Sets the stories badge text ('' clears it). */
  setStoriesCount: (text: string) => void;
  jumpToOb: JumpToObjs;
};

export type ChatTabProps = {
  course: CourseWrapper;
  /** Sets the chat badge text ('' clears it). */
  setCount: (text: string) => void;
  jumpToObjs: JumpToObjs;
};

export type QodTabProps = {
  courseQodDetails: CourseWrapper;
  jumpToObjs: JumpToObjs;
};

export type TabPropsByTitle = {
  Overview: OverviewTabProps;
  Syllabus: SyllabusTabProps;
  Downloads: DownloadsTabProps;
  Tests: TestsTabProps;
  Performance: PerformanceTabProps;
  Stories: StoriesTabProps;
  Chat: ChatTabProps;
  QOD: QodTabProps;
};
