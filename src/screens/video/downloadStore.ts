/**
 * The download store's list of downloaded lessons (local key `videoUrlData`).
 * Every change reads the stored list, changes it and writes it back as one
 * step of a single queue, so an append after a download and a removal on the
 * downloads page never interleave and lose each other's change.
 */
import { getJson, setJson, type DownloadedVideo } from '../../backend/localStore';

export type { DownloadedVideo };

let queue: Promise<unknown> = Promise.resolve();

/** Runs `change` after every change queued before it, and before any queued after it. */
function serial<T>(change: () => Promise<T>): Promise<T> {
  const run = queue.then(change, change);
  queue = run.catch(() => undefined);
  return run;
}

/** The stored list; an absent key is an empty list. */
export async function downloadedVideos(): Promise<DownloadedVideo[]> {
  const list = await getJson('videoUrlData');
  return Array.isArray(list) ? list : [];
}

/** The local file of a lesson, from the first record with its objectId; null when not downloaded. */
export async function downloadedFile(objectId: string): Promise<string | null> {
  const record = (await downloadedVideos()).find((r) => r.objectId === objectId);
  return record?.url?.uri ?? null;
}

/** Appends a finished download's record at the end of the list. */
export function appendDownload(record: DownloadedVideo): Promise<DownloadedVideo[]> {
  return serial(async () => {
    const list = [...(await downloadedVideos()), record];
    await setJson('videoUrlData', list);
    return list;
  });
}

const sameRecord = (a: DownloadedVideo, b: DownloadedVideo) =>
  a.objectId === b.objectId && a.url?.uri === b.url?.uri && a.title === b.title;

/**
 * Removes one record (the first stored one equal to it) and writes the rest
 * back; hands back the list as stored. The lesson file itself stays.
 */
export function removeDownload(record: DownloadedVideo): Promise<DownloadedVideo[]> {
  return serial(async () => {
    const list = await downloadedVideos();
    const index = list.findIndex((r) => sameRecord(r, record));
    const rest = index === -1 ? list : [...list.slice(0, index), ...list.slice(index + 1)];
    await setJson('videoUrlData', rest);
    return rest;
  });
}
