import { useCallback } from 'react';
import { useStore } from 'react-redux';
import { SET_VIDEO_DATA, UPDATE_VIDEO_DATA, useAppDispatch, type RootState } from '../../../app/store';
import { progressAction } from '../rules';
import type { Playhead } from './playhead';

/** Where the learner stopped in a lesson: read once at opening, and a save that replaces or appends its entry. */
export function useWatchProgress(lessonId: string, playhead: Playhead) {
  const store = useStore<RootState>();
  const dispatch = useAppDispatch();

  const resumeAt = useCallback(
    () => store.getState().Video.VideosData.find((v) => v.id === lessonId)?.time ?? 0,
    [store, lessonId],
  );

  /** Saves where the learner is; nothing before the surface has reported a position. */
  const save = useCallback(
    (time?: number, totalTime?: number) => {
      const at = time ?? playhead.position;
      if (at == null) return;
      const entry = { id: lessonId, time: at, totalTime: totalTime ?? playhead.duration };
      const action = progressAction(store.getState().Video.VideosData, lessonId);
      dispatch(action === 'UPDATE_VIDEO_DATA' ? UPDATE_VIDEO_DATA(entry) : SET_VIDEO_DATA(entry));
    },
    [dispatch, lessonId, store, playhead],
  );

  return { resumeAt, save };
}
