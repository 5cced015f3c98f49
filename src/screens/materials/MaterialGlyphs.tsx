import { memo } from 'react';
import { Text, View } from 'react-native';
import { themedStyles } from '../../ui/theme';

/** Small symbols of the material rows, drawn with views so no icon font is needed. */

/** The folder picture of folder and category rows. */
export const FolderGlyph = memo(function FolderGlyph() {
  const styles = useStyles();
  return (
    <View style={styles.folder} accessibilityLabel="folder" accessible>
      <View style={styles.folderTab} />
      <View style={styles.folderBody} />
    </View>
  );
});

/** The "picture-as-pdf" symbol of a document row. */
export const PdfGlyph = memo(function PdfGlyph() {
  const styles = useStyles();
  return (
    <View style={[styles.square, styles.pdf]} accessibilityLabel="picture-as-pdf" accessible>
      <Text style={styles.pdfText}>PDF</Text>
    </View>
  );
});

/** The "image" symbol of a picture row: a frame with a sun and a hill. */
export const ImageGlyph = memo(function ImageGlyph() {
  const styles = useStyles();
  return (
    <View style={[styles.square, styles.image]} accessibilityLabel="image" accessible>
      <View style={styles.sun} />
      <View style={styles.hill} />
    </View>
  );
});

/** The green download symbol; it has no action of its own (the whole row reacts). */
export const DownloadGlyph = memo(function DownloadGlyph() {
  const styles = useStyles();
  return (
    <View style={styles.download} accessibilityLabel="download" accessible>
      <Text style={styles.downloadArrow}>↓</Text>
      <View style={styles.downloadTray} />
    </View>
  );
});


const useStyles = themedStyles((c) => ({
  folder: { width: 44, height: 36, justifyContent: 'flex-end' },
  folderTab: { width: 18, height: 7, backgroundColor: c.gold, borderTopLeftRadius: 3, borderTopRightRadius: 3 },
  folderBody: { width: 44, height: 29, backgroundColor: c.gold, borderRadius: 3, borderTopLeftRadius: 0 },
  square: { width: 40, height: 40, borderRadius: 4, alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  pdf: { backgroundColor: c.dangerFill },
  pdfText: { color: c.onPrimary, fontWeight: '800', fontSize: 12 },
  image: { backgroundColor: c.surfaceAlt, borderWidth: 2, borderColor: c.link },
  sun: { position: 'absolute', top: 6, right: 7, width: 8, height: 8, borderRadius: 4, backgroundColor: c.gold },
  hill: {
    position: 'absolute',
    bottom: -14,
    left: -4,
    width: 34,
    height: 26,
    borderRadius: 17,
    backgroundColor: c.successFill,
  },
  download: { width: 24, alignItems: 'center' },
  downloadArrow: { color: c.success, fontSize: 18, fontWeight: '800', lineHeight: 20 },
  downloadTray: { width: 16, height: 3, borderRadius: 1, backgroundColor: c.success },
}));
