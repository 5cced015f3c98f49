/*
 * Fetches the terms text and draws it as scrollable rich text, with a waiting view before it and a
 * retry view if the fetch fails. The three states come from `useLoad`, and only the ready one
 * reaches the scroll view.
 */
import { ScrollView, useWindowDimensions } from 'react-native';
import type { DrawerPageProps } from '../../app/navigation/types';
import { LoadFailed } from '../../ui/LoadFailed';
import { LoadingPage } from '../../ui/Loading';
import { RichText } from '../../ui/RichText';
import { useLoad } from '../../ui/useLoad';
import { firstInfoText } from './infoService';
import { themedStyles } from '../../ui/theme';

const loadTerms = () => firstInfoText('elearning_TermsAndConditions', 'Conditions');

/** Terms and conditions: the text of the academy's first terms record, by the rich-text rule. */
export function TermsPage(_props: DrawerPageProps<'TermConPage'>) {
  const styles = useStyles();
  const { width } = useWindowDimensions();
  const { status, data: value, retry } = useLoad(loadTerms, []);
  if (status === 'loading') return <LoadingPage />;
  if (status === 'failed') return <LoadFailed onRetry={retry} />;
  // An academy without a terms text gets a blank page, as null is a valid result here.
  return (
    <ScrollView testID="terms-page" contentContainerStyle={styles.content}>
      {value != null ? <RichText text={value} contentWidth={width - 2 * PADDING} style={styles.text} strongFontSize={16} testID="terms-text" /> : null}
    </ScrollView>
  );
}

/**
 * Must match on both sides: the text width is the window's minus this value twice, so 400 becomes
 * 376.
 */
const PADDING = 12;

const useStyles = themedStyles((c) => ({
  content: { padding: PADDING },
  text: { fontWeight: '600', fontSize: 16, color: c.text, lineHeight: 23 },
}));
