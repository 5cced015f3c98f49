/**
 * The picture of the player: one lesson on the platform's video surface
 * (expo-video, on phones and on the web), without its own controls: the
 * player screen draws play/pause, the position slider and full screen itself.
 * Screen tests replace this module with a small fake.
 */
import { useEventListener } from 'expo';
import { useVideoPlayer, VideoView } from 'expo-video';
import { useEffect, useRef } from 'react';
import { type StyleProp, type ViewStyle } from 'react-native';
import { themedStyles } from '../../ui/theme';

export type VideoSurfaceProps = {
  /** Stream address or local file, used as given. */
  uri: string;
  /** Plays when false. */
  paused: boolean;
  /** Playback rate; pitch correction stays on. */
  rate: number;
  /** The requested position: each new `n` moves playback to `ms`. */
  seek: { ms: number; n: number };
  style?: StyleProp<ViewStyle>;
  /** The lesson has loaded; its length in ms. */
  onLoad(durationMs: number): void;
  /** The position (and the length, both ms), reported continuously. */
  onProgress(positionMs: number, durationMs: number): void;
  onBuffering(buffering: boolean): void;
  /** The lesson cannot be played (an address that does not answer, a file that is gone). */
  onError(message: string): void;
  /** Playback reached the end of the lesson. */
  onEnd(): void;
};

export function VideoSurface({ uri, paused, rate, seek, style, onLoad, onProgress, onBuffering, onError, onEnd }: VideoSurfaceProps) {
  const styles = useStyles();
  const player = useVideoPlayer(uri, (p) => {
    p.volume = 1;
    p.preservesPitch = true;
    p.timeUpdateEventInterval = 0.5;
  });

  const requested = useRef(seek);
  requested.current = seek;

  // Loaded: phones report the source load, the web surface only that it is ready to play.
  const loaded = useRef(false);
  const markLoaded = (durationSeconds: number) => {
    if (loaded.current) return;
    loaded.current = true;
    // A position asked for before the lesson loaded (resuming) is applied now.
    if (requested.current.ms > 0) player.currentTime = requested.current.ms / 1000;
    onLoad(durationSeconds * 1000);
  };
  useEventListener(player, 'sourceLoad', ({ duration }) => markLoaded(duration));
  // At the end of a lesson the web surface reports "loading" and never "ready" again: the end is not buffering.
  const atEnd = () => player.duration > 0 && player.currentTime >= player.duration - 0.3;
  const buffering = (status = player.status) => status === 'loading' && !atEnd();
  useEventListener(player, 'statusChange', ({ status, error }) => {
    if (status === 'error') onError(error?.message ?? 'error');
    if (status === 'readyToPlay') markLoaded(player.duration);
    onBuffering(buffering(status));
  });
  useEventListener(player, 'playToEnd', () => {
    onBuffering(false);
    onEnd();
  });
  useEventListener(player, 'timeUpdate', ({ currentTime }) => {
    onBuffering(buffering());
    onProgress(currentTime * 1000, player.duration * 1000);
  });

  useEffect(() => {
    if (paused) player.pause();
    else player.play();
  }, [player, paused]);

  useEffect(() => {
    player.playbackRate = rate;
  }, [player, rate]);

  useEffect(() => {
    if (seek.n > 0 || seek.ms > 0) player.currentTime = seek.ms / 1000;
  }, [player, seek]);

  return <VideoView player={player} nativeControls={false} contentFit="contain" style={[styles.surface, style, styles.fill]} />;
}

// The web surface is a <video> element, which keeps its own size unless told to fill its frame: without
// width and height it would sit at the top left of the black frame instead of centred in it.
const useStyles = themedStyles((c) => ({ surface: { backgroundColor: c.mediaBackdrop }, fill: { width: '100%', height: '100%' } }));
