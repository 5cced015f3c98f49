/**
 * Our phone bindings over expo-audio and expo-file-system, with those two
 * libraries replaced by small stand-ins (their native parts do not run here).
 */
import type { Track } from './mediaService';

/**
 * The one status field these tests send to the player's listener; it stands for a track that has
 * run to its end.
 */
type Status = { didJustFinish?: boolean };

/**
 * One shared object stands for each player the library creates, so a test can read here what the
 * binding did to it. `sources` and `lockScreen` are logs in call order, while the other fields
 * hold the latest value. Since it outlives a test, the `beforeEach` below has to empty the logs.
 */
const mockPlayer = {
  sources: [] as unknown[],
  playing: false,
  currentTime: 0,
  volume: 0,
  rate: 1,
  lockScreen: [] as unknown[],
  listener: undefined as ((s: Status) => void) | undefined,
  replace(source: unknown) {
    this.sources.push(source);
  },
  play() {
    this.playing = true;
  },
  pause() {
    this.playing = false;
  },
  async seekTo(s: number) {
    this.currentTime = s;
  },
  setPlaybackRate(r: number) {
    this.rate = r;
  },
  setActiveForLockScreen(...args: unknown[]) {
    this.lockScreen.push(args);
  },
  clearLockScreenControls() {
    this.lockScreen.push('cleared');
  },
  addListener(_name: string, listener: (s: Status) => void) {
    this.listener = listener;
  },
};
const mockAudio = {
  setAudioModeAsync: jest.fn(async () => undefined),
  createAudioPlayer: jest.fn(() => mockPlayer),
};
// The factory runs when the binding first requires the library, by which time `mockAudio` has been
// assigned. Jest lifts this call above the constants and accepts outside names in a factory only
// if they begin with `mock`.
jest.mock('expo-audio', () => mockAudio);

type Task = { result: { uri: string } | null; paused: boolean; downloadAsync: jest.Mock; pause: jest.Mock };
/**
 * `downloadAsync` reads `result` when it is called, so a test may set the outcome after preparing
 * the download, as long as it does so before starting it.
 */
const mockTask: Task = {
  result: null,
  paused: false,
  downloadAsync: jest.fn(async (): Promise<{ uri: string } | null> => mockTask.result),
  pause: jest.fn(() => {
    mockTask.paused = true;
  }),
};
const mockFileSystem = {
  Paths: { document: 'file:///documents/' },
  File: Object.assign(
    jest.fn(function File(this: { exists: boolean }, _dir: string, name: string) {
      this.exists = name === 'taken.mp4';
    }),
    { createDownloadTask: jest.fn(() => mockTask) },
  ),
};
jest.mock('expo-file-system', () => mockFileSystem);


const track = (url: string): Track => ({ url, title: url, artist: '', artwork: 'icon', duration: 8 });

describe('media service on phones', () => {
  let media: typeof import('./mediaService.native');
  beforeEach(() => {
    // A fresh copy of the module for each test makes whatever it remembers about being set up
    // start over. With one shared copy, a set-up done in an earlier test could hide the calls
    // counted here.
    jest.isolateModules(() => {
      media = require('./mediaService.native');
    });
    Object.assign(mockPlayer, { sources: [], playing: false, currentTime: 0, lockScreen: [] });
    mockAudio.createAudioPlayer.mockClear();
    mockAudio.setAudioModeAsync.mockClear();
  });

  it('sets up once per process, for sound in the background', async () => {
    expect(await media.setupPlayer()).toBe(true);
    expect(await media.setupPlayer()).toBe(true);
    expect(mockAudio.createAudioPlayer).toHaveBeenCalledTimes(1);
    expect(mockAudio.setAudioModeAsync).toHaveBeenCalledWith(expect.objectContaining({ shouldPlayInBackground: true }));
  });

  it('a failing set-up gives false and the player goes on', async () => {
    // The rejection covers one call only; later calls fall back to the resolving default.
    mockAudio.setAudioModeAsync.mockRejectedValueOnce(new Error('no mockAudio session'));
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    expect(await media.setupPlayer()).toBe(false);
    log.mockRestore();
  });

  it('queues tracks, plays the first with lock-screen controls, repeats the whole queue, and resets', async () => {
    await media.setupPlayer();
    await media.addTracks(track('a.mp4'));
    await media.addTracks(track('b.mp4'));
    // The second track only joined the queue: the player was given one source, the first track.
    expect(mockPlayer.sources).toEqual([{ uri: 'a.mp4' }]);
    expect(mockPlayer.lockScreen[0]).toEqual([
      true,
      { title: 'a.mp4', artist: '', artworkUrl: 'icon' },
      { showSeekForward: true, showSeekBackward: true },
    ]);
    expect((await media.getQueue()).map((t) => t.url)).toEqual(['a.mp4', 'b.mp4']);

    // Two finishes walk the queue of two once round: the first moves from a to b, the second wraps
    // from b back to a, which gives three sources in all.
    mockPlayer.listener?.({ didJustFinish: true });
    mockPlayer.listener?.({ didJustFinish: true });
    expect(mockPlayer.sources).toEqual([{ uri: 'a.mp4' }, { uri: 'b.mp4' }, { uri: 'a.mp4' }]);
    expect(mockPlayer.playing).toBe(true);

    await media.seekTo(42);
    await media.setRate(1.5);
    expect([await media.getPosition(), mockPlayer.rate]).toEqual([42, 1.5]);

    await media.reset();
    expect(await media.getQueue()).toEqual([]);
    expect(mockPlayer.playing).toBe(false);
    expect(mockPlayer.lockScreen[mockPlayer.lockScreen.length - 1]).toBe('cleared');
    // Reset hands the player a null source as its last one, besides emptying the queue and
    // clearing the lock screen.
    expect(mockPlayer.sources[mockPlayer.sources.length - 1]).toBeNull();
  });
});

describe('downloader on phones', () => {
  // A `require` runs where it stands, after `mockFileSystem` has been assigned; an import would be
  // lifted above it and load the mock too early.
  const { documentFileExists, prepareDownload } = require('./downloader.native') as typeof import('./downloader.native');
  beforeEach(() => {
    mockTask.paused = false;
    mockTask.result = null;
  });

  it('downloads into the document directory and hands back the local file', async () => {
    const progress = jest.fn();
    const download = prepareDownload('https://cdn/x.mp4?sig=abc&exp=1', '4821small.mp4', progress);
    const [url, target, options] = mockFileSystem.File.createDownloadTask.mock.calls.at(-1) as unknown as [
      string,
      { exists: boolean },
      { onProgress(p: { bytesWritten: number; totalBytes: number }): void },
    ];
    // The lesson address is used exactly as given.
    expect(url).toBe('https://cdn/x.mp4?sig=abc&exp=1');
    expect(mockFileSystem.File).toHaveBeenCalledWith('file:///documents/', '4821small.mp4');
    expect(target).toBeInstanceOf(mockFileSystem.File);
    // The library reports one object, while the caller's callback receives two plain numbers, here
    // 5 written of 10.
    options.onProgress({ bytesWritten: 5, totalBytes: 10 });
    expect(progress).toHaveBeenCalledWith(5, 10);
    mockTask.result = { uri: 'file:///documents/4821small.mp4' };
    expect(await download.start()).toEqual({ uri: 'file:///documents/4821small.mp4' });
  });

  it('cancelling pauses the task, and a download that ends without a file gives nothing', async () => {
    const download = prepareDownload('https://cdn/y.mp4', '1234small.mp4', () => undefined);
    // No result was set, so starting the task yields null, which must come through as null and not
    // as an object without an address.
    download.cancel();
    expect(mockTask.paused).toBe(true);
    expect(await download.start()).toBeNull();
  });

  it('knows which names the document directory already holds', () => {
    expect([documentFileExists('taken.mp4'), documentFileExists('free.mp4')]).toEqual([true, false]);
  });
});
