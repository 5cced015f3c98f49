/**
 * What each tab of the course page shows, by its title. To plug a tab in,
 * replace its entry with the component (its props: `TabPropsByTitle` in
 * tabTypes.ts).
 */
import type { ComponentType } from 'react';
import { OverviewTab } from './OverviewTab';
import { SyllabusTab } from './SyllabusTab';
import { DownloadsTab } from '../materials/DownloadsTab';
import { QodTab } from '../qod/QodTab';
import { PerformanceTab } from '../tests/PerformanceLists';
import { TestsTab } from '../tests/TestLists';
import { GroupChatTab } from '../communication/GroupChatTab';
import { StoriesTab } from '../communication/StoriesTab';
import type { TabPropsByTitle, TabTitle } from './tabTypes';

export type TabContent = { [T in TabTitle]: ComponentType<TabPropsByTitle[T]> };

export const tabContent: TabContent = {
  Overview: OverviewTab,
  Syllabus: SyllabusTab,
  Downloads: DownloadsTab,
  Tests: TestsTab,
  Performance: PerformanceTab,
  Stories: StoriesTab,
  Chat: GroupChatTab,
  QOD: QodTab,
};
