import { useCallback, useState } from 'react';
import { appendDownload } from '../downloadStore';
import { documentFileExists, downloadsAvailable, prepareDownload, type PreparedDownload } from '../downloader';
import { downloadPercent, freeTargetName } from '../rules';
import type { Playhead } from './playhead';

export type DownloadState = 'idle' | 'running' | 'done' | 'failed';

type Lesson = { videoUrl: string; title: string; lessonId: string; offered: boolean; downloadedAlready: boolean };

/**
 * The lesson's download control: the download is prepared (its file name
 * drawn) once, when the screen is created; the control turns grey for good
 * once pressed, and the lesson is recorded when the file is complete.
 */
export function usePlayerDownload({ videoUrl, title, lessonId, offered, downloadedAlready }: Lesson, playhead: Playhead) {
  const available = offered && downloadsAvailable;
  const [percent, setPercent] = useState(0);
  const [state, setState] = useState<DownloadState>('idle');
  const [downloaded, setDownloaded] = useState(downloadedAlready);
  const [task] = useState<PreparedDownload | null>(() =>
    available
      ? prepareDownload(videoUrl, freeTargetName(documentFileExists), (written, total) => {
          const p = downloadPercent(written, total);
          if (p != null) setPercent(p);
        })
      : null,
  );

  const start = useCallback(() => {
    if (!task) return;
    const startedAt = playhead.at;
    setDownloaded(true);
    setState('running');
    task.start().then(
      (result) => {
        setState('done');
        if (!result) return; // cancelled: nothing is recorded
        appendDownload({ url: result, title, objectId: lessonId, time: startedAt }).catch((error: unknown) =>
          console.log('error', error),
        );
      },
      (error: unknown) => {
        console.error(error);
        setState('failed');
      },
    );
  }, [task, playhead, title, lessonId]);

  const cancel = useCallback(() => task?.cancel(), [task]);

  // Leaving asks first while the shown percentage is above 0 and below 100, however the download ended.
  const running = state !== 'idle' && percent > 0 && percent < 100;
  return { available, percent, state, downloaded, running, start, cancel };
}
