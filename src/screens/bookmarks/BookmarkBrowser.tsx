/*
 * Shows one folder level of a learner's bookmarks and lets rows be opened or deleted. The load
 * hook fetches the level, an effect turns its answer into rows, and those are held twice: in state
 * for drawing and in a ref for callbacks that finish later. Both copies must change together,
 * through `showRows`. Deleting works on this local copy first and on the backend afterwards, so a
 * refusal has to put the row back. Opening a folder is handed to the page above by name, while
 * opening a question stays inside this component as dialog state.
 */
import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { FlatList, Image, Pressable, Text, View, type ListRenderItem } from 'react-native';
import { errorMessage } from '../../backend/parse';
import type { TestQuestion } from '../../backend/records';
import { settings } from '../../backend/settings';
import { showAlert } from '../../ui/dialog';
import { LoadFailed } from '../../ui/LoadFailed';
import { LoadingPage } from '../../ui/Loading';
import { RichText } from '../../ui/RichText';
import { classifyRichText } from '../../ui/richText';
import { useLoad } from '../../ui/useLoad';
import { FolderGlyph } from '../materials/MaterialGlyphs';
import { fetchBookmarkLevel, markBookmarkDeleted } from './bookmarkBrowserService';
import { browserRows, folderAccent, type BrowserRow } from './bookmarkRules';
import { QuestionDetailsDialog } from './QuestionDetailsDialog';
import { themedStyles, useColors } from '../../ui/theme';

export const DELETE_FAILED_TEXT = 'It could not be deleted. Please try again.';

/** The "delete" symbol: a small bin drawn with views. */
function DeleteGlyph() {
  const styles = useStyles();
  return (
    <View style={styles.bin}>
      <View style={styles.binLid} />
      <View style={styles.binBody} />
    </View>
  );
}

/**
 * `logo` is one object shared by the rows, and the two callbacks take the row itself, so no row
 * needs a closure of its own from the list.
 */
type RowProps = {
  row: BrowserRow;
  index: number;
  logo: { uri: string };
  onOpen(row: BrowserRow): void;
  onDelete(row: BrowserRow): void;
};

/** The one-line preview of a question: markup cut to a small box, plain text on one line. */
function QuestionPreview({ title }: { title: string | undefined }) {
  const styles = useStyles();
  // A missing title is classified as an empty text, so the check needs no separate branch for
  // questions without one.
  if (classifyRichText(title ?? '') === 'html') {
    // The content width of 170 equals the width of `previewBox`. Markup is laid out for the box,
    // and whatever goes beyond its 45 points of height is clipped.
    return (
      <View style={styles.previewBox} testID="question-preview-box">
        <RichText text={title} baseFontSize={16} strongFontSize={16} contentWidth={170} />
      </View>
    );
  }
  return <RichText text={title} baseFontSize={16} numberOfLines={1} style={styles.previewText} />;
}

/**
 * The memo skips a redraw only while all five props keep their identity, which is why the browser
 * memoises `logo` and both callbacks. A deletion still redraws the rows below it, because their
 * `index` shifts and a folder's accent colour is picked from it.
 */
const BrowserRowView = memo(function BrowserRowView({ row, index, logo, onOpen, onDelete }: RowProps) {
  const colors = useColors();
  const styles = useStyles();
  const folder = row.kind === 'folder';
  return (
    <View style={styles.row} testID={folder ? 'bookmark-folder-row' : 'bookmark-row'}>
      <Pressable accessibilityRole="button" onPress={() => onOpen(row)} style={styles.rowMain}>
        {folder ? <FolderGlyph /> : <Image source={logo} style={styles.logo} resizeMode="cover" />}
        <View style={styles.texts}>
          {folder ? (
            <>
              <Text numberOfLines={1} style={[styles.folderName, { color: colors[folderAccent(index)] }]}>
                {row.record.BookmarkName}
              </Text>
              <Text numberOfLines={1} style={styles.description}>
                {row.record.Description}
              </Text>
            </>
          ) : (
            <QuestionPreview title={row.question.QuesTitle} />
          )}
        </View>
      </Pressable>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="delete"
        hitSlop={12}
        onPress={() => onDelete(row)}
        style={styles.delete}
      >
        <DeleteGlyph />
      </Pressable>
    </View>
  );
});

/**
 * The record id stays the same when a row is taken out and put back, so the list matches it to the
 * right item whatever its position.
 */
const keyOf = (row: BrowserRow) => row.record.objectId;

type Props = {
  /** The folder whose contents are shown, or null for the top level. */
  folder: string | null;
  /**
   * Receives the folder's `BookmarkName`, the same value a page passes back in as `folder` for the
   * next level. Keep the function stable between renders, since `open` and `renderItem` are
   * rebuilt whenever it changes.
   */
  onOpenFolder(name: string): void;
};

/**
 * One level of the learner's bookmarks: folders open their contents, saved
 * questions open the question-details dialog, and the delete symbol asks
 * first. A deleted row leaves the screen at once; when the backend refuses
 * the deletion the row comes back where it was and the learner is told.
 */
export function BookmarkBrowser({ folder, onOpenFolder }: Props) {
  const styles = useStyles();
  // The folder is the load's dependency: the name decides which level is fetched, and null asks
  // for the top one.
  const load = useLoad(() => fetchBookmarkLevel(folder), [folder]);
  const [shownRows, setShownRows] = useState<BrowserRow[]>([]);
  // The rows on screen, read by deletions that finish later.
  const rows = useRef<BrowserRow[]>([]);
  // The ref is written at once, while state waits for the next render. With rows A, B, C, deleting
  // A and then B before a redraw still leaves just C, because the second deletion reads B, C from
  // the ref.
  const showRows = useCallback((next: BrowserRow[]) => {
    rows.current = next;
    setShownRows(next);
  }, []);
  const [question, setQuestion] = useState<TestQuestion | null>(null);
  const logoUrl = settings.APP_ICON_X1024;
  // An object literal in the render would be new every time and defeat the memo on the rows.
  const logo = useMemo(() => ({ uri: logoUrl }), [logoUrl]);

  // A fresh answer replaces the local copy completely, including rows removed from it meanwhile.
  // Missing data becomes an empty list.
  useEffect(() => {
    if (load.status === 'ready') showRows(browserRows(load.data ?? []));
  }, [load.status, load.data, showRows]);

  const open = useCallback(
    (row: BrowserRow) => {
      if (row.kind === 'folder') onOpenFolder(row.record.BookmarkName);
      else setQuestion(row.question);
    },
    [onOpenFolder],
  );

  // The position is read before the row is filtered out, since afterwards it can't be found. Rows
  // are compared by identity, so `indexOf` gives -1 if the list was replaced by new objects in
  // between.
  const remove = useCallback((row: BrowserRow) => {
    const position = rows.current.indexOf(row);
    showRows(rows.current.filter((r) => r !== row));
    markBookmarkDeleted(row.record.objectId).catch((error: unknown) => {
      console.log('error', errorMessage(error));
      // Not deleted after all: show it again where it stood.
      if (!rows.current.includes(row)) {
        const next = [...rows.current];
        // Other rows may have gone while the request ran, so the old position is capped at the
        // present length. With A, B, C, D, deleting D notes position 3; if A goes too, B and C
        // remain and D returns at index 2, the end. An unknown position also means the end.
        next.splice(position < 0 ? next.length : Math.min(position, next.length), 0, row);
        showRows(next);
      }
      showAlert('', DELETE_FAILED_TEXT);
    });
  }, [showRows]);

  // Nothing is touched until "Yes" is pressed; `remove` has no question of its own, so it should
  // be reached through here.
  const askDelete = useCallback(
    (row: BrowserRow) =>
      showAlert('', 'Do you want to delete?', [
        { text: 'No', style: 'cancel', onPress: () => console.log('cancel pressed') },
        { text: 'Yes', onPress: () => remove(row) },
      ]),
    [remove],
  );

  const renderItem = useCallback<ListRenderItem<BrowserRow>>(
    ({ item, index }) => <BrowserRowView row={item} index={index} logo={logo} onOpen={open} onDelete={askDelete} />,
    [logo, open, askDelete],
  );
  const closeQuestion = useCallback(() => setQuestion(null), []);

  // These early returns must stay below every hook above, because React needs the same hooks in
  // the same order on each render.
  if (load.status === 'failed') return <LoadFailed onRetry={load.retry} />;
  if (load.status === 'loading') return <LoadingPage />;
  return (
    <View style={styles.fill}>
      <FlatList
        testID="bookmark-list"
        data={shownRows}
        keyExtractor={keyOf}
        renderItem={renderItem}
        initialNumToRender={15}
        ListEmptyComponent={<Text style={styles.noData}>No data found!</Text>}
        contentContainerStyle={styles.content}
      />
      {question ? <QuestionDetailsDialog question={question} onClose={closeQuestion} /> : null}
    </View>
  );
}

/**
 * Declared after the components that use it, which works because they call it while rendering,
 * after the module has been evaluated.
 */
const useStyles = themedStyles((c) => ({
  fill: { flex: 1 },
  content: { paddingVertical: 6 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: c.surface,
    marginHorizontal: 10,
    marginTop: 8,
    borderRadius: 4,
    paddingRight: 8,
  },
  rowMain: { flex: 1, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12, paddingVertical: 10 },
  logo: { width: 40, height: 40, borderRadius: 20, backgroundColor: c.surfaceAlt },
  texts: { flex: 1, marginLeft: 12 },
  folderName: { fontSize: 16, fontWeight: '700' },
  description: { fontSize: 13, color: c.textMuted, marginTop: 2 },
  previewBox: { width: 170, height: 45, overflow: 'hidden' },
  previewText: { fontWeight: '700', fontSize: 16, color: c.text },
  delete: { padding: 8 },
  bin: { alignItems: 'center' },
  binLid: { width: 16, height: 3, borderRadius: 1, backgroundColor: c.dangerFill, marginBottom: 1 },
  binBody: { width: 12, height: 14, borderBottomLeftRadius: 2, borderBottomRightRadius: 2, backgroundColor: c.dangerFill },
  noData: { textAlign: 'center', marginTop: 40, fontSize: 16, color: c.textSecondary },
}));
