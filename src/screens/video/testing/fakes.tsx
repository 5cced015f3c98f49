/**
 * Small fakes of our three native boundaries for screen tests: the video
 * surface, the media service and the downloader. Tests swap the real modules
 * for these with jest.mock and drive them (report a position, finish a
 * download) the way the platform would.
 */
import { useEffect, useRef } from 'react';
import { View } from 'react-native';
import type { DownloadResult, PreparedDownload } from '../downloader';
import type { Track } from '../mediaService';
import type { VideoSurfaceProps } from '../VideoSurface';

// ---------------------------------------------------------------- video surface

type MountedSurface = { id: number; props: VideoSurfaceProps; seeks: number[] };
const mounted: MountedSurface[] = [];
let nextSurface = 1;

function FakeVideoSurface(props: VideoSurfaceProps) {
  const entry = useRef<MountedSurface | null>(null);
  if (!entry.current) entry.current = { id: nextSurface++, props, seeks: [] };
  entry.current.props = props;
  useEffect(() => {
    const e = entry.current!;
    mounted.push(e);
    return () => {
      mounted.splice(mounted.indexOf(e), 1);
    };
  }, []);
  // Each new requested position is a seek, as the real surface would do it.
  const { ms, n } = props.seek;
  useEffect(() => {
    if (n > 0 || ms > 0) entry.current!.seeks.push(ms);
  }, [ms, n]);
  return <View testID="video-surface" accessibilityLabel={props.uri} />;
}

export const surfaceModule = { VideoSurface: FakeVideoSurface };

/** The surface of the player in front (the last one mounted). */
export function topSurface(): MountedSurface {
  const top = mounted[mounted.length - 1];
  if (!top) throw new Error('no video surface is mounted');
  return top;
}

export const surfaces = {
  count: () => mounted.length,
  reset() {
    mounted.length = 0;
  },
};

// ---------------------------------------------------------------- media service

export type MediaCall = [string, ...unknown[]];

export const mediaFake = {
  calls: [] as MediaCall[],
  queue: [] as Track[],
  position: 0,
  setUp: false,
  reset() {
    this.calls = [];
    this.queue = [];
    this.position = 0;
    this.setUp = false;
  },
  /** The calls since the last `clearCalls`, by name and arguments. */
  clearCalls() {
    this.calls = [];
  },
};

const record = (name: string, ...args: unknown[]) => mediaFake.calls.push([name, ...args]);

export const mediaModule = {
  backgroundSoundAvailable: true,
  setupPlayer: async () => {
    record('setupPlayer');
    mediaFake.setUp = true;
    return true;
  },
  addTracks: async (track: Track) => {
    record('addTracks', track);
    mediaFake.queue.push(track);
  },
  reset: async () => {
    record('reset');
    mediaFake.queue = [];
  },
  seekTo: async (seconds: number) => {
    record('seekTo', seconds);
    mediaFake.position = seconds;
  },
  setRate: async (rate: number) => void record('setRate', rate),
  setVolume: async (volume: number) => void record('setVolume', volume),
  play: async () => void record('play'),
  pause: async () => void record('pause'),
  getQueue: async () => {
    record('getQueue');
    return [...mediaFake.queue];
  },
  getPosition: async () => {
    record('getPosition');
    return mediaFake.position;
  },
  registerPlaybackService: () => undefined,
};

// ---------------------------------------------------------------- downloader

type FakeDownload = {
  url: string;
  fileName: string;
  started: boolean;
  cancelled: boolean;
  progress(written: number, total: number): void;
  finish(result: DownloadResult | null): void;
  fail(error: Error): void;
};

export const downloadsFake = {
  prepared: [] as FakeDownload[],
  /** Names the player asked about, in order. */
  asked: [] as string[],
  /** How many of the first names asked about already exist in the document directory. */
  takenFirst: 0,
  reset() {
    this.prepared = [];
    this.asked = [];
    this.takenFirst = 0;
  },
  /** The download of the player in front. */
  last(): FakeDownload {
    const d = this.prepared[this.prepared.length - 1];
    if (!d) throw new Error('no download was prepared');
    return d;
  },
};

export const downloaderModule = {
  downloadsAvailable: true,
  documentFileExists: (name: string) => {
    downloadsFake.asked.push(name);
    return downloadsFake.asked.length <= downloadsFake.takenFirst;
  },
  prepareDownload(url: string, fileName: string, onProgress: (w: number, t: number) => void): PreparedDownload {
    let settle: { resolve(r: DownloadResult | null): void; reject(e: Error): void } | null = null;
    const download: FakeDownload = {
      url,
      fileName,
      started: false,
      cancelled: false,
      progress: onProgress,
      finish: (result) => settle?.resolve(result),
      fail: (error) => settle?.reject(error),
    };
    downloadsFake.prepared.push(download);
    return {
      start() {
        download.started = true;
        return new Promise<DownloadResult | null>((resolve, reject) => {
          settle = { resolve, reject };
        });
      },
      cancel() {
        download.cancelled = true;
        settle?.resolve(null);
      },
    };
  },
};
