/*
 * Draws the rows of the test lists: folders, tests, and tests with a leaderboard link. The rows
 * hold no state; they take a test record and hand that same record back through their callback, so
 * the list decides what a tap means. They are memoised, which saves work only while the list
 * passes unchanged records and stable callbacks. All three share one style sheet, the list theme
 * and the lock, and the two kinds of test row also share the icon with its fallback.
 */
import { memo, useMemo } from 'react';
import { Image, Pressable, Text, View } from 'react-native';
import type { TestInfo } from '../../backend/records';
import { settings } from '../../backend/settings';
import { useListTheme } from '../../ui/listTheme';
import { dateWindowTexts } from './testRules';
import { FolderGlyph, LockGlyph } from './TestIcons';
import { themedStyles } from '../../ui/theme';


export const FolderRow = memo(function FolderRow({
  test,
  lines,
  onPress,
}: {
  test: TestInfo;
  /** Line limit of the title and the description. */
  lines: number;
  /**
   * Receives the whole record, so one callback can serve all rows of a list.
   */
  onPress: (test: TestInfo) => void;
}) {
  const styles = useStyles();
  const listTheme = useListTheme();
  // The list theme comes first in the style array, so the row's own values win where both set the
  // same property. Missing titles and descriptions are drawn as empty text.
  return (
    <Pressable testID={`row-${test.objectId}`} accessibilityRole="button" style={[listTheme, styles.row]} onPress={() => onPress(test)}>
      <View style={styles.folder} accessibilityRole="image" accessibilityLabel="Folder">
        <FolderGlyph />
      </View>
      <View style={styles.body}>
        <Text style={styles.title} numberOfLines={lines}>
          {test.TestTitle ?? ''}
        </Text>
        <Text style={styles.desc} numberOfLines={lines}>
          {test.TestDesc ?? ''}
        </Text>
      </View>
      {test.TestPaidType === 'Paid' ? <Lock /> : null}
    </Pressable>
  );
});

/**
 * Has no condition of its own. The folder and leaderboard rows decide by the Paid type, the test
 * row by its locked prop.
 */
function Lock() {
  const styles = useStyles();
  return (
    <View style={styles.lock} accessibilityRole="image" accessibilityLabel="Locked">
      <LockGlyph />
    </View>
  );
}

function TestIcon({ uri }: { uri?: string }) {
  const styles = useStyles();
  // The || also replaces an empty string, so a test with a blank icon field gets the app icon. The
  // memo keeps the source object the same until uri changes, so a redraw does not hand Image a new
  // one.
  const source = useMemo(() => ({ uri: uri || settings.APP_ICON_X1024 }), [uri]);
  return <Image source={source} style={styles.icon} resizeMode="cover" />;
}

/** A test row: icon, title, optional description, the date window, a lock when paid. */
export const TestRow = memo(function TestRow({
  test,
  showDesc,
  upperMarks,
  locked,
  onPress,
}: {
  test: TestInfo;
  showDesc: boolean;
  /** "AM"/"PM" instead of "am"/"pm". */
  upperMarks: boolean;
  /**
   * Decided by the list: the free list passes false for its tests, whatever their paid type.
   */
  locked: boolean;
  onPress: (test: TestInfo) => void;
}) {
  const styles = useStyles();
  const listTheme = useListTheme();
  // A local list of texts that hides the global window inside this component. The texts are laid
  // out side by side and wrap when the row is narrow.
  const window = dateWindowTexts(test.TestFromDate, test.TestToDate, upperMarks);
  return (
    <Pressable testID={`row-${test.objectId}`} accessibilityRole="button" style={[listTheme, styles.row]} onPress={() => onPress(test)}>
      <TestIcon uri={test.ImgIcon} />
      <View style={styles.body}>
        <Text style={styles.title} numberOfLines={1}>
          {test.TestTitle ?? ''}
        </Text>
        {showDesc ? (
          <Text style={styles.desc} numberOfLines={1}>
            {test.TestDesc ?? ''}
          </Text>
        ) : null}
        <View style={styles.window} testID="date-window">
          {window.map((text, i) => (
            <Text key={i} style={styles.windowText}>
              {text}
            </Text>
          ))}
        </View>
      </View>
      {locked ? <Lock /> : null}
    </Pressable>
  );
});

/** A performance-list test row: the row does not respond; its link does. */
export const LeaderboardRow = memo(function LeaderboardRow({
  test,
  onLink,
}: {
  test: TestInfo;
  onLink: (test: TestInfo) => void;
}) {
  const styles = useStyles();
  const listTheme = useListTheme();
  // A plain View, so that a tap beside the link does nothing. The link's touch area is widened by
  // 6 because the text alone is a small target.
  return (
    <View testID={`row-${test.objectId}`} style={[listTheme, styles.row]}>
      <TestIcon uri={test.ImgIcon} />
      <View style={styles.body}>
        <Text style={styles.title} numberOfLines={1}>
          {test.TestTitle ?? ''}
        </Text>
        <Text style={styles.desc} numberOfLines={1}>
          {test.TestDesc ?? ''}
        </Text>
        <Pressable accessibilityRole="link" hitSlop={6} onPress={() => onLink(test)}>
          <Text style={styles.link}>View Leaderboard</Text>
        </Pressable>
      </View>
      {test.TestPaidType === 'Paid' ? <Lock /> : null}
    </View>
  );
});

/**
 * The body takes the free width, which pushes the lock to the right edge and makes long titles end
 * in an ellipsis instead of moving it.
 */
const useStyles = themedStyles((c) => ({
  row: { flexDirection: 'row', alignItems: 'center', padding: 10 },
  folder: { width: 50, alignItems: 'center' },
  icon: { width: 50, height: 50, borderRadius: 6, backgroundColor: c.surfaceAlt },
  body: { flex: 1, marginLeft: 10 },
  title: { fontSize: 15, fontWeight: '600', color: c.text },
  desc: { fontSize: 13, color: c.textSecondary, marginTop: 2 },
  window: { flexDirection: 'row', flexWrap: 'wrap', marginTop: 4, columnGap: 4 },
  windowText: { fontSize: 12, color: c.primaryText },
  lock: { marginLeft: 8 },
  link: { color: c.success, textDecorationLine: 'underline', marginTop: 4, fontWeight: '600' },
}));
