import type { StackNavigationOptions } from '@react-navigation/stack';
import type { ComponentType } from 'react';
import { linkedScreen, onDemandScreen } from '../../app/navigation/onDemand';
import { titled } from '../../app/navigation/options';
import type { RootStackParamList, RootStackScreenProps } from '../../app/navigation/types';

// Each screen's code loads when its route is first opened; pages that take records from their
// callers also open from an address alone, with the loaders of app/links.
const testLinks = () => import('../../app/links/testLinks');
const courseLinks = () => import('../../app/links/courseLinks');
const FreeTestsScreen = onDemandScreen(() => import('./TestLists').then((m) => m.FreeTestsScreen));
const TestFolderScreen = onDemandScreen(() => linkedScreen(import('./TestLists').then((m) => m.TestFolderScreen), courseLinks().then((m) => m.testFolder)));
const TestBannerScreen = onDemandScreen(() => linkedScreen(import('./TestStart').then((m) => m.TestBannerScreen), testLinks().then((m) => m.banner)));
const StartTestScreen = onDemandScreen(() => linkedScreen(import('./TestStart').then((m) => m.StartTestScreen), testLinks().then((m) => m.start)));
const McqTestScreen = onDemandScreen(() => linkedScreen(import('./McqTestScreen').then((m) => m.McqTestScreen), testLinks().then((m) => m.session)));
const InfoTestScreen = onDemandScreen(() =>
  linkedScreen(import('./ResultScreens').then((m) => m.InfoTestScreen), testLinks().then((m) => m.toBanner('testQsnData'))),
);
const TestResultScreen = onDemandScreen(() => import('./ResultScreens').then((m) => m.TestResultScreen));
const PracticeResultScreen = onDemandScreen(() =>
  linkedScreen(import('./ResultScreens').then((m) => m.PracticeResultScreen), testLinks().then((m) => m.toBanner('testData'))),
);
const ViewResultScreen = onDemandScreen(() => linkedScreen(import('./ResultScreens').then((m) => m.ViewResultScreen), testLinks().then((m) => m.ownResult(true))));
const SolutionScreen = onDemandScreen(() => linkedScreen(import('./ResultScreens').then((m) => m.SolutionScreen), testLinks().then((m) => m.ownResult(false))));
const PerformanceFolderScreen = onDemandScreen(() =>
  linkedScreen(import('./PerformanceLists').then((m) => m.PerformanceFolderScreen), courseLinks().then((m) => m.testFolder)),
);

export type TestRoute = {
  name: keyof RootStackParamList;
  component: ComponentType<object>;
  options?: StackNavigationOptions;
};

/** A route entry whose screen is checked against its own route's props. */
function route<R extends keyof RootStackParamList>(
  name: R,
  component: ComponentType<RootStackScreenProps<R>>,
  options?: StackNavigationOptions,
): TestRoute {
  return { name, component: component as unknown as ComponentType<object>, options };
}

/** The root-stack routes of the test screens, registered by the root navigator. */
export const TEST_ROUTES: TestRoute[] = [
  route('FreeTests', FreeTestsScreen, titled('Free Test')),
  route('testComponent', TestFolderScreen, titled('Tests')),
  route('TestBannerPage', TestBannerScreen),
  route('StartTestPage', StartTestScreen),
  route('McqTestPage', McqTestScreen),
  route('infoTestPage', InfoTestScreen, titled('Answersheet')),
  route('TestResult', TestResultScreen),
  route('practiceResult', PracticeResultScreen),
  route('viewResult', ViewResultScreen),
  route('solutionPage', SolutionScreen, titled('View Solutions')),
  route('performanceFolder', PerformanceFolderScreen, titled('Tests')),
];
