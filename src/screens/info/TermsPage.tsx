import { ScrollView, StyleSheet, useWindowDimensions } from 'react-native';
import type { DrawerPageProps } from '../../app/navigation/types';
import { LoadingPage } from '../../ui/Loading';
import { RichText } from '../../ui/RichText';
import { firstInfoText } from './infoService';
import { useLoadOnce } from './useLoadOnce';

const loadTerms = () => firstInfoText('elearning_TermsAndConditions', 'Conditions');

/** Terms and conditions: the text of the academy's first terms record, by the rich-text rule. */
export function TermsPage(_props: DrawerPageProps<'TermConPage'>) {
  const { width } = useWindowDimensions();
  const { value, loading } = useLoadOnce(loadTerms);
  if (loading) return <LoadingPage />;
  return (
    <ScrollView testID="terms-page" contentContainerStyle={styles.content}>
      {value != null ? <RichText text={value} contentWidth={width - 2 * PADDING} style={styles.text} strongFontSize={16} testID="terms-text" /> : null}
    </ScrollView>
  );
}

const PADDING = 12;

const styles = StyleSheet.create({
  content: { padding: PADDING },
  text: { fontWeight: '600', fontSize: 16, color: '#212121', lineHeight: 23 },
});
