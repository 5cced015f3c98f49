/**
 * The media service on phones, over one expo-audio player: it keeps the
 * queue itself (repeating the whole queue), and shows the system's
 * notification and lock-screen controls for the current track. Those
 * controls (play, pause, seek, jump back and forward by the interval the
 * system sends) are carried out by expo-audio itself, with the same effects
 * as PlaybackService's table.
 *
 * expo-audio decides the notification's actions and its collapsed view
 * itself: there is no stop control, stop picture or choice of compact
 * actions to set. Asking for the sound alone (`doNotMix`) makes every loss
 * of the audio focus (a call, another app's sound) pause the lesson. The
 * service stops with the app when it is swiped away (a build plugin marks it
 * so in the Android manifest).
 */
import type { AudioPlayer } from 'expo-audio';
import type { RemoteEvent, RemoteSubscribe, Track } from './mediaService';

export type { RemoteEvent, RemoteSubscribe, Track } from './mediaService';

export const backgroundSoundAvailable = true;

// Loaded on first use: the native audio module is not needed until a lesson plays.
const audio = () => require('expo-audio') as typeof import('expo-audio');

/** Progress updates every 10 seconds. */
const UPDATE_INTERVAL_MS = 10_000;

let player: AudioPlayer | null = null;
let queue: Track[] = [];
let current = 0;
const remoteListeners = new Set<(event: RemoteEvent) => void>();

function showControls(track: Track) {
  player?.setActiveForLockScreen(
    true,
    { title: track.title, artist: track.artist, artworkUrl: track.artwork },
    { showSeekForward: true, showSeekBackward: true },
  );
}

function load(index: number) {
  const track = queue[index];
  if (!player || !track) return;
  current = index;
  player.replace({ uri: track.url });
  showControls(track);
}

export async function setupPlayer(): Promise<boolean> {
  if (player) return true; // already set up in this process
  try {
    await audio().setAudioModeAsync({ playsInSilentMode: true, shouldPlayInBackground: true, interruptionMode: 'doNotMix' });
    const created = audio().createAudioPlayer(null, { updateInterval: UPDATE_INTERVAL_MS });
    created.addListener('playbackStatusUpdate', (status) => {
      // Repeat the whole queue: the next track, or the first after the last.
      if (status.didJustFinish && queue.length > 0) {
        load((current + 1) % queue.length);
        player?.play();
      }
    });
    player = created;
    return true;
  } catch (error) {
    console.log('media service set-up failed', error);
    return false;
  }
}

export async function addTracks(track: Track): Promise<void> {
  queue = [...queue, track];
  if (queue.length === 1) load(0);
}

export async function reset(): Promise<void> {
  queue = [];
  current = 0;
  if (!player) return;
  player.pause();
  player.clearLockScreenControls();
  player.replace(null);
}

export async function seekTo(seconds: number): Promise<void> {
  await player?.seekTo(Math.max(0, seconds));
}

export async function setRate(rate: number): Promise<void> {
  player?.setPlaybackRate(rate, 'high');
}

export async function setVolume(volume: number): Promise<void> {
  if (player) player.volume = volume;
}

export async function play(): Promise<void> {
  player?.play();
}

export async function pause(): Promise<void> {
  player?.pause();
}

export async function getQueue(): Promise<Track[]> {
  return [...queue];
}

export async function getPosition(): Promise<number> {
  return player?.currentTime ?? 0;
}

export function registerPlaybackService(factory: () => (subscribe: RemoteSubscribe) => void): void {
  const subscribe: RemoteSubscribe = (listener) => {
    remoteListeners.add(listener);
    return () => remoteListeners.delete(listener);
  };
  factory()(subscribe);
}
