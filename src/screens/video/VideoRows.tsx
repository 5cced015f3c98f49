/*
 * Draws the rows of the video lists: lesson rows with thumbnail, title, duration and watch
 * progress, and folder rows with a symbol, title and description. Both rows are memoised and hand
 * their whole record back to the caller's handler on a press. Watch progress is not passed in: the
 * bar looks it up in the store by the record's objectId, so it can change while the row around it
 * is not drawn again. A locked row only gains a padlock and a spoken hint; the press still reaches
 * the handler, so the caller decides what it does.
 */
import { memo } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { useAppSelector } from '../../app/store';
import type { Video } from '../../backend/records';
import { settings } from '../../backend/settings';
import { listCard } from '../../ui/listTheme';
import { ACCENT_COLOURS, accentColour, durationText, lessonThumbnail, watchPercent } from './rules';
import { themedStyles } from '../../ui/theme';

/** A small padlock drawn with views, in a row's top right corner. */
export function LockMark() {
  const styles = useStyles();
  // The shackle is a 7 high box without a bottom border, standing on the 8 high body; together
  // they fill the mark's height of 15.
  return (
    <View style={styles.lockMark} accessibilityRole="image" accessibilityLabel="Locked" testID="lock-mark">
      <View style={styles.shackle} />
      <View style={styles.lockBody} />
    </View>
  );
}

/** A folder symbol drawn with views; orange for a free course's folder. */
function FolderSymbol({ orange }: { orange?: boolean }) {
  const styles = useStyles();
  // Tab and body are 50 high in a 52 high box that pushes them to its bottom. The body's square
  // top left corner lets the tab join it without a notch.
  return (
    <View style={styles.folder} accessibilityRole="image" accessibilityLabel="Folder" testID={orange ? 'folder-orange' : 'folder-picture'}>
      <View style={orange ? styles.folderTabOrange : styles.folderTab} />
      <View style={orange ? styles.folderBodyOrange : styles.folderBody} />
    </View>
  );
}

/** The thumbnail with the white play-circle symbol where the rule asks for it. */
export const LessonThumbnail = memo(function LessonThumbnail({ logo }: { logo?: string }) {
  const styles = useStyles();
  // The rule returns both the address and whether the play symbol goes on top. The image is laid
  // out absolutely, so it leaves the frame's centre free for the symbol.
  const thumb = lessonThumbnail(logo, settings.APP_ICON_X1024, settings.APP_ICON_X1024);
  return (
    <View style={styles.thumb}>
      <Image source={{ uri: thumb.uri }} style={styles.thumbImage} resizeMode="cover" />
      {thumb.play ? (
        <View style={styles.play} accessibilityRole="image" accessibilityLabel="Play" testID="play-symbol">
          <Text style={styles.playSymbol} allowFontScaling={false}>▶</Text>
        </View>
      ) : null}
    </View>
  );
});

/**
 * The lesson's watch-progress bar from the state store: an empty strip without
 * an entry, a grey track with a red fill of the watched share with one.
 */
export function WatchProgressBar({ lessonId }: { lessonId: string }) {
  const styles = useStyles();
  // Takes the first entry with this id and returns the stored object itself, so a comparison by
  // reference sees a change only when that entry is replaced.
  const entry = useAppSelector((state) => state.Video.VideosData.find((v) => v.id === lessonId));
  // The empty strip has the track's height and margin (5 and 6), so the row keeps its layout when
  // a first entry arrives. Hooks must stay above this return, or their number would differ between
  // renders.
  if (!entry) return <View style={styles.barSpace} testID="progress-none" />;
  // Null is not the same as 0: null leaves a bare track without fill or label, while 0 gives a
  // fill of zero width and "Watched 0%".
  const percent = watchPercent(entry);
  return (
    <View style={styles.track} testID="progress-track" accessibilityRole="image" accessibilityLabel={percent == null ? undefined : `Watched ${percent}%`}>
      {percent == null ? null : <View testID="progress-fill" style={[styles.fill, { width: `${percent}%` }]} />}
    </View>
  );
}

/**
 * `index` only picks the title's accent colour. `onPress` should keep its identity between the
 * list's renders: memo compares props by reference, so a new function each time would redraw every
 * row.
 */
type LessonRowProps = { video: Video; index: number; locked: boolean; onPress(video: Video): void };

/**
 * A lesson of a list. A recycled row is drawn again only with its new lesson:
 * every style comes from the sheet (the title's colour too), so the row builds
 * no style objects of its own.
 */
export const LessonRow = memo(function LessonRow({ video, index, locked, onPress }: LessonRowProps) {
  const styles = useStyles();
  const duration = durationText(video.VideoDuration);
  // The title's style is found in two steps: a colour name such as 'danger' gives the key
  // 'titleDanger', which is then read from the sheet.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={video.VideoName}
      accessibilityHint={locked ? 'Locked' : undefined}
      onPress={() => onPress(video)}
      style={styles.card}
    >
      <LessonThumbnail logo={video.VideoLogo} />
      <View style={styles.body}>
        <Text numberOfLines={2} style={styles[TITLE_STYLES[accentColour(index)]]}>
          {video.VideoName}
        </Text>
        {duration ? <Text style={styles.duration}>{duration}</Text> : null}
        <WatchProgressBar lessonId={video.objectId} />
      </View>
      {locked ? <LockMark /> : null}
    </Pressable>
  );
});

type FolderRowProps = {
  video: Video;
  locked: boolean;
  /** The text in place of a missing description. */
  emptyDescription?: string;
  orange?: boolean;
  onPress(video: Video): void;
};

/**
 * Built like the lesson row, with the folder symbol in the thumbnail's place and without duration
 * or progress.
 */
export const FolderRow = memo(function FolderRow({ video, locked, emptyDescription, orange, onPress }: FolderRowProps) {
  const styles = useStyles();
  // An empty description falls back as well as a missing one, which `??` would not do. With
  // neither text the line is left out.
  const description = video.VideoDesc || emptyDescription;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={video.VideoName}
      accessibilityHint={locked ? 'Locked' : undefined}
      onPress={() => onPress(video)}
      style={styles.card}
    >
      <FolderSymbol orange={orange} />
      <View style={styles.body}>
        <Text numberOfLines={2} style={styles.folderTitle}>
          {video.VideoName}
        </Text>
        {description ? (
          <Text numberOfLines={2} style={styles.description}>
            {description}
          </Text>
        ) : null}
      </View>
      {locked ? <LockMark /> : null}
    </Pressable>
  );
});

/** The sheet's title style of each accent colour. */
const TITLE_STYLES = {
  primaryText: 'titlePrimaryText',
  danger: 'titleDanger',
  link: 'titleLink',
  accent: 'titleAccent',
  warning: 'titleWarning',
} as const satisfies Record<(typeof ACCENT_COLOURS)[number], string>;

/**
 * Spread into the five accent titles below, so each is one complete style and the row need not
 * combine two while rendering.
 */
const title = { fontSize: 15, fontWeight: '600' } as const;

/**
 * Declared after the components that call it, which works because they run only once the module
 * has loaded. Some sizes belong together: the folder's 64 plus 23 on both sides equals the
 * thumbnail's 110, so titles line up across both kinds of row, and the body's right margin of 18
 * matches the padlock's width of 12 plus its offset of 6.
 */
const useStyles = themedStyles((c) => ({
  // The list card and the row's own layout in one style.
  card: { ...listCard(c), flexDirection: 'row', padding: 8, alignItems: 'center' },
  body: { flex: 1, marginLeft: 10, marginRight: 18 },
  titlePrimaryText: { ...title, color: c.primaryText },
  titleDanger: { ...title, color: c.danger },
  titleLink: { ...title, color: c.link },
  titleAccent: { ...title, color: c.accent },
  titleWarning: { ...title, color: c.warning },
  folderTitle: { fontSize: 15, fontWeight: '600', color: c.text },
  description: { fontSize: 13, color: c.textSecondary, marginTop: 2 },
  duration: { fontSize: 12, color: c.textSecondary, marginTop: 4 },
  thumb: { width: 110, height: 64, borderRadius: 4, overflow: 'hidden', backgroundColor: c.surfaceAlt, alignItems: 'center', justifyContent: 'center' },
  thumbImage: { ...StyleSheet.absoluteFill },
  play: { width: 30, height: 30, borderRadius: 15, borderWidth: 2, borderColor: c.onMedia, alignItems: 'center', justifyContent: 'center', backgroundColor: c.mediaScrim },
  playSymbol: { color: c.onMedia, fontSize: 12, marginLeft: 2 },
  barSpace: { height: 5, marginTop: 6 },
  track: { height: 5, marginTop: 6, backgroundColor: c.track, borderRadius: 2, overflow: 'hidden' },
  fill: { height: 5, backgroundColor: c.dangerFill },
  lockMark: { position: 'absolute', top: 6, right: 6, width: 12, height: 15, alignItems: 'center' },
  shackle: { width: 8, height: 7, borderWidth: 2, borderBottomWidth: 0, borderColor: c.textSecondary, borderTopLeftRadius: 4, borderTopRightRadius: 4 },
  lockBody: { width: 12, height: 8, borderRadius: 2, backgroundColor: c.surfaceAlt },
  folder: { width: 64, height: 52, justifyContent: 'flex-end', marginHorizontal: 23 },
  folderTab: { width: 26, height: 8, borderTopLeftRadius: 3, borderTopRightRadius: 3, backgroundColor: c.primaryText },
  folderBody: { width: 64, height: 42, borderRadius: 4, borderTopLeftRadius: 0, backgroundColor: c.primaryText },
  folderTabOrange: { width: 26, height: 8, borderTopLeftRadius: 3, borderTopRightRadius: 3, backgroundColor: c.gold },
  folderBodyOrange: { width: 64, height: 42, borderRadius: 4, borderTopLeftRadius: 0, backgroundColor: c.gold },
}));
