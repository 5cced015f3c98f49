/**
 * The handler of the media service's remote controls (notification and lock
 * screen), registered once at load. It runs apart from any screen and only
 * calls the service.
 */
import * as media from './mediaService';
import type { RemoteEvent, RemoteSubscribe } from './mediaService';

/** What one remote event does. */
export async function handleRemoteEvent(event: RemoteEvent): Promise<void> {
  switch (event.type) {
    case 'play':
      return media.play();
    case 'pause':
      return media.pause();
    case 'seek':
      return media.seekTo(event.position);
    case 'jumpBackward':
      return media.seekTo((await media.getPosition()) - event.interval);
    case 'jumpForward':
      return media.seekTo((await media.getPosition()) + event.interval);
  }
}

/** Subscribes to the remote-control events; the stop control has no handler of ours. */
export function PlaybackService(): (subscribe: RemoteSubscribe) => void {
  return (subscribe) => {
    subscribe((event) => {
      handleRemoteEvent(event).catch((error: unknown) => console.log('remote control', error));
    });
  };
}

/** The load step: registers PlaybackService with the media service. */
export function registerPlaybackServiceAtLoad(): void {
  media.registerPlaybackService(PlaybackService);
}
