/**
 * Every screen and course tab of the tests area, loaded on demand as one
 * module (routes.tsx, the course page's tabs): the web build then makes one
 * file of the area, and the rows and headers its screens share stay in it
 * rather than in the chunk every start loads.
 */
export { FreeTestsScreen, TestFolderScreen, TestsTab } from './TestLists';
export { StartTestScreen, TestBannerScreen } from './TestStart';
export { McqTestScreen } from './McqTestScreen';
export { InfoTestScreen, PracticeResultScreen, SolutionScreen, TestResultScreen, ViewResultScreen } from './ResultScreens';
export { PerformanceFolderScreen, PerformanceTab } from './PerformanceLists';
