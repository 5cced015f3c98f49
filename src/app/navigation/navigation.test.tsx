/*
 * Checks the swipe option chosen for each route name, the stack that results from each root
 * navigation helper, and how often drawer pages are mounted. The helpers act through the shared
 * `navigationRef`, so a real stack is mounted around it before each of their tests and brought to
 * the same three pages. The drawer test mounts its own container with its own ref and counts
 * mounts through an effect.
 */
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { act, render, waitFor } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Text } from 'react-native';
import type { Course, Video } from '../../backend/records';
import { rootScreenOptions } from './options';
import { mergeIntoRoot, navigateRoot, navigationRef, pushRoot, resetRoot } from './ref';
import type { DrawerParamList, RootStackParamList } from './types';

describe('back-swipe gesture', () => {
  it.each(['Registraton', 'Home', 'PlayVideoPlayer', 'McqTestPage', 'TestResult', 'practiceResult'])(
    'is off on %s',
    (name) => {
      expect(rootScreenOptions({ route: { name } })).toMatchObject({ headerShown: false, gestureEnabled: false });
    },
  );

  it.each(['Start', 'AppStart', 'VarifyOtp', 'CoursePage', 'FreeVideos', 'viewResult'])(
    'keeps the platform default on %s',
    (name) => {
      expect(rootScreenOptions({ route: { name } })).toMatchObject({ headerShown: false });
      // Undefined is required, not `true`: an explicit value would override the navigator's own
      // default, which differs between platforms.
      expect(rootScreenOptions({ route: { name } }).gestureEnabled).toBeUndefined();
    },
  );
});

describe('the four ways of opening a route', () => {
  const Stack = createStackNavigator<RootStackParamList>();
  const Page = () => <Text>page</Text>;
  const course = { objectId: 'c1', CourseTitle: 'Physics' } as Course;
  // Reads the live state on each call, so a result taken before an action can be compared with one
  // taken after it. The `key` identifies one page instance: the same key means the same page, not
  // a new one of the same name.
  const routes = () => (navigationRef.getRootState()?.routes ?? []).map((r) => ({ name: r.name, key: r.key, params: r.params }));

  beforeEach(async () => {
    render(
      <NavigationContainer ref={navigationRef}>
        <Stack.Navigator initialRouteName="Start" screenOptions={rootScreenOptions}>
          <Stack.Screen name="Start" component={Page} />
          <Stack.Screen name="CoursePage" component={Page} />
          <Stack.Screen name="syllabusVideo" component={Page} />
          <Stack.Screen name="folderComponent" component={Page} />
        </Stack.Navigator>
      </NavigationContainer>,
    );
    // The helpers need a mounted navigator to receive their actions, so nothing is opened before
    // the container reports ready.
    await waitFor(() => expect(navigationRef.isReady()).toBe(true));
    // Each step has its own `act`, so the first page is in the stack before the second opens.
    // Every test starts from `Start`, `CoursePage`, `syllabusVideo`, which is why `routes()[1]` is
    // the course page.
    act(() => navigateRoot('CoursePage', { courseDetails: course }));
    act(() => navigateRoot('syllabusVideo', { objectId: 's1', subjectId: 's1', paidType: 'Free', details: 'Success', sortBy: undefined }));
  });

  it('navigate goes back to the route where it is already in the stack', () => {
    const coursePage = routes()[1];
    // The course page is at position 1 of three, so returning to it removes `syllabusVideo` above
    // it and leaves two routes.
    act(() => navigateRoot('CoursePage', { courseDetails: course }));
    expect(routes().map((r) => r.name)).toEqual(['Start', 'CoursePage']);
    expect(routes()[1].key).toBe(coursePage.key);
  });

  it('push always adds a page, also of a route already open', () => {
    // Both pushes use the same folder and equal params, so neither name nor params may merge them:
    // three pages plus two make five.
    const folder = { objectId: 'f1' } as Video;
    act(() => pushRoot('folderComponent', { folder, paidType: 'Free', sortBy: undefined }));
    act(() => pushRoot('folderComponent', { folder, paidType: 'Free', sortBy: undefined }));
    expect(routes().map((r) => r.name)).toEqual(['Start', 'CoursePage', 'syllabusVideo', 'folderComponent', 'folderComponent']);
  });

  it('navigate with merge returns to the same page and adds the parameters to its own', () => {
    const coursePage = routes()[1];
    act(() => mergeIntoRoot('CoursePage', { post: 123 }));
    // `post` is added and `courseDetails` stays, on the page with its old key; a replacement of
    // the params would have lost the course.
    expect(routes()).toEqual([routes()[0], { name: 'CoursePage', key: coursePage.key, params: { courseDetails: course, post: 123 } }]);
  });

  it('reset leaves the one route', () => {
    act(() => resetRoot('Start'));
    expect(routes().map((r) => r.name)).toEqual(['Start']);
  });
});

describe('drawer pages', () => {
  it('a page discarded on leave is built again on every opening; the others are built once', async () => {
    const { createDrawerNavigator } = require('@react-navigation/drawer') as typeof import('@react-navigation/drawer');
    const { discardedOnLeave } = require('./DrawerNavigator') as typeof import('./DrawerNavigator');
    const Drawer = createDrawerNavigator<DrawerParamList>();
    const built: string[] = [];
    const counting = (name: string) =>
      function Counting() {
        // The empty dependency list makes the effect run once per mount, so `built` counts mounts
        // and not renders. `void` discards the number `push` returns, since an effect may return
        // only a cleanup function.
        useEffect(() => void built.push(name), []);
        return <Text>{name}</Text>;
      };
    const Kept = counting('HomePage');
    const Discarded = discardedOnLeave(counting('transaction'));
    const drawerRef = createNavigationContainerRef<DrawerParamList>();
    render(
      <NavigationContainer ref={drawerRef}>
        <Drawer.Navigator>
          <Drawer.Screen name="HomePage" component={Kept} />
          <Drawer.Screen name="transaction" component={Discarded} />
        </Drawer.Navigator>
      </NavigationContainer>,
    );
    // Drawer pages mount on their first opening, so at the start only the initial page has been
    // counted.
    await waitFor(() => expect(built).toEqual(['HomePage']));
    for (const name of ['transaction', 'HomePage', 'transaction', 'HomePage'] as const) {
      act(() => drawerRef.navigate(name));
      // Waits until the page is current before the next step, so each visit is entered and left in
      // turn.
      await waitFor(() => expect(drawerRef.getCurrentRoute()?.name).toBe(name));
    }
    // `HomePage` is shown at the start and returned to twice, yet mounts once; `transaction` is
    // opened twice and mounts twice, because leaving it discards it.
    expect(built.filter((n) => n === 'HomePage')).toHaveLength(1);
    expect(built.filter((n) => n === 'transaction')).toHaveLength(2);
  });
});
