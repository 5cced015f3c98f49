/**
 * The two ways a list opens the player, and the `stackIndex` that lets the
 * player return straight to the list that first opened it.
 */
import type { NavigationProp } from '@react-navigation/native';
import type { RootStackParamList } from '../../app/navigation/types';
import { getJson, removeKeys, setJson } from '../../backend/localStore';
import type { Video } from '../../backend/records';
import { downloadedFile } from './downloadStore';

type RootNavigation = Pick<NavigationProp<RootStackParamList>, 'dispatch' | 'getState'> & {
  push: (name: 'PlayVideoPlayer', params: RootStackParamList['PlayVideoPlayer']) => void;
};

/** Plain opening: the stream, no download control and no related list. */
export function plainOpening(navigation: RootNavigation, video: Video): void {
  navigation.push('PlayVideoPlayer', { videoUrl: video.OriginalFileURL ?? '', title: video.VideoName ?? '', videoDetails: video });
}

export type LessonPlace = { courseId: string; subjectId: string; parentId?: string };

/**
 * Paid-video opening from a course list: remembers the list's position in the
 * root stack, plays the downloaded file when the lesson has one, and offers
 * the download control and the related list.
 */
export async function paidOpening(
  navigation: RootNavigation,
  routeKey: string,
  video: Video,
  place: LessonPlace,
): Promise<void> {
  const position = navigation.getState()?.routes.findIndex((r) => r.key === routeKey) ?? -1;
  if (position >= 0) await setJson('stackIndex', position);
  const local = await downloadedFile(video.objectId);
  navigation.push('PlayVideoPlayer', {
    videoUrl: local ?? video.OriginalFileURL ?? '',
    title: video.VideoName ?? '',
    isDownload: local != null,
    isShowDownload: true,
    videoDetails: video,
    courseId: place.courseId,
    subjectId: place.subjectId,
    ...(place.parentId ? { parentId: place.parentId } : {}),
  });
}

export async function storedStackIndex(): Promise<unknown> {
  return getJson('stackIndex');
}

/** Forgets the list position: on every way out of the player, and at start-up. */
export async function clearStackIndex(): Promise<void> {
  await removeKeys(['stackIndex']);
}
