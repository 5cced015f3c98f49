import type { DrawerPageProps } from '../../app/navigation/types';
import { QodHistoryList } from './QodHistoryList';

/** The side menu's "Questions of the day!" page: every answered question, latest first. Rebuilt on every visit. */
export function QodHistoryPage(_props: DrawerPageProps<'questionDayPage'>) {
  return <QodHistoryList view="drawer" />;
}
