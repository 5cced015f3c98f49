/**
 * What each tab of the course page shows, by its title. To plug a tab in,
 * replace its entry with the component (its props: `TabPropsByTitle` in
 * tabTypes.ts). A tab whose screen is not built yet shows an empty view.
 */
import type { ComponentType } from 'react';
import { View } from 'react-native';
import { OverviewTab } from './OverviewTab';
import { SyllabusTab } from './SyllabusTab';
import { DownloadsTab } from '../materials/DownloadsTab';
import { QodTab } from '../qod/QodTab';
import { PerformanceTab } from '../tests/PerformanceLists';
import { TestsTab } from '../tests/TestLists';
import type { TabPropsByTitle, TabTitle } from './tabTypes';

/** The body of a tab whose screen is not part of the app yet. */
function NotBuiltYet() {
  return <View style={{ flex: 1 }} />;
}

export type TabContent = { [T in TabTitle]: ComponentType<TabPropsByTitle[T]> };

export const tabContent: TabContent = {
  Overview: OverviewTab,
  Syllabus: SyllabusTab,
  Downloads: DownloadsTab,
  Tests: TestsTab,
  Performance: PerformanceTab,
  Stories: NotBuiltYet,
  Chat: NotBuiltYet,
  QOD: QodTab,
};
