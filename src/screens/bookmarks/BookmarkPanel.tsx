/**
 * The bookmark panel of the test session: walk down the learner's folders by
 * name, add folders at any depth, and save the question on screen at the top
 * level or inside the folder reached.
 */
import { memo, useCallback, useEffect, useRef, useState } from 'react';
import { FlatList, KeyboardAvoidingView, Modal, Platform, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { errorMessage } from '../../backend/parse';
import type { BookmarkFolder } from '../../backend/records';
import { showAlert } from '../../ui/dialog';
import { LoadingPicture } from '../../ui/Loading';
import { createFolder, listFolders, saveBookmark } from './bookmarkFolders';
import { FolderGlyph } from '../tests/TestIcons';
import { themedStyles } from '../../ui/theme';

export type BookmarkPanelProps = {
  /** objectId of the question on screen. */
  testQsnPtrId: string;
  /** objectId of the test. */
  testInfoId: string;
  modalVisible: boolean;
  /**
   * The panel calls this with false alone, from its close button; opening is up to the session.
   */
  setModalVisible: (visible: boolean) => void;
  /** Turns the session's busy overlay on and off. */
  setBookmarkLoader: (busy: boolean) => void;
};

/**
 * The heading before a folder is chosen.
 */
const TOP_HEADING = 'BookMark';

/** Height of a level's folder list: taller for more than five folders. */
export function folderBoxHeight(count: number): number {
  // Five folders still give 160, and the sixth switches to 350. The height is fixed either way, so
  // longer lists scroll inside it.
  return count > 5 ? 350 : 160;
}

/** Told when a bookmark could not be stored (the learner may press again: nothing is stored twice). */
export const BOOKMARK_FAILED = 'It could not be saved. Please try again.';

/**
 * The state lives in a separate inner component so that hiding the panel unmounts it. Keeping it
 * mounted but invisible would reopen it at the last folder.
 */
export function BookmarkPanel(props: BookmarkPanelProps) {
  if (!props.modalVisible) return null;
  return <OpenPanel {...props} />;
}

/** The panel while shown; unmounting it discards the chosen folders and the lists. */
function OpenPanel({ testQsnPtrId, testInfoId, setModalVisible, setBookmarkLoader }: BookmarkPanelProps) {
  const styles = useStyles();
  // Kept apart from `path` because it stops following after two choices. With the path Physics,
  // Optics, Lenses the heading remains "Optics".
  const [heading, setHeading] = useState(TOP_HEADING);
  /** Names of the folders chosen, top level first; empty at the top level. */
  const [path, setPath] = useState<string[]>([]);
  const [folders, setFolders] = useState<BookmarkFolder[]>([]);
  /** The folders of the shown level have arrived. */
  const [loaded, setLoaded] = useState(false);
  const [adding, setAdding] = useState(false);
  const [addVisible, setAddVisible] = useState(false);
  // The level being shown, as the name of the last chosen folder, or null at the top. Fetching,
  // saving and adding all take it.
  const parent = path.length ? path[path.length - 1] : null;
  // False once the panel is gone, so that requests finishing later leave its state alone.
  const live = useRef(true);
  const shownLevel = useRef(parent);
  // Updated on each render, so an answer arriving late is compared with the level shown now and
  // not with the one it was asked for.
  shownLevel.current = parent;
  // Holding the callback in a ref lets `fetchLevel` have no dependencies, so a new function from
  // the session does not trigger another fetch, and the cleanup still calls the latest one.
  const busy = useRef(setBookmarkLoader);
  busy.current = setBookmarkLoader;

  useEffect(() => {
    // Set again here because React may run an effect's cleanup and setup once more on the same
    // component, as Strict Mode does in development.
    live.current = true;
    return () => {
      live.current = false;
      // Closing the panel during a request must not leave the session covered by the overlay.
      busy.current(false);
    };
  }, []);

  // Loads one level's folders into state. If Optics is chosen while the answer for Physics is on
  // its way, `shownLevel` is already "Optics" and the Physics list is dropped.
  const fetchLevel = useCallback(async (level: string | null) => {
    busy.current(true);
    try {
      const list = await listFolders(level);
      // A level left meanwhile keeps its answer to itself.
      if (live.current && shownLevel.current === level) {
        setFolders(list);
        setLoaded(true);
      }
    } catch (error) {
      // A failure is only logged. `loaded` is not set, so a first load that failed does not claim
      // that there are no folders.
      console.log('error invaild', errorMessage(error));
    } finally {
      busy.current(false);
    }
  }, []);

  // Runs for the top level on opening and again when the parent's name changes, so `choose` only
  // has to extend the path.
  useEffect(() => {
    void fetchLevel(parent);
  }, [fetchLevel, parent]);

  const choose = useCallback(
    (folder: BookmarkFolder) => {
      // The heading follows the choice at the top level and at the first folder level only.
      if (path.length <= 1) setHeading(folder.BookmarkName);
      // The old cards go at once, otherwise a folder of the previous level could be pressed while
      // the new level loads. Clearing `loaded` marks the new level as not yet answered.
      setFolders([]);
      setLoaded(false);
      setPath((p) => [...p, folder.BookmarkName]);
    },
    [path.length],
  );

  // Stores the question at the shown level. On both outcomes the overlay is turned off before the
  // dialog appears, and the early return keeps a failure from reaching the success text.
  const save = async () => {
    busy.current(true);
    try {
      await saveBookmark(testQsnPtrId, testInfoId, parent);
    } catch (error) {
      console.log('error', error);
      busy.current(false);
      showAlert('', BOOKMARK_FAILED);
      return;
    }
    busy.current(false);
    // The wording differs between the top level and a folder, and the tests look for each text
    // exactly.
    showAlert('', parent === null ? 'Question Bookmarked Successfully' : 'Question Bookmark Successfully');
  };

  // The result tells the form what to do with its inputs: true empties them, false keeps them for
  // another try.
  const add = async (name: string, description: string): Promise<boolean> => {
    // Refused before the adding flag is set, so the form stays usable and nothing is sent.
    if (name === '') {
      showAlert('', parent === null ? 'please enter the folder name!!' : 'please enter folder name!');
      return false;
    }
    setAdding(true);
    try {
      await createFolder(name, description, parent);
    } catch (error) {
      console.log('error', error);
      // A failed save leaves the form open without a message; the adding picture simply goes.
      if (live.current) setAdding(false);
      return false;
    }
    // The folder was saved although the panel has closed, so this still counts as a success, but
    // there is no list left to refresh.
    if (!live.current) return true;
    setAdding(false);
    setAddVisible(false);
    // The new folder appears through a fresh fetch and is not inserted by hand. The form does not
    // wait for it, and errors are handled inside `fetchLevel`.
    void fetchLevel(parent);
    return true;
  };

  // The top level keeps its box even when empty, since the hint is drawn over it. Deeper levels
  // show the box only once they have folders, so it is also hidden while they load.
  const showList = parent === null || folders.length > 0;
  return (
    <View style={styles.panel} testID="bookmark-panel">
      <View style={styles.header}>
        <Text style={styles.heading}>{heading}</Text>
        <Pressable accessibilityRole="button" accessibilityLabel="Close bookmarks" hitSlop={12} onPress={() => setModalVisible(false)}>
          <Text style={styles.close}>✕</Text>
        </Pressable>
      </View>
      {showList ? (
        <View>
          <FlatList
            testID="bookmark-folders"
            style={{ height: folderBoxHeight(folders.length), flexGrow: 0 }}
            data={folders}
            keyExtractor={(f) => f.objectId}
            renderItem={({ item }) => <FolderCard folder={item} onPress={choose} />}
          />
          {parent === null && loaded && folders.length === 0 ? (
            <View style={styles.emptyHint} pointerEvents="none" testID="bookmark-folders-empty">
              <FolderGlyph size={28} />
              <Text style={styles.emptyText}>No folders yet. Add a folder, then save the question in it.</Text>
            </View>
          ) : null}
        </View>
      ) : null}
      <View style={styles.buttons}>
        <Pressable accessibilityRole="button" style={styles.button} onPress={() => setAddVisible(true)}>
          <Text style={styles.buttonText}>Add Folder</Text>
        </Pressable>
        <Pressable accessibilityRole="button" style={styles.button} onPress={save}>
          <Text style={styles.buttonText}>{parent === null ? 'Save BookMark' : 'Save Bookmark'}</Text>
        </Pressable>
      </View>
      <AddFolderDialog key={path.join('/')} visible={addVisible} adding={adding} onClose={() => setAddVisible(false)} onAdd={add} />
    </View>
  );
}

/**
 * Passes the whole folder record back, so one `choose` function serves all the cards.
 */
const FolderCard = memo(function FolderCard({ folder, onPress }: { folder: BookmarkFolder; onPress: (f: BookmarkFolder) => void }) {
  const styles = useStyles();
  return (
    <Pressable accessibilityRole="button" style={styles.card} onPress={() => onPress(folder)}>
      <View style={styles.cardGlyph}>
        <FolderGlyph size={22} />
      </View>
      <Text style={styles.cardText} numberOfLines={1}>
        {folder.BookmarkName}
      </Text>
    </Pressable>
  );
});

/**
 * The form for a new folder. It owns the typed text, while the panel owns the visibility and the
 * saving and answers through `onAdd`.
 */
function AddFolderDialog({
  visible,
  adding,
  onClose,
  onAdd,
}: {
  visible: boolean;
  adding: boolean;
  onClose: () => void;
  /** Resolves true once the folder is saved (the inputs are then emptied). */
  onAdd: (name: string, description: string) => Promise<boolean>;
}) {
  const styles = useStyles();
  const insets = useSafeAreaInsets();
  // The text survives closing and reopening the form at the same level, because the component
  // stays mounted. The panel keys it by the folder path, so going into another folder starts with
  // empty inputs.
  const [name, setName] = useState('');
  const [description, setDescription] = useState('');
  const press = async () => {
    // This is what stops a second save. The button only announces itself as disabled and greys
    // out, and its presses still arrive here.
    if (adding) return;
    // Emptied after success alone, so a refused or failed name remains for correction.
    if (await onAdd(name, description)) {
      setName('');
      setDescription('');
    }
  };
  return (
    <Modal visible={visible} transparent animationType="slide" onRequestClose={onClose}>
      {/* The sheet rises with the keyboard and keeps clear of the screen's bottom edge, so ADD stays whole. */}
      <KeyboardAvoidingView style={styles.backdrop} behavior={Platform.OS === 'ios' ? 'padding' : 'height'}>
        <View style={[styles.sheet, { paddingBottom: SHEET_BOTTOM + insets.bottom }]} testID="folder-sheet">
          <Pressable accessibilityRole="button" accessibilityLabel="Close folder form" hitSlop={12} onPress={onClose} style={styles.sheetClose}>
            <Text style={styles.close}>✕</Text>
          </Pressable>
          <TextInput
            placeholder="Folder Name"
            value={name}
            onChangeText={setName}
            autoCapitalize="none"
            autoCorrect={false}
            style={styles.input}
          />
          <TextInput
            placeholder="Folder description"
            value={description}
            onChangeText={setDescription}
            autoCapitalize="none"
            autoCorrect={false}
            style={styles.input}
          />
          {adding ? <LoadingPicture small testID="folder-adding" style={styles.adding} /> : null}
          <Pressable
            accessibilityRole="button"
            accessibilityState={{ disabled: adding }}
            onPress={press}
            style={[styles.button, styles.addButton, adding && styles.grey]}
          >
            <Text style={styles.buttonText}>ADD</Text>
          </Pressable>
        </View>
      </KeyboardAvoidingView>
    </Modal>
  );
}

/** Space under the ADD button, above the screen's bottom edge (and any system bar). */
const SHEET_BOTTOM = 28;

/**
 * `addButton` sets `flex` back to 0 because `button` is meant to share a row's width; in the
 * sheet's column the same value would act on its height. The panel is pinned to the bottom of
 * whatever contains it.
 */
const useStyles = themedStyles((c) => ({
  panel: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: c.surface,
    borderTopLeftRadius: 14,
    borderTopRightRadius: 14,
    padding: 16,
    elevation: 12,
    shadowColor: c.shadow,
    shadowOpacity: 0.25,
    shadowRadius: 8,
  },
  emptyHint: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 24 },
  emptyText: { marginTop: 8, fontSize: 14, color: c.textMuted, textAlign: 'center' },
  header: { flexDirection: 'row', alignItems: 'center', marginBottom: 10 },
  heading: { flex: 1, fontSize: 18, fontWeight: '700', color: c.text },
  close: { fontSize: 18, color: c.textSecondary },
  card: { flexDirection: 'row', alignItems: 'center', padding: 12, borderRadius: 6, backgroundColor: c.surfaceAlt, marginBottom: 6 },
  cardGlyph: { marginRight: 10 },
  cardText: { flex: 1, fontSize: 15, color: c.text },
  buttons: { flexDirection: 'row', justifyContent: 'space-between', marginTop: 12, gap: 12 },
  button: { flex: 1, backgroundColor: c.primary, borderRadius: 6, paddingVertical: 12, alignItems: 'center' },
  buttonText: { color: c.onPrimary, fontSize: 15, fontWeight: '700' },
  backdrop: { flex: 1, justifyContent: 'flex-end', backgroundColor: c.overlay },
  sheet: { backgroundColor: c.surface, borderTopLeftRadius: 14, borderTopRightRadius: 14, padding: 20, paddingTop: 36 },
  sheetClose: { position: 'absolute', top: 10, right: 14 },
  input: { borderWidth: 1, borderColor: c.border, borderRadius: 6, padding: 10, marginBottom: 12, fontSize: 15, color: c.text },
  adding: { position: 'absolute', top: 40, alignSelf: 'center' },
  addButton: { flex: 0 },
  grey: { backgroundColor: c.disabled },
}));
