import type { StackNavigationOptions } from '@react-navigation/stack';
import type { ComponentType } from 'react';
import { titled } from '../../app/navigation/options';
import type { RootStackParamList, RootStackScreenProps } from '../../app/navigation/types';
import { PerformanceFolderScreen } from './PerformanceLists';
import { FreeTestsScreen, TestFolderScreen } from './TestLists';
import { StartTestScreen, TestBannerScreen } from './TestStart';
import { McqTestScreen } from './McqTestScreen';
import { InfoTestScreen, PracticeResultScreen, SolutionScreen, TestResultScreen, ViewResultScreen } from './ResultScreens';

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
