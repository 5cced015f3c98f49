import type { DrawerParamList } from './navigation/types';

export type MenuIcon =
  | 'home'
  | 'courses'
  | 'transactions'
  | 'downloads'
  | 'question'
  | 'share'
  | 'query'
  | 'bookmark'
  | 'teacher'
  | 'about'
  | 'faq'
  | 'terms'
  | 'info'
  | 'logout';

/** What an entry does: open a drawer page, share the app, or ask to log out. */
export type MenuAction = { page: keyof DrawerParamList } | { share: true } | { logout: true };

export type MenuEntry = {
  label: string;
  icon: MenuIcon;
  action: MenuAction;
  /** Type size: smaller for the long terms label. */
  small?: boolean;
  /** The green label of the logout entry. */
  accent?: boolean;
};

export type MenuSections = { main: MenuEntry[]; more: MenuEntry[] };

/**
 * The side menu's entries, top to bottom, in its two sections. Entries whose
 * drawer page is not registered are left out, so pages appear as they land.
 */
export function menuEntries(options: {
  ios: boolean;
  teacherTitle: string;
  routeNames: readonly string[];
}): MenuSections {
  const { ios, teacherTitle, routeNames } = options;
  const main: (MenuEntry | false)[] = [
    { label: 'Home', icon: 'home', action: { page: 'HomePage' } },
    { label: ios ? 'Courses' : 'Subscribe Now', icon: 'courses', action: { page: 'subscribePage' } },
    !ios && { label: 'Transactions', icon: 'transactions', action: { page: 'transaction' } },
    { label: 'Downloaded Videos', icon: 'downloads', action: { page: 'downloadPage' } },
    { label: 'Question of the day!', icon: 'question', action: { page: 'questionDayPage' } },
    { label: 'Share App', icon: 'share', action: { share: true } },
    { label: 'Ask Query', icon: 'query', action: { page: 'askQuery' } },
    { label: 'Bookmarks', icon: 'bookmark', action: { page: 'bookmark' } },
    { label: teacherTitle, icon: 'teacher', action: { page: 'MessageToTeacher' } },
  ];
  const more: MenuEntry[] = [
    { label: 'ABOUT US', icon: 'about', action: { page: 'aboutUs' } },
    { label: "FAQ's", icon: 'faq', action: { page: 'faqPage' } },
    { label: 'TERMS AND CONDITIONS', icon: 'terms', action: { page: 'TermConPage' }, small: true },
    { label: 'APP INFO', icon: 'info', action: { page: 'appInfo' } },
    { label: 'LOGOUT', icon: 'logout', action: { logout: true }, accent: true },
  ];
  const available = (entry: MenuEntry | false): entry is MenuEntry =>
    !!entry && (!('page' in entry.action) || routeNames.includes(entry.action.page));
  return { main: main.filter(available), more: more.filter(available) };
}
