/** Watch progress of one video. */
export type VideoProgress = {
  /** the video's objectId */
  id: string;
  /** position reached, ms */
  time: number;
  /** the video's length, ms */
  totalTime: number;
};

export type VideoState = { VideosData: VideoProgress[] };

type VideoActionType = 'SET_VIDEO_DATA' | 'UPDATE_VIDEO_DATA';
export type VideoAction = { type: VideoActionType; payload: VideoProgress };

/** An action creator that also names its type (`SET_VIDEO_DATA.type`). */
function videoAction<T extends VideoActionType>(type: T) {
  return Object.assign((payload: VideoProgress): VideoAction => ({ type, payload }), { type });
}

/** Appends a watch-progress entry. */
export const SET_VIDEO_DATA = videoAction('SET_VIDEO_DATA');
/** Replaces the entry with the same id; an unknown id changes nothing. */
export const UPDATE_VIDEO_DATA = videoAction('UPDATE_VIDEO_DATA');

const initialState: VideoState = { VideosData: [] };

/** The `Video` part of the state. Every change makes new objects; the old state stays as it was. */
export function videoReducer(state: VideoState = initialState, action: { type: string; payload?: unknown }): VideoState {
  switch (action.type) {
    case SET_VIDEO_DATA.type:
      return { ...state, VideosData: [...state.VideosData, action.payload as VideoProgress] };
    case UPDATE_VIDEO_DATA.type: {
      const entry = action.payload as VideoProgress;
      const index = state.VideosData.findIndex((v) => v.id === entry.id);
      if (index === -1) return state;
      return { ...state, VideosData: state.VideosData.map((v, i) => (i === index ? entry : v)) };
    }
    default:
      return state;
  }
}
