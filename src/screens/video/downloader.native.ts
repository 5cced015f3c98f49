import { File, Paths } from 'expo-file-system';
import type { DownloadResult, PreparedDownload } from './downloader';

export type { DownloadResult, PreparedDownload } from './downloader';

/** Phones keep lessons in the application's private document directory. */
export const downloadsAvailable = true;

export function documentFileExists(name: string): boolean {
  try {
    return new File(Paths.document, name).exists;
  } catch {
    return false;
  }
}

/**
 * A resumable download task of the file system module. The lesson address is
 * used as given (a signed address is fetched as it is, before it expires).
 */
export function prepareDownload(
  url: string,
  fileName: string,
  onProgress: (bytesWritten: number, totalBytes: number) => void,
): PreparedDownload {
  const target = new File(Paths.document, fileName);
  const task = File.createDownloadTask(url, target, {
    onProgress: ({ bytesWritten, totalBytes }) => onProgress(bytesWritten, totalBytes),
  });
  return {
    async start(): Promise<DownloadResult | null> {
      const file = await task.downloadAsync();
      return file ? { uri: file.uri } : null;
    },
    cancel() {
      task.pause();
    },
  };
}
