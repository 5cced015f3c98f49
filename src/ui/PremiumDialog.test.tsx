/*
 * Covers the premium dialog's buttons and visibility, then the navigation helper that leads back
 * to a course page. The dialog tests render it alone with recording callbacks. The helper tests
 * run a real stack navigator, press through its screens and compare the route list read from a
 * shared container ref, so they check the resulting navigation state and not which calls were
 * made.
 */
import { NavigationContainer, createNavigationContainerRef, type ParamListBase } from '@react-navigation/native';
import { createStackNavigator, type StackScreenProps } from '@react-navigation/stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Modal, Platform, Pressable, Text, View } from 'react-native';
import { PremiumDialog, goToCourseOverview } from './PremiumDialog';

describe('PremiumDialog', () => {
  it('offers "View Course", which closes the dialog and then runs', () => {
    // One array shared by both callbacks records their relative order, which separate mocks would
    // not show at a glance.
    const calls: string[] = [];
    render(<PremiumDialog visible onClose={() => calls.push('close')} onViewCourse={() => calls.push('view')} />);
    expect(screen.getByText('You are trying to access premium content')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'View Course' }));
    expect(calls).toEqual(['close', 'view']);
  });

  it('slides in and closes on the hardware back key', () => {
    const onClose = jest.fn();
    const onViewCourse = jest.fn();
    render(<PremiumDialog visible onClose={onClose} onViewCourse={onViewCourse} />);
    const modal = screen.UNSAFE_getByType(Modal);
    expect(modal.props.animationType).toBe('slide');
    // React Native calls onRequestClose for the Android back key, so invoking the prop stands for
    // that press. It must close without also opening the course.
    act(() => modal.props.onRequestClose());
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(onViewCourse).not.toHaveBeenCalled();
  });

  it('shows nothing while hidden', () => {
    render(<PremiumDialog visible={false} onClose={jest.fn()} onViewCourse={jest.fn()} />);
    expect(screen.queryByText('You are trying to access premium content')).toBeNull();
  });

  it.each([
    ['ios', true],
    ['android', false],
  ] as const)('on %s a close symbol is shown: %p', (os, shown) => {
    // Replaced before the render, so the dialog is drawn under the platform of the current row.
    jest.replaceProperty(Platform, 'OS', os);
    const onClose = jest.fn();
    render(<PremiumDialog visible onClose={onClose} onViewCourse={jest.fn()} />);
    const close = screen.queryByRole('button', { name: 'Close' });
    expect(close !== null).toBe(shown);
    // On Android the query gives null and the expected outcome is already checked; the press
    // applies to the iOS row.
    if (close) {
      fireEvent.press(close);
      expect(onClose).toHaveBeenCalled();
    }
  });
});

describe('goToCourseOverview', () => {
  type Params = {
    Catalogue: undefined;
    CoursePage: { courseDetails: { CourseTitle: string }; post?: number };
    Folder: undefined;
    Lesson: undefined;
  };
  const Stack = createStackNavigator<Params>();
  const ref = createNavigationContainerRef<Params>();
  // Reads the state afresh at each call, oldest route first. The container must be mounted by
  // then, since the root state is undefined before that.
  const routes = () => ref.getRootState()!.routes;

  function Course({ route, navigation }: StackScreenProps<Params, 'CoursePage'>) {
    return (
      <View>
        <Text>{route.params.courseDetails.CourseTitle}</Text>
        <Pressable onPress={() => navigation.navigate('Folder')}>
          <Text>open folder</Text>
        </Pressable>
      </View>
    );
  }
  // Serves as both Folder and Lesson: with next set it also offers a step deeper, so the helper
  // can be pressed one or two levels above the course page.
  function Above({ navigation, next }: { navigation: StackScreenProps<ParamListBase>['navigation']; next?: 'Lesson' }) {
    return (
      <View>
        {next ? (
          <Pressable onPress={() => navigation.navigate(next)}>
            <Text>open lesson</Text>
          </Pressable>
        ) : null}
        <Pressable onPress={() => goToCourseOverview(navigation)}>
          <Text>View Course</Text>
        </Pressable>
      </View>
    );
  }

  // The initial route decides whether a course page lies at the bottom of the stack; started from
  // Catalogue, CoursePage is declared but not open.
  function renderStack(initial: keyof Params) {
    render(
      <NavigationContainer ref={ref}>
        <Stack.Navigator initialRouteName={initial}>
          <Stack.Screen name="Catalogue" component={View} />
          <Stack.Screen
            name="CoursePage"
            component={Course}
            initialParams={{ courseDetails: { CourseTitle: 'Physics' } }}
          />
          <Stack.Screen name="Folder">{(p) => <Above navigation={p.navigation} next="Lesson" />}</Stack.Screen>
          <Stack.Screen name="Lesson">{(p) => <Above navigation={p.navigation} />}</Stack.Screen>
        </Stack.Navigator>
      </NavigationContainer>,
    );
  }

  it('returns to the open course page with a new signal, keeping its course', () => {
    renderStack('CoursePage');
    fireEvent.press(screen.getByText('open folder'));
    fireEvent.press(screen.getByText('open lesson'));
    expect(routes().map((r) => r.name)).toEqual(['CoursePage', 'Folder', 'Lesson']);

    fireEvent.press(screen.getByText('View Course'));
    // Both upper screens are gone and no second course page was pushed.
    expect(routes().map((r) => r.name)).toEqual(['CoursePage']);
    const params = routes()[0].params as Params['CoursePage'];
    // The course survives beside the new post value, so the helper's params are merged into the
    // route's and do not replace them.
    expect(params.courseDetails).toEqual({ CourseTitle: 'Physics' });
    // Both ends count: 100 and 299 pass, 300 fails, which leaves 200 possible values.
    expect(Number.isInteger(params.post) && params.post! >= 100 && params.post! <= 299).toBe(true);
  });

  it('sends a fresh signal every time', () => {
    renderStack('CoursePage');
    // The set drops repeats: draws of 120, 250, 120, 250 and 130 leave three entries, the smallest
    // size that passes.
    const posts = new Set<number>();
    for (let i = 0; i < 5; i++) {
      fireEvent.press(screen.getByText('open folder'));
      fireEvent.press(screen.getByText('View Course'));
      posts.add((routes()[0].params as Params['CoursePage']).post!);
    }
    expect(routes()).toHaveLength(1);
    // five draws from 200 values: a repeat is possible but rare
    expect(posts.size).toBeGreaterThanOrEqual(3);
  });

  it('does nothing when no course page is open below', () => {
    renderStack('Catalogue');
    // Catalogue is a bare View with no button to press, so the test navigates through the ref,
    // inside act because the state changes outside a press event.
    act(() => ref.navigate('Folder'));
    fireEvent.press(screen.getByText('View Course'));
    // An unchanged list shows that the helper neither closed Folder nor opened a course page of
    // its own.
    expect(routes().map((r) => r.name)).toEqual(['Catalogue', 'Folder']);
  });
});
