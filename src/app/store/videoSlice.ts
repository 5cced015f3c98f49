import { createAction, createSlice, type PayloadAction } from '@reduxjs/toolkit';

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

/** Appends a watch-progress entry. */
export const SET_VIDEO_DATA = createAction<VideoProgress>('SET_VIDEO_DATA');
/** Replaces the entry with the same id; an unknown id changes nothing. */
export const UPDATE_VIDEO_DATA = createAction<VideoProgress>('UPDATE_VIDEO_DATA');

const initialState: VideoState = { VideosData: [] };

const videoSlice = createSlice({
  name: 'Video',
  initialState,
  reducers: {},
  extraReducers: (builder) => {
    builder
      .addCase(SET_VIDEO_DATA, (state, action: PayloadAction<VideoProgress>) => {
        state.VideosData.push(action.payload);
      })
      .addCase(UPDATE_VIDEO_DATA, (state, action: PayloadAction<VideoProgress>) => {
        const index = state.VideosData.findIndex((v) => v.id === action.payload.id);
        if (index !== -1) state.VideosData[index] = action.payload;
      });
  },
});

export const videoReducer = videoSlice.reducer;
