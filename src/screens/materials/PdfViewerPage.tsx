import { useCallback, useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import type { RootStackScreenProps } from '../../app/navigation/types';
import { settings } from '../../backend/settings';
import { LoadingPicture } from '../../ui/Loading';
import { WebFrame } from '../../ui/WebFrame';
import { pdfViewerAddress, pdfViewerHtml } from './viewerRules';
import { themedStyles } from '../../ui/theme';

/** Any origin: the frame's viewer page and the documents it fetches may come from anywhere. */
const ANY_ORIGIN = ['*'];

/**
 * `miscellaneousPdf`: a PDF document shown by the online document viewer
 * inside a private web view, which keeps no cookies or storage once the
 * screen closes and shares none with the rest of the app. The loading
 * picture stays over it until the viewer page has first finished loading.
 * The link is not checked here: what the viewer cannot show, it says itself.
 */
export function PdfViewerPage({ route }: RootStackScreenProps<'miscellaneousPdf'>) {
  const styles = useStyles();
  const { pdfLink } = route.params;
  const address = useMemo(() => pdfViewerAddress(settings.PDF_VIEWER_URL, pdfLink), [pdfLink]);
  const html = useMemo(() => pdfViewerHtml(address), [address]);
  const [loaded, setLoaded] = useState(false);
  const firstLoadEnded = useCallback(() => setLoaded(true), []);
  return (
    <View style={styles.fill} testID="pdf-viewer">
      <WebFrame
        uri={address}
        html={html}
        originWhitelist={ANY_ORIGIN}
        incognito
        thirdPartyCookies={false}
        onLoadEnd={firstLoadEnded}
      />
      {loaded ? null : (
        <View style={styles.loading} pointerEvents="none">
          <LoadingPicture />
        </View>
      )}
    </View>
  );
}

const useStyles = themedStyles((c) => ({
  fill: { flex: 1, backgroundColor: c.surface },
  loading: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center', backgroundColor: c.surface },
}));
