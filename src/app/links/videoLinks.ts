/**
 * Lessons and video lists opening also from an address: `/lesson/<id>`,
 * `/videos/folder/<id>` and `/free-videos`. A lesson opens as the lists open
 * it: a free lesson plainly, a paid one (bought) with the download control and
 * its related lessons, and a paid one not bought not at all (the course page
 * instead, with the premium-content message).
 */
import { loadSoftConfig } from '../../screens/course/courseService';
import { downloadedFile } from '../../screens/video/downloadStore';
import { folderPress, rowKind, syllabusPress } from '../../screens/video/rules';
import { isRecord, type LinkLoader, type LinkOutcome } from '../navigation/openedById';
import { buildConfig, idOf, includedCourse, notAvailable, premiumInstead, purchaseStatus, videoById } from './linkReads';

const text = (value: unknown) => (typeof value === 'string' ? value : '');

/** The player's params for a lesson from an address, by the lists' rules. */
export async function lessonOpening(videoId: string): Promise<LinkOutcome> {
  const video = await videoById(videoId);
  if (!video) return notAvailable;
  const kind = rowKind(video);
  if (kind === 'folder') return notAvailable;
  const plain = { videoUrl: video.OriginalFileURL ?? '', title: video.VideoName ?? '', videoDetails: video };
  if (kind === 'freeLesson') return { params: plain };
  const course = includedCourse(video.CoursePtr);
  if (!course) return notAvailable;
  const action = syllabusPress(course.CoursePaidType ?? '', await purchaseStatus(course.objectId), kind);
  if (action === 'premium') return premiumInstead(course);
  if (action !== 'paidOpening') return notAvailable;
  const local = await downloadedFile(video.objectId);
  const parentId = idOf(video.ParentFolder);
  return {
    params: {
      ...plain,
      videoUrl: local ?? plain.videoUrl,
      isDownload: local != null,
      isShowDownload: true,
      courseId: course.objectId,
      subjectId: idOf(video.SubjectsPtr),
      ...(parentId ? { parentId } : {}),
    },
  };
}

export const player: LinkLoader = (params) => (isRecord(params.videoDetails) ? null : () => lessonOpening(text(params.videoId)));

export const folder: LinkLoader = (params) =>
  isRecord(params.folder)
    ? null
    : async (): Promise<LinkOutcome> => {
        const [record, sortBy] = await Promise.all([videoById(text(params.folderId)), loadSoftConfig()]);
        const course = includedCourse(record?.CoursePtr);
        if (!record || !course || rowKind(record) !== 'folder') return notAvailable;
        const paidType = course.CoursePaidType ?? '';
        // The lists reach a paid course's folder only once it is bought.
        if (paidType === 'Paid' && (await purchaseStatus(course.objectId)) !== 'Success') return premiumInstead(course);
        if (folderPress(paidType, 'folder') !== 'openFolder') return notAvailable;
        return { params: { folder: record, paidType, sortBy } };
      };

/** The free lessons sorted as the dashboard hands them over (by the build config's setting). */
export const freeVideos: LinkLoader = (params) =>
  isRecord(params.sortBy) ? null : async () => ({ params: { sortBy: await buildConfig() } });

