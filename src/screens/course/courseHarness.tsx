/**
 * Fixtures for the course page's screen tests: courses, subscriptions and
 * other records of one academy written with the master key, and the page
 * rendered in the app's real root stack.
 */
import { NavigationContainer, type InitialState, type ParamListBase, type RouteProp } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { render, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Text } from 'react-native';
import { masterRest, type Learner } from '../../../test/backend';
import { navigationRef } from '../../app/navigation/ref';
import { chatService, resetChatBindingForTest } from '../../backend/chat';
import { titled } from '../../app/navigation/options';
import type { Course, Subscription } from '../../backend/records';
import { DialogHost } from '../../ui/dialog';
import { BrowserViewPage } from './BrowserViewPage';
import { CoursePage } from './CoursePage';

export const DAY = 24 * 3600 * 1000;
export const ptr = (className: string, objectId: string) => ({ __type: 'Pointer', className, objectId });
export const dateIn = (ms: number) => ({ __type: 'Date', iso: new Date(Date.now() + ms).toISOString() });

/** Writes records of one academy with the master key. */
export function academyWriter(appId: string) {
  const app = ptr('elearning_BuildConfig', appId);
  const put = async (className: string, fields: Record<string, unknown>): Promise<string> =>
    (await masterRest<{ objectId: string }>('POST', `classes/${className}`, { AppId: app, ...fields })).objectId;
  const putMany = async (className: string, rows: Record<string, unknown>[]): Promise<void> => {
    for (let i = 0; i < rows.length; i += 50) {
      await masterRest('POST', 'batch', {
        requests: rows.slice(i, i + 50).map((body) => ({ method: 'POST', path: `/app/classes/${className}`, body: { AppId: app, ...body } })),
      });
    }
  };
  return {
    put,
    putMany,
    async course(fields: Partial<Course> = {}): Promise<Course> {
      const id = await put('elearning_Course', {
        CourseTitle: 'Algebra Complete',
        CourseDescription: 'Every chapter of school algebra.',
        CoursePaidType: 'Paid',
        Price: 500,
        Mrp: 800,
        Duration: 3,
        Unit: 'Month',
        ...fields,
      });
      return masterRest<Course>('GET', `classes/elearning_Course/${id}`);
    },
    async subscription(learner: Learner, courseId: string, fields: Partial<Record<keyof Subscription, unknown>>): Promise<string> {
      return put('elearning_Subscriptions', {
        CustomerPtr: ptr('elearning_Customer', learner.customerId!),
        CoursePtr: ptr('elearning_Course', courseId),
        CurrencyType: 'INR',
        Price: 500,
        TxnDate: dateIn(-DAY),
        StartDate: dateIn(-DAY),
        ACL: { [learner.userId]: { read: true, write: true } },
        ...fields,
      });
    },
  };
}

/** Every opening of a stand-in page, in order. */
export const opened: { name: string; params: unknown }[] = [];

function StandIn({ route }: { route: RouteProp<ParamListBase> }) {
  useEffect(() => {
    opened.push({ name: route.name, params: route.params });
  }, [route]);
  return <Text>{`page ${route.name}`}</Text>;
}

const Stack = createStackNavigator<ParamListBase>();

/**
 * The course page above a stand-in home page, with the real payment page and
 * stand-ins for the video list and the test start it opens.
 */
export function openCoursePage(course: Course) {
  opened.length = 0;
  const initialState = {
    index: 1,
    routes: [{ name: 'Home' }, { name: 'CoursePage', params: { courseDetails: course } }],
  } as unknown as InitialState;
  return render(
    <>
      <NavigationContainer ref={navigationRef as never} initialState={initialState}>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="Home" component={StandIn} />
          <Stack.Screen name="CoursePage" component={CoursePage as never} />
          <Stack.Screen name="BrowserView" component={BrowserViewPage as never} options={titled('Online Payment')} />
          <Stack.Screen name="syllabusVideo" component={StandIn} />
          <Stack.Screen name="TestBannerPage" component={StandIn} />
        </Stack.Navigator>
      </NavigationContainer>
      <DialogHost />
    </>,
  );
}

/** The root routes, bottom to top. */
export const stackRoutes = () => navigationRef.getRootState()?.routes.map((r) => r.name);

/** Waits until the tab strip replaced the loading state. */
export async function waitForTabs(): Promise<void> {
  await screen.findByTestId('course-tab-strip', {}, { timeout: 10000 });
}

/** The tab labels of the strip, in order. */
export function tabTitles(): string[] {
  return screen.getAllByRole('tab').map((tab) => String(tab.props.accessibilityLabel));
}

/** No chat identity left over from an earlier test's learner (session clean-up does the same). */
export async function freshChat(): Promise<void> {
  await chatService.signOut();
  resetChatBindingForTest();
}
