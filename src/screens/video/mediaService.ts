/**
 * The media service: plays a lesson's sound while the app is in the
 * background, with the system's notification and lock-screen controls.
 * This default is the web build's do-nothing binding (the web page keeps no
 * sound after it is left); phones use mediaService.native.ts.
 * Screen tests replace this module with a small fake.
 */

/** A lesson as the service queues it. */
export type Track = {
  url: string;
  title: string;
  artist: string;
  /** picture address */
  artwork: string;
  /** seconds */
  duration: number;
};

/** A press on the notification or lock screen. Positions and intervals in seconds. */
export type RemoteEvent =
  | { type: 'play' }
  | { type: 'pause' }
  | { type: 'seek'; position: number }
  | { type: 'jumpBackward'; interval: number }
  | { type: 'jumpForward'; interval: number };

/** Whether this build hands a lesson's sound to the service in the background (not on the web). */
export const backgroundSoundAvailable = false;

/** Sets the service up once per process; true when it is (or already was) ready. */
export async function setupPlayer(): Promise<boolean> {
  return true;
}
/** Queues a track and repeats the whole queue. */
export async function addTracks(_track: Track): Promise<void> {}
/** Stops and empties the queue. */
export async function reset(): Promise<void> {}
export async function seekTo(_seconds: number): Promise<void> {}
export async function setRate(_rate: number): Promise<void> {}
export async function setVolume(_volume: number): Promise<void> {}
export async function play(): Promise<void> {}
export async function pause(): Promise<void> {}
export async function getQueue(): Promise<Track[]> {
  return [];
}
/** Position of the current track, seconds. */
export async function getPosition(): Promise<number> {
  return 0;
}
/** Registers the handler of remote-control events (done once, at load). */
export function registerPlaybackService(_factory: () => (subscribe: RemoteSubscribe) => void): void {}

export type RemoteSubscribe = (listener: (event: RemoteEvent) => void) => () => void;
