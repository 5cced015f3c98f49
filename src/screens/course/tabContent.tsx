/**
 * What each tab of the course page shows, by its title. To plug a tab in,
 * replace its entry with the component (its props: `TabPropsByTitle` in
 * tabTypes.ts).
 */
import type { ComponentType } from 'react';
import { OverviewTab } from './OverviewTab';
import { SyllabusTab } from './SyllabusTab';
import { StoriesTab } from '../communication/StoriesTab';
import type { TabPropsByTitle, TabTitle } from './tabTypes';
import { onDemand } from '../../ui/onDemand';

export type TabContent = { [T in TabTitle]: ComponentType<TabPropsByTitle[T]> };

// The tabs that belong to another area come with that area's code (its screens module, loaded when
// the tab is first drawn): their rows and services are shared with the area's own pages.
const tests = () => import('../tests/screens');
const DownloadsTab = onDemand(() => import('../materials/screens').then((m) => m.DownloadsTab));
const TestsTab = onDemand(() => tests().then((m) => m.TestsTab));
const PerformanceTab = onDemand(() => tests().then((m) => m.PerformanceTab));
const GroupChatTab = onDemand(() => import('../communication/chatScreens').then((m) => m.GroupChatTab));
const QodTab = onDemand(() => import('../qod/screens').then((m) => m.QodTab));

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
