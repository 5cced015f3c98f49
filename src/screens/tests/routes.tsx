/*
 * Declares the root-stack routes of the tests area and wraps each screen so that its code is
 * fetched when the route is first opened. Screens that need a record from their caller are paired
 * with a loader from app/links, which lets them open from an address too; the others are wrapped
 * alone. The route helper checks each name against its screen's props, then drops that type so
 * that all entries fit in one array.
 */
import type { StackNavigationOptions } from '@react-navigation/stack';
import type { ComponentType } from 'react';
import { linkedScreen, onDemandScreen } from '../../app/navigation/onDemand';
import { titled } from '../../app/navigation/options';
import type { RootStackParamList, RootStackScreenProps } from '../../app/navigation/types';

// The area's code loads when one of its routes is first opened (one module, ./screens); pages that take records from their
// callers also open from an address alone, with the loaders of app/links.
const screens = () => import('./screens');
/**
 * Both imports are functions, so nothing is fetched while this module is read. Repeated calls are
 * cheap: a module that has been imported once is reused.
 */
const links = () => import('../../app/links');
const testLinks = () => links().then((m) => m.testLinks);
const courseLinks = () => links().then((m) => m.courseLinks);
const FreeTestsScreen = onDemandScreen(() => screens().then((m) => m.FreeTestsScreen));
/**
 * The screen and its loader are requested together, so neither waits for the other.
 */
const TestFolderScreen = onDemandScreen(() => linkedScreen(screens().then((m) => m.TestFolderScreen), courseLinks().then((m) => m.testFolder)));
const TestBannerScreen = onDemandScreen(() => linkedScreen(screens().then((m) => m.TestBannerScreen), testLinks().then((m) => m.banner)));
const StartTestScreen = onDemandScreen(() => linkedScreen(screens().then((m) => m.StartTestScreen), testLinks().then((m) => m.start)));
const McqTestScreen = onDemandScreen(() => linkedScreen(screens().then((m) => m.McqTestScreen), testLinks().then((m) => m.session)));
const InfoTestScreen = onDemandScreen(() =>
  linkedScreen(screens().then((m) => m.InfoTestScreen), testLinks().then((m) => m.toBanner('testQsnData'))),
);
/**
 * Has no loader: the score card can read its board from the testDataId in its params.
 */
const TestResultScreen = onDemandScreen(() => screens().then((m) => m.TestResultScreen));
const PracticeResultScreen = onDemandScreen(() =>
  linkedScreen(screens().then((m) => m.PracticeResultScreen), testLinks().then((m) => m.toBanner('testData'))),
);
/**
 * Shares its loader with the solutions page; only the flag differs.
 */
const ViewResultScreen = onDemandScreen(() => linkedScreen(screens().then((m) => m.ViewResultScreen), testLinks().then((m) => m.ownResult(true))));
const SolutionScreen = onDemandScreen(() => linkedScreen(screens().then((m) => m.SolutionScreen), testLinks().then((m) => m.ownResult(false))));
const PerformanceFolderScreen = onDemandScreen(() =>
  linkedScreen(screens().then((m) => m.PerformanceFolderScreen), courseLinks().then((m) => m.testFolder)),
);

/**
 * The component's props are reduced to a plain object here, because an array cannot hold a
 * different props type for each route.
 */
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
  // The cast goes through unknown because a component with required props is not assignable to one
  // that takes any object. It loses no checking at the call, where R already ties the name to the
  // component.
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
