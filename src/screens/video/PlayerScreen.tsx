/**
 * The one screen that plays a lesson: the video with its controls, the skip
 * and speed bar, the title, the download control, the description and the
 * related lessons. It resumes where the learner stopped, keeps the device
 * awake, hands the sound to the media service in the background, and on
 * leaving returns to the list that first opened it.
 */
import { StackActions, useFocusEffect, useIsFocused } from '@react-navigation/native';
import { useKeepAwake } from 'expo-keep-awake';
import * as ScreenOrientation from 'expo-screen-orientation';
import { StatusBar } from 'expo-status-bar';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  AppState,
  BackHandler,
  PanResponder,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
  type AppStateStatus,
} from 'react-native';
import type { RootStackScreenProps } from '../../app/navigation/types';
import { SET_VIDEO_DATA, UPDATE_VIDEO_DATA, useAppDispatch } from '../../app/store';
import { useStore } from 'react-redux';
import type { RootState } from '../../app/store';
import { errorMessage } from '../../backend/parse';
import type { Video } from '../../backend/records';
import { settings } from '../../backend/settings';
import { showAlert } from '../../ui/dialog';
import { appendDownload, downloadedFile } from './downloadStore';
import { documentFileExists, downloadsAvailable, prepareDownload, type PreparedDownload } from './downloader';
import * as media from './mediaService';
import { clearStackIndex, storedStackIndex } from './openings';
import { ControlBar, SurfaceOverlay } from './PlayerControls';
import {
  accentColour,
  descriptionView,
  downloadPercent,
  durationText,
  forwardTarget,
  freeTargetName,
  fullScreenSize,
  portraitSize,
  progressAction,
  relatedView,
  replayTarget,
  returnTarget,
} from './rules';
import { LessonThumbnail, LockMark } from './VideoRows';
import { relatedVideos } from './videoService';
import { VideoSurface } from './VideoSurface';

type DownloadState = 'idle' | 'running' | 'done' | 'failed';

async function lockOrientation(lock: ScreenOrientation.OrientationLock | 'default') {
  try {
    if (lock === 'default') await ScreenOrientation.unlockAsync();
    else await ScreenOrientation.lockAsync(lock);
  } catch (error) {
    console.log('orientation', errorMessage(error));
  }
}

export function PlayVideoPlayerScreen({ navigation, route }: RootStackScreenProps<'PlayVideoPlayer'>) {
  const { videoUrl, title, videoDetails, isDownload, isShowDownload, courseId, subjectId, parentId } = route.params;
  const lessonId = videoDetails.objectId;
  useKeepAwake(`player-${route.key}`);

  const store = useStore<RootState>();
  const dispatch = useAppDispatch();
  const focused = useIsFocused();
  const window = useWindowDimensions();

  // Resume where the learner stopped.
  const [seek, setSeek] = useState(() => {
    const saved = store.getState().Video.VideosData.find((v) => v.id === lessonId);
    return { ms: saved?.time ?? 0, n: 0 };
  });

  const [speed, setSpeed] = useState<number | null>(null);
  const [menuOpen, setMenuOpen] = useState(false);
  const [loading, setLoading] = useState(true);
  const [buffering, setBuffering] = useState(false);
  const [unplayable, setUnplayable] = useState(false);
  const [fullScreen, setFullScreen] = useState(false);
  const [playing, setPlaying] = useState(true);
  const [position, setPosition] = useState(0);
  const [duration, setDuration] = useState(0);
  const [expanded, setExpanded] = useState(false);
  const [related, setRelated] = useState<Video[]>([]);
  const [downloaded, setDownloaded] = useState(!!isDownload);
  const [percent, setPercent] = useState(0);
  const [download, setDownload] = useState<DownloadState>('idle');

  // The latest values, for handlers that run between renders.
  const latest = useRef({ position: null as number | null, duration: 0, speed: null as number | null, download });
  latest.current.speed = speed;
  latest.current.download = download;

  /**
   * Moves playback. The position is taken as reached at once (a paused surface
   * reports nothing until it plays again), within the lesson's length.
   */
  const moveTo = useCallback((ms: number) => {
    setSeek((s) => ({ ms, n: s.n + 1 }));
    if (latest.current.position == null) return;
    const length = latest.current.duration;
    const at = length > 0 ? Math.min(ms, length) : ms;
    latest.current.position = at;
    setPosition(at);
  }, []);

  const track = useCallback(
    (): media.Track => ({
      url: videoUrl,
      title,
      artist: '',
      artwork: settings.APP_ICON_X1024,
      duration: latest.current.duration / 1000,
    }),
    [videoUrl, title],
  );

  /** Saves where the learner is (replacing the lesson's entry, or appending one). */
  const saveProgress = useCallback(
    (time?: number, totalTime?: number) => {
      const at = time ?? latest.current.position;
      if (at == null) return; // the surface has not reported a position yet
      const entry = { id: lessonId, time: at, totalTime: totalTime ?? latest.current.duration };
      const action = progressAction(store.getState().Video.VideosData, lessonId);
      dispatch(action === 'UPDATE_VIDEO_DATA' ? UPDATE_VIDEO_DATA(entry) : SET_VIDEO_DATA(entry));
    },
    [dispatch, lessonId, store],
  );

  // The download: its target name is drawn once, when the screen is created.
  const prepared = useRef<PreparedDownload | null>(null);
  const canDownload = !!isShowDownload && downloadsAvailable;
  if (canDownload && !prepared.current) {
    prepared.current = prepareDownload(videoUrl, freeTargetName(documentFileExists), (written, total) => {
      const p = downloadPercent(written, total);
      if (p != null) setPercent(p);
    });
  }

  const startDownload = useCallback(() => {
    const task = prepared.current;
    if (!task) return;
    const startedAt = latest.current.position ?? 0;
    setDownloaded(true);
    setDownload('running');
    task.start().then(
      (result) => {
        setDownload('done');
        if (!result) return; // cancelled: nothing is recorded
        appendDownload({ url: result, title, objectId: lessonId, time: startedAt }).catch((error: unknown) =>
          console.log('error', error),
        );
      },
      (error: unknown) => {
        console.error(error);
        setDownload('failed');
      },
    );
  }, [lessonId, title]);

  // The related lessons of the same course, subject and folder.
  useEffect(() => {
    if (!courseId || !subjectId) return;
    let live = true;
    relatedVideos(courseId, subjectId, parentId).then(
      (records) => {
        if (live && records.length > 0) setRelated(records);
      },
      (error: unknown) => console.log('error invaild', errorMessage(error)),
    );
    return () => {
      live = false;
    };
  }, [courseId, subjectId, parentId]);

  // Surface reports.
  /** Queues this lesson with the media service, from where the video is. */
  const queueLesson = useCallback(async () => {
    await media.reset();
    await media.setupPlayer();
    await media.addTracks(track());
    await media.seekTo((latest.current.position ?? 0) / 1000);
  }, [track]);
  const loadedOnce = useRef(false);
  const onLoad = useCallback(
    (durationMs: number) => {
      latest.current.duration = durationMs;
      loadedOnce.current = true;
      setDuration(durationMs);
      setLoading(false);
      queueLesson().catch((error: unknown) => console.log('media service', errorMessage(error)));
    },
    [queueLesson],
  );
  // Back in front after a related lesson was closed: the service held that lesson and was
  // reset with it, so this one is queued again for the background.
  const wasFocused = useRef(focused);
  useEffect(() => {
    if (focused && !wasFocused.current && loadedOnce.current && media.backgroundSoundAvailable) {
      queueLesson().catch((error: unknown) => console.log('media service', errorMessage(error)));
    }
    wasFocused.current = focused;
  }, [focused, queueLesson]);
  const onProgress = useCallback((positionMs: number, durationMs: number) => {
    latest.current.position = positionMs;
    if (durationMs > 0) latest.current.duration = durationMs;
    setPosition(positionMs);
    if (durationMs > 0) setDuration(durationMs);
  }, []);

  // The hand-off to the media service and back. Only the player in front (the
  // focused one) takes part; players underneath ignore the app's state changes.
  useEffect(() => {
    if (!media.backgroundSoundAvailable) return;
    // The player is on screen when it is created, so the app is in front.
    let last: AppStateStatus = 'active';
    const toBackground = async () => {
      setPlaying(false);
      const chosen = latest.current.speed;
      if (chosen != null) await media.setRate(chosen);
      await media.seekTo((latest.current.position ?? 0) / 1000);
      await media.setVolume(1);
      await media.play();
    };
    const toForeground = async () => {
      await media.pause();
      const queue = await media.getQueue();
      if (queue.length === 0) return;
      if (queue[0].url === videoUrl) {
        const p = await media.getPosition();
        if (typeof p !== 'number' || !Number.isFinite(p)) return;
        moveTo(p * 1000);
        latest.current.position = p * 1000;
        setPosition(p * 1000);
        setPlaying(true);
        saveProgress(p * 1000, latest.current.duration);
      } else {
        await media.addTracks(track());
        setPlaying(false);
      }
    };
    const subscription = AppState.addEventListener('change', (next) => {
      const was = last;
      last = next;
      if (!navigation.isFocused()) return;
      const step = was === 'active' && next !== 'active' ? toBackground : was !== 'active' && next === 'active' ? toForeground : null;
      step?.().catch((error: unknown) => console.log('media service', errorMessage(error)));
    });
    return () => subscription.remove();
  }, [navigation, videoUrl, track, moveTo, saveProgress]);

  // Full screen.
  const enterFullScreen = useCallback(() => {
    setFullScreen(true);
    lockOrientation(ScreenOrientation.OrientationLock.LANDSCAPE_RIGHT);
    setPlaying(true);
  }, []);
  const leaveFullScreen = useCallback((lock: 'portrait' | 'default') => {
    setFullScreen(false);
    lockOrientation(lock === 'portrait' ? ScreenOrientation.OrientationLock.PORTRAIT_UP : 'default');
  }, []);

  // Leaving.
  const fullScreenRef = useRef(fullScreen);
  fullScreenRef.current = fullScreen;
  const leavingRef = useRef(false);
  const leave = useCallback(async () => {
    await media.reset();
    saveProgress();
    const stored = await storedStackIndex();
    const state = navigation.getState();
    const myIndex = state.routes.findIndex((r) => r.key === route.key);
    const target = returnTarget(stored, myIndex);
    await clearStackIndex();
    leavingRef.current = true;
    if (target === 'back') navigation.goBack();
    else navigation.dispatch(StackActions.pop(myIndex - target.popTo));
  }, [navigation, route.key, saveProgress]);

  const onBack = useCallback(() => {
    // Every back press keeps where the learner is, also when it only leaves full
    // screen or stops at the cancel-download question.
    if (fullScreenRef.current) {
      saveProgress();
      leaveFullScreen('default');
      return;
    }
    if (latest.current.download === 'running') {
      saveProgress();
      showAlert('', 'do you want to cancel download?', [
        { text: 'No', onPress: () => console.log('cancel pressed') },
        {
          text: 'Yes',
          onPress: () => {
            prepared.current?.cancel();
            (async () => {
              await media.reset();
              saveProgress();
              await clearStackIndex();
              leavingRef.current = true;
              navigation.goBack();
            })().catch((error: unknown) => console.log('leaving', errorMessage(error)));
          },
        },
      ]);
      return;
    }
    leave().catch((error: unknown) => console.log('leaving', errorMessage(error)));
  }, [leave, leaveFullScreen, navigation, saveProgress]);

  const onBackRef = useRef(onBack);
  onBackRef.current = onBack;

  // Any other way back (the navigator's own back handling, the browser's back
  // button) goes through the same steps while this player is in front; the
  // player's own returns are let through.
  useEffect(
    () =>
      navigation.addListener('beforeRemove', (e) => {
        if (leavingRef.current || !navigation.isFocused()) return;
        const type = e.data.action.type;
        if (type !== 'GO_BACK' && type !== 'POP') return;
        e.preventDefault();
        onBackRef.current();
      }),
    [navigation],
  );

  // The hardware back key is always the player's own while it is in front.
  useFocusEffect(
    useCallback(() => {
      const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
        onBack();
        return true;
      });
      return () => subscription.remove();
    }, [onBack]),
  );

  // On Apple platforms a swipe to the right is the back key.
  const swipe = useMemo(
    () =>
      PanResponder.create({
        onMoveShouldSetPanResponder: (_e, g) => Platform.OS === 'ios' && g.dx > 10 && Math.abs(g.dy) < Math.abs(g.dx),
        onPanResponderRelease: (_e, g) => {
          if (g.dx > 80 && g.vx > 0.3) onBackRef.current();
        },
      }),
    [],
  );

  // Related rows.
  const openRelated = useCallback(
    async (video: Video) => {
      if (video.VideoPaidType === 'Paid') {
        const local = await downloadedFile(video.objectId);
        if ((latest.current.position ?? 0) > 1000) saveProgress();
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
        await media.reset();
      } else {
        navigation.push('PlayVideoPlayer', { videoUrl: video.OriginalFileURL ?? '', title: video.VideoName ?? '', videoDetails: video });
      }
    },
    [courseId, subjectId, parentId, navigation, saveProgress],
  );

  const size = fullScreen ? fullScreenSize(window) : portraitSize(window);
  const description = typeof (videoDetails as Video).VideoDesc === 'string' ? ((videoDetails as Video).VideoDesc as string) : '';
  const shownDescription = description ? descriptionView(description, expanded) : null;
  const relatedList = relatedView(related, lessonId);
  const chooseSpeed = useCallback(
    (s: number) => {
      setSpeed(s);
      setMenuOpen(false);
      moveTo(latest.current.position ?? 0);
    },
    [moveTo],
  );
  const showHeader = (Platform.OS === 'ios' || Platform.OS === 'web') && !fullScreen;

  return (
    <View style={styles.page} {...swipe.panHandlers}>
      <StatusBar hidden={fullScreen} />
      {showHeader ? (
        <View style={styles.header}>
          <Pressable accessibilityRole="button" accessibilityLabel="Back" onPress={onBack} hitSlop={12}>
            <Text style={styles.backArrow}>←</Text>
          </Pressable>
          <Text numberOfLines={1} style={styles.headerTitle}>
            {title}
          </Text>
        </View>
      ) : null}
      <View style={[styles.videoBox, size]}>
        <VideoSurface
          uri={videoUrl}
          paused={!focused || !playing}
          rate={speed ?? 1}
          seek={seek}
          style={StyleSheet.absoluteFill}
          onLoad={onLoad}
          onProgress={onProgress}
          onBuffering={setBuffering}
          onError={(message) => {
            console.log('video error', message);
            setUnplayable(true);
            setLoading(false);
          }}
        />
        {unplayable ? (
          <View style={styles.unplayable} pointerEvents="none">
            <Text style={styles.unplayableText}>This video cannot be played.</Text>
          </View>
        ) : null}
        <SurfaceOverlay
          busy={!unplayable && (loading || buffering)}
          playing={playing}
          positionMs={position}
          durationMs={duration}
          fullScreen={fullScreen}
          onTogglePlay={() => setPlaying((p) => !p)}
          onSeek={moveTo}
          onToggleFullScreen={() => (fullScreen ? leaveFullScreen('portrait') : enterFullScreen())}
        />
      </View>
      <ControlBar
        speed={speed}
        menuOpen={menuOpen}
        onReplay={() => {
          const target = replayTarget(latest.current.position ?? 0);
          if (target != null) moveTo(target);
        }}
        onForward={() => moveTo(forwardTarget(latest.current.position ?? 0))}
        onToggleMenu={() => setMenuOpen((o) => !o)}
        onChooseSpeed={chooseSpeed}
      />
      {fullScreen ? null : (
        <ScrollView style={styles.details} contentContainerStyle={styles.detailsContent}>
          <Text style={styles.title}>{title}</Text>
          {canDownload ? (
            <View style={styles.downloadRow}>
              <Pressable
                accessibilityRole="button"
                accessibilityLabel="Download"
                accessibilityState={{ disabled: downloaded }}
                disabled={downloaded}
                onPress={startDownload}
                hitSlop={8}
              >
                <Text style={[styles.downloadSymbol, downloaded ? styles.grey : styles.green]}>⬇</Text>
              </Pressable>
              {download !== 'idle' ? <Text style={styles.percent}>{`${percent}%`}</Text> : null}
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

function RelatedRow({ video, index, onPress }: { video: Video; index: number; onPress(video: Video): Promise<void> }) {
  const duration = durationText(video.VideoDuration);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={video.VideoName}
      style={styles.relatedRow}
      onPress={() => {
        onPress(video).catch((error: unknown) => console.log('error invaild', errorMessage(error)));
      }}
    >
      <LessonThumbnail logo={video.VideoLogo || settings.APP_ICON_X1024} />
      <View style={styles.relatedBody}>
        <Text numberOfLines={2} style={[styles.relatedTitle, { color: accentColour(index) }]}>
          {video.VideoName}
        </Text>
        {duration ? <Text style={styles.relatedDuration}>{duration}</Text> : null}
      </View>
      {video.VideoPaidType === 'Paid' ? <LockMark /> : null}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#fafafa' },
  header: { height: 50, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12, backgroundColor: '#0e6e61' },
  backArrow: { color: '#fff', fontSize: 24, marginRight: 14 },
  headerTitle: { color: '#fff', fontSize: 17, flex: 1 },
  videoBox: { backgroundColor: '#000', alignSelf: 'center' },
  unplayable: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  unplayableText: { color: '#fff', fontSize: 14, marginBottom: 40 },
  details: { flex: 1 },
  detailsContent: { padding: 12, paddingBottom: 90 },
  title: { fontSize: 17, fontWeight: '700', color: '#212121' },
  downloadRow: { flexDirection: 'row', alignItems: 'center', marginTop: 8 },
  downloadSymbol: { fontSize: 24 },
  green: { color: '#2e7d32' },
  grey: { color: '#9e9e9e' },
  percent: { marginLeft: 8, fontSize: 14, color: '#424242' },
  description: { marginTop: 10, fontSize: 14, color: '#424242', lineHeight: 20 },
  toggle: { color: '#0e6e61', fontWeight: '600' },
  heading: { marginTop: 18, marginBottom: 6, fontSize: 16, fontWeight: '700', color: '#212121' },
  relatedRow: { flexDirection: 'row', alignItems: 'center', paddingVertical: 8, borderBottomWidth: StyleSheet.hairlineWidth, borderColor: '#ddd' },
  relatedBody: { flex: 1, marginLeft: 10, marginRight: 18 },
  relatedTitle: { fontSize: 14, fontWeight: '600' },
  relatedDuration: { fontSize: 12, color: '#616161', marginTop: 3 },
});
