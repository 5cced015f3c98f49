/**
 * The video area's screens, loaded on demand as one module (the root
 * navigator, the side menu's Downloads): the web build makes one file of the
 * area, so the rows and rules its lists and player share stay in it rather
 * than in the chunk every start loads.
 */
export { FolderComponentScreen, FreeVideosScreen, SyllabusVideoScreen } from './VideoListScreens';
export { PlayVideoPlayerScreen } from './PlayerScreen';
export { DownloadsPage } from './DownloadsPage';
