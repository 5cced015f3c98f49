import { createStackNavigator } from '@react-navigation/stack';
import { AppStartScreen, StartScreen } from '../StartScreens';
import { DrawerNavigator } from './DrawerNavigator';
import { rootScreenOptions, titled } from './options';
import type { RootStackParamList } from './types';
import { VarifyOtpLoginScreen, VarifyOtpScreen } from '../../screens/accounts/OtpScreen';
import { RegistrationScreen } from '../../screens/accounts/RegistrationScreen';
import { NotificationPage } from '../../screens/communication/NotificationPage';
import { BrowserViewPage } from '../../screens/course/BrowserViewPage';
import { CoursePage } from '../../screens/course/CoursePage';
import { TEST_ROUTES } from '../../screens/tests/routes';
import {
  FolderComponentScreen,
  FreeVideosScreen,
  SyllabusVideoScreen,
} from '../../screens/video/VideoListScreens';
import { CategoryFolderPage } from '../../screens/materials/CategoryFolderPage';
import { CategoryListPage } from '../../screens/materials/CategoryListPage';
import { CategoryPage } from '../../screens/materials/CategoryPage';
import { CourseFolderPage } from '../../screens/materials/CourseFolderPage';
import { BookmarkFolderPage } from '../../screens/bookmarks/BookmarkPages';

const Stack = createStackNavigator<RootStackParamList>();

/**
 * Every full-screen page. Each route is registered here once its screen exists.
 * Headers are hidden unless a route gives `titled(...)`; the back-swipe gesture
 * is off for the routes of GESTURE_OFF_ROUTES (options.ts).
 */
export function RootNavigator() {
  return (
    <Stack.Navigator initialRouteName="Start" screenOptions={rootScreenOptions}>
      <Stack.Screen name="Start" component={StartScreen} />
      <Stack.Screen name="AppStart" component={AppStartScreen} />
      <Stack.Screen name="Home" component={DrawerNavigator} />
      {/* routes: accounts */}
      <Stack.Screen name="Registraton" component={RegistrationScreen} options={{ gestureEnabled: false }} />
      <Stack.Screen name="VarifyOtp" component={VarifyOtpScreen} options={titled('OTP')} />
      <Stack.Screen name="VarifyOtpLogin" component={VarifyOtpLoginScreen} options={titled('OTP')} />
      {/* routes: home */}
      {/* routes: course */}
      <Stack.Screen name="CoursePage" component={CoursePage} />
      <Stack.Screen name="BrowserView" component={BrowserViewPage} options={titled('Online Payment')} />
      {/* routes: video */}
      <Stack.Screen name="FreeVideos" component={FreeVideosScreen} options={titled('Free Videos')} />
      <Stack.Screen name="syllabusVideo" component={SyllabusVideoScreen} options={titled('Videos')} />
      <Stack.Screen name="folderComponent" component={FolderComponentScreen} options={titled('Videos')} />
      {/* The player (and the native video, audio and file modules behind it) loads on first opening. */}
      <Stack.Screen name="PlayVideoPlayer" getComponent={() => require('../../screens/video/PlayerScreen').PlayVideoPlayerScreen} />
      {/* routes: materials */}
      <Stack.Screen name="miscellaneousPageList" component={CategoryListPage} options={titled('Miscellaneous')} />
      <Stack.Screen name="miscellaneousPage" component={CategoryPage} options={({ route }) => titled(route.params.title)} />
      <Stack.Screen name="miscellaneousFolder" component={CategoryFolderPage} options={titled('Miscellaneous')} />
      <Stack.Screen name="downloadFolder" component={CourseFolderPage} options={titled('Miscellaneous')} />
      {/* The two viewers (the web view and the zoomable picture behind them) load on first opening. */}
      <Stack.Screen
        name="miscellaneousPdf"
        getComponent={() => require('../../screens/materials/PdfViewerPage').PdfViewerPage}
        options={titled('Miscellaneous')}
      />
      <Stack.Screen
        name="miscellaneousImg"
        getComponent={() => require('../../screens/materials/ImageViewerPage').ImageViewerPage}
        options={titled('Miscellaneous')}
      />
      {/* routes: tests */}
      {TEST_ROUTES.map((r) => (
        <Stack.Screen key={r.name} name={r.name} component={r.component} options={r.options} />
      ))}
      {/* routes: bookmarks */}
      <Stack.Screen name="bookmarkFolder" component={BookmarkFolderPage} options={titled('Bookmark')} />
      {/* routes: communication */}
      <Stack.Screen name="NotificationPage" component={NotificationPage} options={titled('Notification')} />
    </Stack.Navigator>
  );
}

export { titled };
