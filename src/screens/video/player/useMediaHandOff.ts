import { useCallback, useEffect, useRef } from 'react';
import { AppState, type AppStateStatus } from 'react-native';
import { errorMessage } from '../../../backend/parse';
import { settings } from '../../../backend/settings';
import * as media from '../mediaService';
import type { Playhead } from './playhead';

type HandOff = {
  videoUrl: string;
  title: string;
  focused: boolean;
  /** Whether this player is the screen in front right now. */
  isFocused: () => boolean;
  speed: number | null;
  playhead: Playhead;
  moveTo: (ms: number) => void;
  setPlaying: (playing: boolean) => void;
  saveProgress: (time?: number, totalTime?: number) => void;
};

const logFailure = (error: unknown) => console.log('media service', errorMessage(error));

/**
 * The lesson's sound and the media service: queued when the video has loaded
 * (and again when this player comes back in front, since a related player
 * reset the service with its own lesson), played by the service while the
 * app is in the background and handed back on return. Only the player in
 * front takes part.
 */
export function useMediaHandOff({ videoUrl, title, focused, isFocused, speed, playhead, moveTo, setPlaying, saveProgress }: HandOff) {
  const track = useCallback(
    (): media.Track => ({ url: videoUrl, title, artist: '', artwork: settings.APP_ICON_X1024, duration: playhead.duration / 1000 }),
    [videoUrl, title, playhead],
  );

  /** Queues this lesson with the media service, from where the video is. */
  const queueLesson = useCallback(async () => {
    await media.reset();
    await media.setupPlayer();
    await media.addTracks(track());
    await media.seekTo(playhead.at / 1000);
  }, [track, playhead]);

  const loadedOnce = useRef(false);
  const lessonLoaded = useCallback(() => {
    loadedOnce.current = true;
    queueLesson().catch(logFailure);
  }, [queueLesson]);

  const wasFocused = useRef(focused);
  useEffect(() => {
    if (focused && !wasFocused.current && loadedOnce.current && media.backgroundSoundAvailable) queueLesson().catch(logFailure);
    wasFocused.current = focused;
  }, [focused, queueLesson]);

  useEffect(() => {
    if (!media.backgroundSoundAvailable) return;
    // The player is on screen when it is created, so the app is in front.
    let last: AppStateStatus = 'active';
    const toBackground = async () => {
      setPlaying(false);
      if (speed != null) await media.setRate(speed);
      await media.seekTo(playhead.at / 1000);
      await media.setVolume(1);
      await media.play();
    };
    const toForeground = async () => {
      await media.pause();
      const queue = await media.getQueue();
      if (queue.length === 0) return;
      if (queue[0].url !== videoUrl) {
        await media.addTracks(track());
        setPlaying(false);
        return;
      }
      const p = await media.getPosition();
      if (typeof p !== 'number' || !Number.isFinite(p)) return;
      moveTo(p * 1000);
      playhead.report(p * 1000, playhead.duration);
      setPlaying(true);
      saveProgress(p * 1000, playhead.duration);
    };
    const subscription = AppState.addEventListener('change', (next) => {
      const was = last;
      last = next;
      if (!isFocused()) return;
      const step = was === 'active' && next !== 'active' ? toBackground : was !== 'active' && next === 'active' ? toForeground : null;
      step?.().catch(logFailure);
    });
    return () => subscription.remove();
  }, [isFocused, videoUrl, track, speed, playhead, moveTo, setPlaying, saveProgress]);

  return { lessonLoaded };
}
