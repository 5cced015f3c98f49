/**
 * The one screen that plays a lesson: the video with its controls, the skip
 * and speed bar, the title, the download control, the description and the
 * related lessons. It resumes where the learner stopped, keeps the device
 * awake, hands the sound to the media service in the background, and on
 * leaving returns to the list that first opened it.
 */
import { useIsFocused } from '@react-navigation/native';
import { useKeepAwake } from 'expo-keep-awake';
import { StatusBar } from 'expo-status-bar';
import { useCallback, useEffect, useState } from 'react';
import { Platform, Pressable, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import type { RootStackScreenProps } from '../../app/navigation/types';
import { errorMessage } from '../../backend/parse';
import type { Video } from '../../backend/records';
import { settings } from '../../backend/settings';
import { downloadedFile } from './downloadStore';
import * as media from './mediaService';
import { Playhead, usePlayhead } from './player/playhead';
import { useFullScreen } from './player/useFullScreen';
import { useMediaHandOff } from './player/useMediaHandOff';
import { usePlayerControls } from './player/usePlayerControls';
import { usePlayerDownload } from './player/usePlayerDownload';
import { usePlayerLeave } from './player/usePlayerLeave';
import { useWatchProgress } from './player/useWatchProgress';
import { ControlBar, SurfaceOverlay } from './PlayerControls';
import { accentColour, descriptionView, durationText, fullScreenSize, portraitSize, relatedView } from './rules';
import { LessonThumbnail, LockMark } from './VideoRows';
import { relatedVideos } from './videoService';
import { VideoSurface } from './VideoSurface';
import { themedStyles, useColors } from '../../ui/theme';

/**
 * The hooks share one Playhead: the video surface reports into it, the time display reads it, and
 * the progress, download and hand-off hooks receive it. Their order matters, because later hooks
 * take the results of earlier ones: the controls need the resume point, and leaving needs the
 * full-screen, download and progress functions.
 */
export function PlayVideoPlayerScreen({ navigation, route }: RootStackScreenProps<'PlayVideoPlayer'>) {
  const styles = useStyles();
  const { videoUrl, title, videoDetails, isDownload, isShowDownload, courseId, subjectId, parentId } = route.params;
  const lessonId = videoDetails.objectId;
  // The tag holds the route key because several player screens can be stacked; with a shared tag,
  // one closing would release the lock of another.
  useKeepAwake(`player-${route.key}`);
  const focused = useIsFocused();
  const window = useWindowDimensions();

  // Created once through the initialiser and kept for the life of the screen, so the hooks and
  // callbacks that hold it keep seeing the same object.
  const [playhead] = useState(() => new Playhead());
  const { positionMs, durationMs } = usePlayhead(playhead);
  const progress = useWatchProgress(lessonId, playhead);
  // Taken on the first render alone, so progress saved during playback does not move the starting
  // point.
  const [resumeMs] = useState(progress.resumeAt);
  const controls = usePlayerControls(playhead, resumeMs);
  const { setPlaying } = controls;
  const screen = useFullScreen(useCallback(() => setPlaying(true), [setPlaying]));
  // Both flags are optional in the route and become plain booleans here; a lesson opened without
  // them is neither offered for download nor counted as downloaded.
  const download = usePlayerDownload(
    { videoUrl, title, lessonId, offered: !!isShowDownload, downloadedAlready: !!isDownload },
    playhead,
  );
  // Unlike the focused value, which belongs to one render, this asks the navigator at the moment
  // of the call, so code running later gets the current answer.
  const isFocused = useCallback(() => navigation.isFocused(), [navigation]);
  const handOff = useMediaHandOff({
    videoUrl,
    title,
    focused,
    isFocused,
    speed: controls.speed,
    playhead,
    moveTo: controls.moveTo,
    setPlaying,
    saveProgress: progress.save,
  });
  // The same leave function serves the header's back arrow, while the swipe handlers are spread on
  // the page's root view.
  const { leave, swipeHandlers } = usePlayerLeave({
    navigation,
    routeKey: route.key,
    fullScreen: screen.fullScreen,
    leaveFullScreen: screen.leave,
    downloadRunning: download.running,
    cancelDownload: download.cancel,
    saveProgress: progress.save,
  });

  const [expanded, setExpanded] = useState(false);
  const [related, setRelated] = useState<Video[]>([]);

  // The related lessons of the same course, subject and folder.
  useEffect(() => {
    // Lessons opened from the downloads or by the unpaid branch below carry no course or subject,
    // so there is nothing to look up.
    if (!courseId || !subjectId) return;
    let live = true;
    relatedVideos(courseId, subjectId, parentId).then(
      (records) => {
        // The flag drops an answer that arrives after the ids changed or the screen closed.
        if (live && records.length > 0) setRelated(records);
      },
      (error: unknown) => console.log('error invaild', errorMessage(error)),
    );
    return () => {
      live = false;
    };
  }, [courseId, subjectId, parentId]);

  // The functions are taken out so that the callbacks below depend on them and not on the whole
  // result objects, which could differ on each render.
  const { loadEnded } = controls;
  const { lessonLoaded } = handOff;
  const onLoad = useCallback(
    (ms: number) => {
      // The playhead is updated first, so the controls and the hand-off, which hold the same
      // object, find it current when they are told of the load.
      playhead.loaded(ms);
      loadEnded();
      lessonLoaded();
    },
    [playhead, loadEnded, lessonLoaded],
  );
  const { progressed } = controls;
  const onProgress = useCallback(
    (p: number, d: number) => {
      // Same order as on load: the shared playhead first, then the controls.
      playhead.report(p, d);
      progressed(p, d);
    },
    [playhead, progressed],
  );

  const saveProgress = progress.save;
  const openRelated = useCallback(
    async (video: Video) => {
      // A paid lesson plays from its downloaded file when there is one, else from its remote
      // address, and passes the course ids on so that the next screen can list related lessons
      // too.
      if (video.VideoPaidType === 'Paid') {
        const local = await downloadedFile(video.objectId);
        // The first second is not worth a resume point: at 1000 ms nothing is saved, at 1001 it
        // is. The position is read after the wait for the file lookup, so it is the current one.
        if (playhead.at > 1000) saveProgress();
        // A push gives the lesson a screen of its own. Reusing this one would keep the old
        // playhead and resume point, since both are set up on mount alone.
        navigation.push('PlayVideoPlayer', {
          videoUrl: local ?? video.OriginalFileURL ?? '',
          title: video.VideoName ?? '',
          isDownload: local != null,
          isShowDownload: true,
          videoDetails: video,
          courseId,
          subjectId,
          ...(parentId ? { parentId } : {}),
        });
        // Runs after the push and in this branch alone; a failure rejects the promise, which the
        // row that was pressed catches and logs.
        await media.reset();
      } else {
        // Without course ids or the download flags, the next screen shows no related lessons and
        // offers no download.
        navigation.push('PlayVideoPlayer', { videoUrl: video.OriginalFileURL ?? '', title: video.VideoName ?? '', videoDetails: video });
      }
    },
    [courseId, subjectId, parentId, navigation, saveProgress, playhead],
  );

  const { fullScreen } = screen;
  const size = fullScreen ? fullScreenSize(window) : portraitSize(window);
  // The record may be of another kind, such as the download record cast by the downloads page, so
  // the field is checked at run time and anything but text counts as no description.
  const description = typeof (videoDetails as Video).VideoDesc === 'string' ? ((videoDetails as Video).VideoDesc as string) : '';
  // Null leaves out the whole description block, toggle included.
  const shownDescription = description ? descriptionView(description, expanded) : null;
  const relatedList = relatedView(related, lessonId);
  const showHeader = (Platform.OS === 'ios' || Platform.OS === 'web') && !fullScreen;

  // The header and the details give way to null in full screen while the video keeps its place in
  // the tree, so React does not remount it and playback carries on. The surface is also paused
  // whenever the screen loses focus, without touching controls.playing, so the learner's choice
  // survives a visit to another screen. Once a video is found unplayable, the busy indicator is
  // held back so that it does not spin under the message.
  return (
    <View style={styles.page} {...swipeHandlers}>
      <StatusBar hidden={fullScreen} />
      {showHeader ? (
        <View style={styles.header}>
          <Pressable accessibilityRole="button" accessibilityLabel="Back" onPress={leave} hitSlop={12}>
            <Text style={styles.backArrow} allowFontScaling={false}>
              ←
            </Text>
          </Pressable>
          <Text numberOfLines={1} style={styles.headerTitle}>
            {title}
          </Text>
        </View>
      ) : null}
      <View style={[styles.videoBox, size]} testID="video-frame">
        <VideoSurface
          uri={videoUrl}
          paused={!focused || !controls.playing}
          rate={controls.speed ?? 1}
          seek={controls.seek}
          style={StyleSheet.absoluteFill}
          onLoad={onLoad}
          onProgress={onProgress}
          onBuffering={controls.setBuffering}
          onError={controls.failed}
          onEnd={controls.reachedEnd}
        />
        {controls.unplayable ? (
          <View style={styles.unplayable} pointerEvents="none">
            <Text style={styles.unplayableText}>This video cannot be played.</Text>
          </View>
        ) : null}
        <SurfaceOverlay
          busy={!controls.unplayable && (controls.loading || controls.buffering)}
          playing={controls.playing}
          ended={controls.ended}
          positionMs={positionMs}
          durationMs={durationMs}
          fullScreen={fullScreen}
          onTogglePlay={controls.togglePlay}
          onSeek={controls.moveTo}
          onToggleFullScreen={() => (fullScreen ? screen.leave('portrait') : screen.enter())}
        />
      </View>
      <ControlBar
        speed={controls.speed}
        menuOpen={controls.menuOpen}
        onReplay={controls.replay}
        onForward={controls.forward}
        onToggleMenu={controls.toggleMenu}
        onChooseSpeed={controls.chooseSpeed}
      />
      {fullScreen ? null : (
        <ScrollView style={styles.details} contentContainerStyle={styles.detailsContent}>
          <Text style={styles.title}>{title}</Text>
          {download.available ? (
            <View style={styles.downloadRow}>
              <Pressable
                accessibilityRole="button"
                accessibilityLabel="Download"
                accessibilityState={{ disabled: download.downloaded }}
                disabled={download.downloaded}
                onPress={download.start}
                hitSlop={12}
              >
                <Text style={[styles.downloadSymbol, download.downloaded ? styles.grey : styles.green]}>⬇</Text>
              </Pressable>
              {download.state !== 'idle' ? <Text style={styles.percent}>{`${download.percent}%`}</Text> : null}
            </View>
          ) : null}
          {shownDescription ? (
            <Text style={styles.description}>
              {shownDescription.text}
              {shownDescription.toggle === 'show less' ? ' ' : null}
              {shownDescription.toggle ? (
                <Text style={styles.toggle} onPress={() => setExpanded((e) => !e)} accessibilityRole="button">
                  {shownDescription.toggle}
                </Text>
              ) : null}
            </Text>
          ) : null}
          {relatedList.heading ? <Text style={styles.heading}>Watch More Video</Text> : null}
          {relatedList.rows.map((video, index) => (
            <RelatedRow key={video.objectId} video={video} index={index} onPress={openRelated} />
          ))}
        </ScrollView>
      )}
    </View>
  );
}

/**
 * The index picks the title's accent colour, so a row's colour follows its place in the list and
 * not the lesson. The lock uses the same 'Paid' test as openRelated.
 */
function RelatedRow({ video, index, onPress }: { video: Video; index: number; onPress(video: Video): Promise<void> }) {
  const colors = useColors();
  const styles = useStyles();
  const duration = durationText(video.VideoDuration);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={video.VideoName}
      style={styles.relatedRow}
      onPress={() => {
        // Pressable ignores a returned promise, so a failed lookup, push or reset has to be caught
        // here or it would end as an unhandled rejection.
        onPress(video).catch((error: unknown) => console.log('error invaild', errorMessage(error)));
      }}
    >
      <LessonThumbnail logo={video.VideoLogo || settings.APP_ICON_X1024} />
      <View style={styles.relatedBody}>
        <Text numberOfLines={2} style={[styles.relatedTitle, { color: colors[accentColour(index)] }]}>
          {video.VideoName}
        </Text>
        {duration ? <Text style={styles.relatedDuration}>{duration}</Text> : null}
      </View>
      {video.VideoPaidType === 'Paid' ? <LockMark /> : null}
    </Pressable>
  );
}

/**
 * The message for an unplayable video is centred with a bottom margin of 40, which raises it by
 * half of that, 20, from the middle. The details end with 90 of padding, so the last related row
 * can be scrolled clear of the bottom edge.
 */
const useStyles = themedStyles((c) => ({
  page: { flex: 1, backgroundColor: c.background },
  header: { minHeight: 50, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12, backgroundColor: c.header },
  backArrow: { color: c.onPrimary, fontSize: 24, marginRight: 14 },
  headerTitle: { color: c.onPrimary, fontSize: 17, flex: 1 },
  videoBox: { backgroundColor: c.mediaBackdrop, alignSelf: 'center' },
  unplayable: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  unplayableText: { color: c.onMedia, fontSize: 14, marginBottom: 40 },
  details: { flex: 1 },
  detailsContent: { padding: 12, paddingBottom: 90 },
  title: { fontSize: 17, fontWeight: '700', color: c.text },
  downloadRow: { flexDirection: 'row', alignItems: 'center', marginTop: 8 },
  downloadSymbol: { fontSize: 24 },
  green: { color: c.success },
  grey: { color: c.textMuted },
  percent: { marginLeft: 8, fontSize: 14, color: c.textSecondary },
  description: { marginTop: 10, fontSize: 14, color: c.textSecondary, lineHeight: 20 },
  toggle: { color: c.primaryText, fontWeight: '600' },
  heading: { marginTop: 18, marginBottom: 6, fontSize: 16, fontWeight: '700', color: c.text },
  relatedRow: { flexDirection: 'row', alignItems: 'center', paddingVertical: 8, borderBottomWidth: StyleSheet.hairlineWidth, borderColor: c.divider },
  relatedBody: { flex: 1, marginLeft: 10, marginRight: 18 },
  relatedTitle: { fontSize: 14, fontWeight: '600' },
  relatedDuration: { fontSize: 12, color: c.textSecondary, marginTop: 3 },
}));
