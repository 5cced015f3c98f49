/**
 * The lesson downloader. This default serves the web build, which streams
 * every lesson: downloads are not offered there (no download control is
 * shown). The phone builds use downloader.native.ts.
 */

/** What a finished download hands back; `uri` is the local file. */
export type DownloadResult = { uri: string; [extra: string]: unknown };

export type PreparedDownload = {
  /** Runs the download; gives the result, or null when it was cancelled. Rejects when it fails. */
  start(): Promise<DownloadResult | null>;
  /** Pauses the download for good: the partial file stays, nothing is recorded. */
  cancel(): void;
};

/** Whether this build can keep lessons on the device. */
export const downloadsAvailable = false;

/** Whether a file of this name exists in the application's document directory. */
export function documentFileExists(_name: string): boolean {
  return false;
}

/**
 * Prepares a resumable download of `url` into the document directory under
 * `fileName`, without extra request options; `onProgress` gets the bytes.
 */
export function prepareDownload(
  _url: string,
  _fileName: string,
  _onProgress: (bytesWritten: number, totalBytes: number) => void,
): PreparedDownload {
  return {
    start: () => Promise.reject(new Error('downloads are not available in this build')),
    cancel: () => undefined,
  };
}
