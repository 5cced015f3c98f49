/**
 * Screen-test harness of the video lessons: the real video screens in a root
 * stack under the app's navigation ref and a fresh state store, a stand-in
 * course page below them, helpers that write an academy's lessons with the
 * master key, and a switch for the app's foreground/background state.
 */
import { NavigationContainer, type InitialState, type ParamListBase, type RouteProp } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { act, render } from '@testing-library/react-native';
import { AppState, DeviceEventEmitter, Text, type AppStateStatus } from 'react-native';
import { Provider } from 'react-redux';
import { masterRest } from '../../../../test/backend';
import { navigationRef } from '../../../app/navigation/ref';
import { rootScreenOptions, titled } from '../../../app/navigation/options';
import { makeStore, SET_VIDEO_DATA, type VideoProgress } from '../../../app/store';
import { DialogHost } from '../../../ui/dialog';
import { DownloadsPage } from '../DownloadsPage';
import { PlayVideoPlayerScreen } from '../PlayerScreen';
import { FolderComponentScreen, FreeVideosScreen, SyllabusVideoScreen } from '../VideoListScreens';

const Stack = createStackNavigator<ParamListBase>();

function CoursePageStandIn({ route }: { route: RouteProp<ParamListBase> }) {
  const params = (route.params ?? {}) as { post?: number };
  return <Text>{`course page${params.post ? ` post ${params.post}` : ''}`}</Text>;
}

export type StackRoute = { name: string; params?: object };

/** Renders the video screens with `routes` as the root stack (the last one in front). */
export function renderVideoScreens(routes: StackRoute[], progress: VideoProgress[] = []) {
  const { store } = makeStore();
  for (const entry of progress) store.dispatch(SET_VIDEO_DATA(entry));
  const initialState = { index: routes.length - 1, routes } as unknown as InitialState;
  const view = render(
    <Provider store={store}>
      <NavigationContainer ref={navigationRef as never} initialState={initialState}>
        <Stack.Navigator screenOptions={rootScreenOptions}>
          <Stack.Screen name="CoursePage" component={CoursePageStandIn} />
          <Stack.Screen name="FreeVideos" component={FreeVideosScreen as never} options={titled('Free Videos')} />
          <Stack.Screen name="syllabusVideo" component={SyllabusVideoScreen as never} options={titled('Videos')} />
          <Stack.Screen name="folderComponent" component={FolderComponentScreen as never} options={titled('Videos')} />
          <Stack.Screen name="PlayVideoPlayer" component={PlayVideoPlayerScreen as never} />
          <Stack.Screen name="downloadPage" component={DownloadsPage as never} options={titled('DownLoaded Videos')} />
        </Stack.Navigator>
      </NavigationContainer>
      <DialogHost />
    </Provider>,
  );
  return { ...view, store };
}

export const currentRoute = () => navigationRef.getCurrentRoute();
export const stackNames = () => navigationRef.getRootState()?.routes.map((r) => r.name);

/** The hardware back key, as the system sends it (tests load the Android back handler). */
export const pressBack = () => act(() => void DeviceEventEmitter.emit('hardwareBackPress'));

// ---------------------------------------------------------------- app state

const appStateListeners = new Set<(state: AppStateStatus) => void>();

/** Lets tests move the app to the background and back. Call in beforeEach. */
export function controlAppState(): void {
  appStateListeners.clear();
  jest.spyOn(AppState, 'addEventListener').mockImplementation(((_type: string, listener: (s: AppStateStatus) => void) => {
    appStateListeners.add(listener);
    return { remove: () => appStateListeners.delete(listener) };
  }) as never);
}

export async function setAppState(state: AppStateStatus): Promise<void> {
  await act(async () => {
    appStateListeners.forEach((listener) => listener(state));
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

// ---------------------------------------------------------------- records

export const pointerTo = (className: string, objectId: string) => ({ __type: 'Pointer', className, objectId });

/** Writes records of one academy with the master key, in order, in one batch; gives their objectIds. */
export async function putAll(appId: string, className: string, records: Record<string, unknown>[]): Promise<string[]> {
  const ids: string[] = [];
  for (let start = 0; start < records.length; start += 50) {
    const answers = await masterRest<{ success?: { objectId: string }; error?: unknown }[]>('POST', 'batch', {
      requests: records.slice(start, start + 50).map((body) => ({
        method: 'POST',
        path: `/app/classes/${className}`,
        body: { AppId: pointerTo('elearning_BuildConfig', appId), ...body },
      })),
    });
    for (const a of answers) {
      if (!a.success) throw new Error(`batch write failed: ${JSON.stringify(a.error)}`);
      ids.push(a.success.objectId);
    }
  }
  return ids;
}

export async function put(appId: string, className: string, record: Record<string, unknown>): Promise<string> {
  return (await putAll(appId, className, [record]))[0];
}

export type LessonFields = {
  name: string;
  paid?: boolean;
  folder?: boolean;
  parent?: string;
  seconds?: number;
  logo?: string;
  desc?: string;
  deleted?: boolean;
  url?: string;
};

/** `elearning_Videos` fields of a lesson or folder of one course and subject. */
export function lesson(courseId: string, subjectId: string, f: LessonFields): Record<string, unknown> {
  return {
    CoursePtr: pointerTo('elearning_Course', courseId),
    SubjectsPtr: pointerTo('elearning_Subjects', subjectId),
    Type: f.folder ? 'Folder' : 'Original',
    VideoPaidType: f.paid ? 'Paid' : 'Free',
    VideoName: f.name,
    ...(f.parent ? { ParentFolder: pointerTo('elearning_Videos', f.parent) } : {}),
    ...(f.seconds ? { VideoDuration: f.seconds } : {}),
    ...(f.logo ? { VideoLogo: f.logo } : {}),
    ...(f.desc ? { VideoDesc: f.desc } : {}),
    ...(f.deleted ? { IsDeleted: true } : {}),
    ...(f.folder ? {} : { OriginalFileURL: f.url ?? `https://media.example/${encodeURIComponent(f.name)}.mp4` }),
  };
}

/** A course with one subject; gives both objectIds. */
export async function courseWithSubject(appId: string, paidType: 'Paid' | 'Free', title: string) {
  const courseId = await put(appId, 'elearning_Course', { CourseTitle: title, CoursePaidType: paidType });
  const subjectId = await put(appId, 'elearning_Subjects', {
    CoursePtr: pointerTo('elearning_Course', courseId),
    SubjectName: `${title} subject`,
  });
  return { courseId, subjectId };
}

/** Fetches one lesson record as the lists hand it on (plain form). */
export async function lessonRecord(objectId: string): Promise<Record<string, unknown> & { objectId: string }> {
  return masterRest('GET', `classes/elearning_Videos/${objectId}`);
}
