import { memo } from 'react';
import { Pressable, Text, View } from 'react-native';
import type { CourseMaterial, MiscCategory } from '../../backend/records';
import { useListTheme } from '../../ui/listTheme';
import { DownloadGlyph, FolderGlyph, ImageGlyph, PdfGlyph } from './MaterialGlyphs';
import { materialDateText, materialKind, type MaterialFamily } from './materialRules';
import { themedStyles } from '../../ui/theme';

/** A row of the category list: the folder picture, the name (two lines) and the description (five lines, grey). */
export const CategoryListRow = memo(function CategoryListRow({
  item,
  onOpen,
}: {
  item: MiscCategory;
  onOpen(item: MiscCategory): void;
}) {
  const styles = useStyles();
  const listTheme = useListTheme();
  return (
    <Pressable accessibilityRole="button" testID="category-row" onPress={() => onOpen(item)} style={[listTheme, styles.row]}>
      <FolderGlyph />
      <View style={styles.texts}>
        <Text numberOfLines={2} style={styles.name}>
          {item.CatName}
        </Text>
        <Text numberOfLines={5} style={styles.description}>
          {item.CatDesc}
        </Text>
      </View>
    </Pressable>
  );
});

/** Under a material the app cannot open. */
export const UNSUPPORTED_NOTE = 'This file cannot be opened in the app';

type RowProps = {
  item: CourseMaterial;
  family: MaterialFamily;
  /** Called for folder, document and picture rows; a row of no kind is an empty card that does nothing. */
  onOpen(item: CourseMaterial): void;
};

/**
 * A material row of either family. Category rows: folders with their
 * description, documents and pictures with their symbol, description, the
 * green download symbol and the date with hyphens. Course rows: folders with
 * their date, documents and pictures with the download symbol and the date
 * with slashes.
 */
export const MaterialRow = memo(function MaterialRow({ item, family, onOpen }: RowProps) {
  const styles = useStyles();
  const listTheme = useListTheme();
  const kind = materialKind(item.FileType, family);
  if (kind === 'none') {
    // A file the app cannot show: an inert card that still says what it is.
    return (
      <View testID="material-empty" style={[listTheme, styles.row, styles.empty]}>
        <View style={styles.texts}>
          <Text numberOfLines={2} style={[styles.name, styles.inertName]}>
            {item.Name ?? ''}
          </Text>
          <Text numberOfLines={1} style={styles.inertNote}>
            {UNSUPPORTED_NOTE}
          </Text>
        </View>
      </View>
    );
  }
  const date = materialDateText(item.createdAt, family);
  const category = family === 'category';
  const label = `${item.Name ?? ''}`;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityHint={kind}
      testID={`material-${kind}`}
      onPress={() => onOpen(item)}
      style={[listTheme, styles.row]}
    >
      {kind === 'folder' ? <FolderGlyph /> : category ? kind === 'document' ? <PdfGlyph /> : <ImageGlyph /> : null}
      <View style={styles.texts}>
        <Text numberOfLines={kind === 'folder' && !category ? 1 : 2} style={styles.name}>
          {label}
        </Text>
        {category ? (
          <Text numberOfLines={1} style={styles.description}>
            {item.Description}
          </Text>
        ) : null}
        {kind === 'folder' && !category ? <Text style={styles.date}>{date}</Text> : null}
      </View>
      {kind !== 'folder' ? (
        <View style={styles.end}>
          <DownloadGlyph />
          <Text style={styles.date}>{date}</Text>
        </View>
      ) : null}
    </Pressable>
  );
});

const useStyles = themedStyles((c) => ({
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12, paddingVertical: 10 },
  empty: { minHeight: 56 },
  inertName: { color: c.textSecondary },
  inertNote: { marginTop: 2, fontSize: 12, color: c.textMuted },
  texts: { flex: 1, marginLeft: 12 },
  name: { fontSize: 15, fontWeight: '600', color: c.text },
  description: { fontSize: 13, color: c.textMuted, marginTop: 2 },
  end: { alignItems: 'center', marginLeft: 8 },
  date: { fontSize: 12, color: c.textSecondary, marginTop: 2 },
}));
