import type { StackNavigationOptions } from '@react-navigation/stack';
import type { ComponentType } from 'react';
import { onDemandScreen } from '../../app/navigation/onDemand';
import { titled } from '../../app/navigation/options';
import type { RootStackParamList, RootStackScreenProps } from '../../app/navigation/types';

// Each screen's code loads when its route is first opened.
const FreeTestsScreen = onDemandScreen(() => import('./TestLists').then((m) => m.FreeTestsScreen));
const TestFolderScreen = onDemandScreen(() => import('./TestLists').then((m) => m.TestFolderScreen));
const TestBannerScreen = onDemandScreen(() => import('./TestStart').then((m) => m.TestBannerScreen));
const StartTestScreen = onDemandScreen(() => import('./TestStart').then((m) => m.StartTestScreen));
const McqTestScreen = onDemandScreen(() => import('./McqTestScreen').then((m) => m.McqTestScreen));
const InfoTestScreen = onDemandScreen(() => import('./ResultScreens').then((m) => m.InfoTestScreen));
const TestResultScreen = onDemandScreen(() => import('./ResultScreens').then((m) => m.TestResultScreen));
const PracticeResultScreen = onDemandScreen(() => import('./ResultScreens').then((m) => m.PracticeResultScreen));
const ViewResultScreen = onDemandScreen(() => import('./ResultScreens').then((m) => m.ViewResultScreen));
const SolutionScreen = onDemandScreen(() => import('./ResultScreens').then((m) => m.SolutionScreen));
const PerformanceFolderScreen = onDemandScreen(() => import('./PerformanceLists').then((m) => m.PerformanceFolderScreen));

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
