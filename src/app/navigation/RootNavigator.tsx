import { createStackNavigator } from '@react-navigation/stack';
import { AppStartScreen, StartScreen } from '../StartScreens';
import { HomeScreen } from './homeScreen';
import { linkedScreen, onDemandScreen } from './onDemand';
import { rootScreenOptions, titled } from './options';
import type { RootStackParamList } from './types';
import { RegistrationScreen } from '../../screens/accounts/RegistrationScreen';
import { TEST_ROUTES } from '../../screens/tests/routes';

const Stack = createStackNavigator<RootStackParamList>();

// Areas whose screens load as one module each (see their screens.ts), and the address loaders (../links).
const links = () => import('../links');
const videoScreens = () => import('../../screens/video/screens');
const materialsScreens = () => import('../../screens/materials/screens');

// Every page past the start loads its code when first opened (see onDemand.ts); pages that take
// records from their callers also open from an address alone (`linkedScreen`, links in ../links).
const VarifyOtpScreen = onDemandScreen(() => import('../../screens/accounts/OtpScreen').then((m) => m.VarifyOtpScreen));
const VarifyOtpLoginScreen = onDemandScreen(() => import('../../screens/accounts/OtpScreen').then((m) => m.VarifyOtpLoginScreen));
const NotificationPage = onDemandScreen(() => import('../../screens/communication/NotificationPage').then((m) => m.NotificationPage));
const BrowserViewPage = onDemandScreen(() =>
  linkedScreen(import('../../screens/course/BrowserViewPage').then((m) => m.BrowserViewPage), links().then((m) => m.courseLinks.browserView)),
);
const CoursePage = onDemandScreen(() =>
  linkedScreen(import('../../screens/course/CoursePage').then((m) => m.CoursePage), links().then((m) => m.courseLinks.coursePage)),
);
const FreeVideosScreen = onDemandScreen(() =>
  linkedScreen(videoScreens().then((m) => m.FreeVideosScreen), links().then((m) => m.videoLinks.freeVideos)),
);
const SyllabusVideoScreen = onDemandScreen(() =>
  linkedScreen(videoScreens().then((m) => m.SyllabusVideoScreen), links().then((m) => m.courseLinks.syllabusVideo)),
);
const FolderComponentScreen = onDemandScreen(() =>
  linkedScreen(videoScreens().then((m) => m.FolderComponentScreen), links().then((m) => m.videoLinks.folder)),
);
// The player (and the native video, audio and file modules behind it).
const PlayVideoPlayerScreen = onDemandScreen(() =>
  linkedScreen(videoScreens().then((m) => m.PlayVideoPlayerScreen), links().then((m) => m.videoLinks.player)),
);
const CategoryListPage = onDemandScreen(() =>
  linkedScreen(materialsScreens().then((m) => m.CategoryListPage), links().then((m) => m.pageLinks.materialsList)),
);
const CategoryPage = onDemandScreen(() => materialsScreens().then((m) => m.CategoryPage));
const CategoryFolderPage = onDemandScreen(() => materialsScreens().then((m) => m.CategoryFolderPage));
const CourseFolderPage = onDemandScreen(() => materialsScreens().then((m) => m.CourseFolderPage));
// The two viewers (the web view and the zoomable picture behind them).
const PdfViewerPage = onDemandScreen(() =>
  linkedScreen(import('../../screens/materials/PdfViewerPage').then((m) => m.PdfViewerPage), links().then((m) => m.pageLinks.viewer('pdfLink'))),
);
const ImageViewerPage = onDemandScreen(() =>
  linkedScreen(import('../../screens/materials/ImageViewerPage').then((m) => m.ImageViewerPage), links().then((m) => m.pageLinks.viewer('imgLink'))),
);
const BookmarkFolderPage = onDemandScreen(() => import('../../screens/bookmarks/BookmarkPages').then((m) => m.BookmarkFolderPage));

/**
 * While a course page is open, the code of the lesson lists it leads to comes in behind it: a subject's
 * list then asks for its first page as it opens, not after fetching its own code.
 */
const coursePageListeners = {
  focus: () => {
    SyllabusVideoScreen.preload().catch(() => undefined);
  },
};

/**
 * Every full-screen page. Each route is registered here once its screen exists;
 * pages past the start are declared above with `onDemandScreen`.
 * Headers are hidden unless a route gives `titled(...)`; the back-swipe gesture
 * is off for the routes of GESTURE_OFF_ROUTES (options.ts).
 */
export function RootNavigator() {
  return (
    <Stack.Navigator initialRouteName="Start" screenOptions={rootScreenOptions}>
      <Stack.Screen name="Start" component={StartScreen} />
      <Stack.Screen name="AppStart" component={AppStartScreen} />
      <Stack.Screen name="Home" component={HomeScreen} />
      {/* routes: accounts */}
      <Stack.Screen name="Registraton" component={RegistrationScreen} options={{ gestureEnabled: false }} />
      <Stack.Screen name="VarifyOtp" component={VarifyOtpScreen} options={titled('OTP')} />
      <Stack.Screen name="VarifyOtpLogin" component={VarifyOtpLoginScreen} options={titled('OTP')} />
      {/* routes: home */}
      {/* routes: course */}
      <Stack.Screen name="CoursePage" component={CoursePage} listeners={coursePageListeners} />
      <Stack.Screen name="BrowserView" component={BrowserViewPage} options={titled('Online Payment')} />
      {/* routes: video */}
      <Stack.Screen name="FreeVideos" component={FreeVideosScreen} options={titled('Free Videos')} />
      <Stack.Screen name="syllabusVideo" component={SyllabusVideoScreen} options={titled('Videos')} />
      <Stack.Screen name="folderComponent" component={FolderComponentScreen} options={titled('Videos')} />
      <Stack.Screen name="PlayVideoPlayer" component={PlayVideoPlayerScreen} />
      {/* routes: materials */}
      <Stack.Screen name="miscellaneousPageList" component={CategoryListPage} options={titled('Miscellaneous')} />
      <Stack.Screen name="miscellaneousPage" component={CategoryPage} options={({ route }) => titled(route.params.title)} />
      <Stack.Screen name="miscellaneousFolder" component={CategoryFolderPage} options={titled('Miscellaneous')} />
      <Stack.Screen name="downloadFolder" component={CourseFolderPage} options={titled('Miscellaneous')} />
      <Stack.Screen name="miscellaneousPdf" component={PdfViewerPage} options={titled('Miscellaneous')} />
      <Stack.Screen name="miscellaneousImg" component={ImageViewerPage} options={titled('Miscellaneous')} />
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
