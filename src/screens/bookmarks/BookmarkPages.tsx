import { useCallback } from 'react';
import type { DrawerPageProps, RootStackScreenProps } from '../../app/navigation/types';
import { BookmarkBrowser } from './BookmarkBrowser';

/** The side menu's "Bookmarks": the top level of the learner's bookmarks, loaded again on every opening. */
export function BookmarkPage({ navigation }: DrawerPageProps<'bookmark'>) {
  const openFolder = useCallback((name: string) => navigation.navigate('bookmarkFolder', { bookmarName: name }), [navigation]);
  return <BookmarkBrowser folder={null} onOpenFolder={openFolder} />;
}

/** `bookmarkFolder`: the contents of one folder; a folder inside opens a further screen on top. */
export function BookmarkFolderPage({ navigation, route }: RootStackScreenProps<'bookmarkFolder'>) {
  const openFolder = useCallback((name: string) => navigation.push('bookmarkFolder', { bookmarName: name }), [navigation]);
  return <BookmarkBrowser folder={route.params.bookmarName} onOpenFolder={openFolder} />;
}
