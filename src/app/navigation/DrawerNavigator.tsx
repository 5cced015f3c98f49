/*
 * Builds the side-menu drawer, in which `HomePage` is imported directly and the other pages go
 * through `onDemandScreen`. Pages that must start afresh are wrapped once more by
 * `discardedOnLeave`, which renders them only while their route is focused. The resulting
 * components are created at module level, so their identity stays the same across renders, and
 * `DrawerNavigator` registers them under the names that `DrawerParamList` allows.
 */
import { createDrawerNavigator } from '@react-navigation/drawer';
import { useIsFocused } from '@react-navigation/native';
import type { ComponentType } from 'react';
import { Platform } from 'react-native';
import { linkedScreen, onDemandScreen } from './onDemand';
import { drawerPage } from './options';
import type { DrawerParamList } from './types';
import { SideMenu } from '../SideMenu';
import { settings } from '../../backend/settings';
import { HomePage } from '../../screens/home/HomePage';

const Drawer = createDrawerNavigator<DrawerParamList>();
// The address loaders, one module (../links).
const links = () => import('../links');

// The dashboard comes with the drawer; every other drawer page loads its code when first opened.
const CatalogPage = onDemandScreen(() => import('../../screens/home/CatalogPage').then((m) => m.CatalogPage));
/**
 * Each loader picks one named export from its module, so renaming that export has to be matched
 * here.
 */
const TransactionsPage = onDemandScreen(() => import('../../screens/home/TransactionsPage').then((m) => m.TransactionsPage));
const AboutPage = onDemandScreen(() => import('../../screens/info/AboutPage').then((m) => m.AboutPage));
const AppInfoPage = onDemandScreen(() => import('../../screens/info/AppInfoPage').then((m) => m.AppInfoPage));
const FaqPage = onDemandScreen(() => import('../../screens/info/FaqPage').then((m) => m.FaqPage));
const TermsPage = onDemandScreen(() => import('../../screens/info/TermsPage').then((m) => m.TermsPage));
/**
 * The profile needs a customer record as `userDetails`. Both imports start together, the page and
 * its address loader; that loader returns null when the record is already in the params and
 * otherwise fetches the learner's own customer.
 */
const ProfilePage = onDemandScreen(() =>
  linkedScreen(import('../../screens/accounts/ProfilePage').then((m) => m.ProfilePage), links().then((m) => m.pageLinks.profile)),
);
const DeleteAccountPage = onDemandScreen(() => import('../../screens/accounts/DeleteAccountPage').then((m) => m.DeleteAccountPage));
const AskQueryPage = onDemandScreen(() => import('../../screens/communication/AskQueryPage').then((m) => m.AskQueryPage));
/**
 * The video area's screens share one module, which the root navigator also imports, so whichever
 * opens first fetches the code for both.
 */
const DownloadsPage = onDemandScreen(() => import('../../screens/video/screens').then((m) => m.DownloadsPage));
const QodHistoryPage = onDemandScreen(() => import('../../screens/qod/screens').then((m) => m.QodHistoryPage));
const BookmarkPage = onDemandScreen(() => import('../../screens/bookmarks/BookmarkPages').then((m) => m.BookmarkPage));
const MessageToTeacherPage = onDemandScreen(() =>
  import('../../screens/communication/chatScreens').then((m) => m.MessageToTeacherPage),
);

export { drawerPage };

/**
 * Wraps a drawer page that is thrown away when the learner leaves it and built
 * afresh (loading again) on every opening. Call once per page, at module level.
 */
export function discardedOnLeave<P extends object>(Page: ComponentType<P>): ComponentType<P> {
  // The focus hook sits in this wrapper rather than in the page, because the wrapper stays mounted
  // while the page comes and goes.
  function DiscardedOnLeave(props: P) {
    // Returning null on blur unmounts the page, which drops its state and runs its effect
    // cleanups; the next focus mounts a new instance. Anything that has to survive leaving the
    // page must therefore be kept outside it.
    return useIsFocused() ? <Page {...props} /> : null;
  }
  // Without this, every wrapped page would show up under the same name in React's developer tools
  // and warnings.
  DiscardedOnLeave.displayName = `DiscardedOnLeave(${Page.displayName ?? Page.name})`;
  return DiscardedOnLeave;
}

// Pages rebuilt (and loaded again) on every opening.
const DiscardedTransactionsPage = discardedOnLeave(TransactionsPage);
/**
 * Only the page instance is discarded, not its code: a module already imported is reused, so
 * reopening repeats the page's own loading without fetching the module again. Drawer pages left
 * unwrapped, such as `AboutPage`, stay mounted after their first opening and keep their state.
 */
const DiscardedDeleteAccountPage = discardedOnLeave(DeleteAccountPage);
const DiscardedDownloadsPage = discardedOnLeave(DownloadsPage);
const DiscardedQodHistoryPage = discardedOnLeave(QodHistoryPage);
const DiscardedBookmarkPage = discardedOnLeave(BookmarkPage);
const DiscardedMessageToTeacherPage = discardedOnLeave(MessageToTeacherPage);

/** The side-menu drawer: the root route `Home`. Swiping opens it on Android (and the web), not on Apple platforms. */
export function DrawerNavigator() {
  // The `page` values in `menuEntries` are keys of the same param list as these screen names. An
  // entry whose page is absent from the route names given to it is silently left out of the menu,
  // so a screen and its entry have to change together.
  return (
    <Drawer.Navigator
      initialRouteName="HomePage"
      drawerContent={(props) => <SideMenu {...props} />}
      screenOptions={{ headerShown: false, swipeEnabled: Platform.OS !== 'ios', drawerType: 'front' }}
    >
      <Drawer.Screen name="HomePage" component={HomePage} />
      {/* drawer pages */}
      <Drawer.Screen name="subscribePage" component={CatalogPage} options={drawerPage('Courses')} />
      <Drawer.Screen name="transaction" component={DiscardedTransactionsPage} options={drawerPage('Transactions')} />
      <Drawer.Screen name="aboutUs" component={AboutPage} options={drawerPage('About Us')} />
      <Drawer.Screen name="appInfo" component={AppInfoPage} options={drawerPage('App Info')} />
      <Drawer.Screen name="faqPage" component={FaqPage} options={drawerPage('Frequently Asked Questions')} />
      <Drawer.Screen name="TermConPage" component={TermsPage} options={drawerPage('Terms and conditions')} />
      <Drawer.Screen name="userProfile" component={ProfilePage} options={drawerPage('My Profile')} />
      <Drawer.Screen name="deleteAccount" component={DiscardedDeleteAccountPage} options={drawerPage('Delete Account')} />
      <Drawer.Screen name="askQuery" component={AskQueryPage} options={drawerPage('Ask Query')} />
      <Drawer.Screen name="downloadPage" component={DiscardedDownloadsPage} options={drawerPage('DownLoaded Videos')} />
      <Drawer.Screen
        name="questionDayPage"
        component={DiscardedQodHistoryPage}
        options={drawerPage('Questions of the day!')}
      />
      <Drawer.Screen name="bookmark" component={DiscardedBookmarkPage} options={drawerPage('BookMarks')} />
      <Drawer.Screen
        name="MessageToTeacher"
        component={DiscardedMessageToTeacherPage}
        options={drawerPage(settings.TEACHER_SEC_TITLE)}
      />
    </Drawer.Navigator>
  );
}
