/**
 * Test harness for the dashboard: the real HomePage inside a drawer under the
 * app's root navigation ref, with small stand-in pages for the routes it
 * opens (they record the parameters they were opened with), and helpers that
 * write an academy's records with the master key.
 */
import { createDrawerNavigator } from '@react-navigation/drawer';
import { NavigationContainer, type ParamListBase, type RouteProp } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { render } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { masterRest } from '../../../test/backend';
import { navigationRef } from '../../app/navigation/ref';
import { SessionRejectionListener } from '../../app/sessionEnd';
import { DialogHost } from '../../ui/dialog';
import { HomePage } from './HomePage';

export const ROOT_TARGETS = [
  'CoursePage',
  'FreeVideos',
  'PlayVideoPlayer',
  'FreeTests',
  'miscellaneousPageList',
  'miscellaneousPage',
  'NotificationPage',
] as const;
export const DRAWER_TARGETS = ['subscribePage', 'questionDayPage', 'aboutUs'] as const;

/** Every opening of a stand-in page, in order. */
export const opened: { name: string; params: unknown }[] = [];

let shownStandIn: { goBack(): void } | undefined;

/** Leaves the stand-in page in front the way its back arrow would. */
export function leaveStandIn(): void {
  shownStandIn?.goBack();
}

function StandIn({ route, navigation }: { route: RouteProp<ParamListBase>; navigation: { goBack(): void } }) {
  useEffect(() => {
    opened.push({ name: route.name, params: route.params });
    shownStandIn = navigation;
  }, [route, navigation]);
  return <Text>{`page ${route.name}`}</Text>;
}

const Stack = createStackNavigator<ParamListBase>();
const Drawer = createDrawerNavigator<ParamListBase>();
const metrics = { frame: { x: 0, y: 0, width: 412, height: 860 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

/** Renders the dashboard as the drawer's first page; `targets: false` leaves the routes it opens unregistered. */
export function renderDashboard({ targets = true }: { targets?: boolean } = {}) {
  opened.length = 0;
  function Home() {
    return (
      <Drawer.Navigator screenOptions={{ headerShown: false }}>
        <Drawer.Screen name="HomePage" component={HomePage as never} />
        {targets ? DRAWER_TARGETS.map((name) => <Drawer.Screen key={name} name={name} component={StandIn} />) : null}
      </Drawer.Navigator>
    );
  }
  return render(
    <SafeAreaProvider initialMetrics={metrics}>
      <NavigationContainer ref={navigationRef as never}>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="Home" component={Home} />
          <Stack.Screen name="Registraton" component={StandIn} />
          {targets ? ROOT_TARGETS.map((name) => <Stack.Screen key={name} name={name} component={StandIn} />) : null}
        </Stack.Navigator>
      </NavigationContainer>
      <SessionRejectionListener />
      <DialogHost />
    </SafeAreaProvider>,
  );
}

export const pointerTo = (className: string, objectId: string) => ({ __type: 'Pointer', className, objectId });
export const dateJson = (d: Date) => ({ __type: 'Date', iso: d.toISOString() });

/** Writes records of one academy with the master key. */
export function recordsOf(appId: string) {
  const put = async (className: string, fields: Record<string, unknown>): Promise<string> =>
    (await masterRest<{ objectId: string }>('POST', `classes/${className}`, { AppId: pointerTo('elearning_BuildConfig', appId), ...fields }))
      .objectId;
  return {
    put,
    /** A question of the day dated now, pointing at a new question with these fields. */
    async questionOfDay(question: Record<string, unknown>, when = new Date()): Promise<{ qodId: string; questionId: string }> {
      const questionId = await put('test_TestQuestions', question);
      const qodId = await put('test_QuestionOfDay', { Date: dateJson(when), QuestionPtr: pointerTo('test_TestQuestions', questionId) });
      return { qodId, questionId };
    },
    /** The question-of-the-day answers stored for a customer, oldest first. */
    async answersOf(customerId: string): Promise<Record<string, unknown>[]> {
      const where = encodeURIComponent(JSON.stringify({ CustomerPtr: pointerTo('elearning_Customer', customerId) }));
      const found = await masterRest<{ results: Record<string, unknown>[] }>(
        'GET',
        `classes/test_QuestionOfDayAnswer?where=${where}&order=createdAt`,
      );
      return found.results;
    },
  };
}
