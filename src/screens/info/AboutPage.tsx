/*
 * Loads one text from the backend and draws it as rich text in a scrolling page. `useLoad` decides
 * which of three views appears: the loading page, the failure view whose button loads again, or
 * the content.
 */
import { ScrollView, useWindowDimensions } from 'react-native';
import type { DrawerPageProps } from '../../app/navigation/types';
import { LoadFailed } from '../../ui/LoadFailed';
import { LoadingPage } from '../../ui/Loading';
import { RichText } from '../../ui/RichText';
import { useLoad } from '../../ui/useLoad';
import { firstInfoText } from './infoService';
import { themedStyles } from '../../ui/theme';

const loadAbout = () => firstInfoText('elearning_AboutUs', 'About');

/** About the academy: the text of its first about record, by the rich-text rule. */
export function AboutPage(_props: DrawerPageProps<'aboutUs'>) {
  const styles = useStyles();
  const { width } = useWindowDimensions();
  const { status, data: value, retry } = useLoad(loadAbout, []);
  if (status === 'loading') return <LoadingPage />;
  if (status === 'failed') return <LoadFailed onRetry={retry} />;
  // A finished load without a text still gives the scroll view, only empty; it is not treated as a
  // failure.
  return (
    <ScrollView testID="about-page" contentContainerStyle={styles.content}>
      {value != null ? <RichText text={value} contentWidth={width - 2 * PADDING} style={styles.text} testID="about-text" /> : null}
    </ScrollView>
  );
}

/**
 * Also subtracted twice from the window width above, so a window 360 wide leaves 336 for the text.
 */
const PADDING = 12;

const useStyles = themedStyles((c) => ({
  content: { padding: PADDING },
  text: { fontWeight: 'bold', fontSize: 15, color: c.text, lineHeight: 22 },
}));
