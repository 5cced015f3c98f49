/**
 * Backend reads of the video lessons. Every query carries the application
 * constraint; lesson addresses are used exactly as the records give them
 * (paid ones may be signed, expiring addresses for entitled learners).
 */
import { appQuery, findPlain, plainList, pointer, type Parse } from '../../backend/parse';
import type { BuildConfig, SoftConfig, Video } from '../../backend/records';
import { applySort, sortOrder } from '../../ui/sortRule';

const VIDEOS = 'elearning_Videos';

/** The sort option rule, with records of the same moment kept in one order from page to page. */
function sorted(query: Parse.Query, setting: unknown): Parse.Query {
  applySort(query, setting);
  if (sortOrder(setting)) query.addAscending('objectId');
  return query;
}
export const LIST_PAGE_SIZE = 20;

/** Every free top-level lesson of the academy, with its course. */
export async function freeVideosPage(sortBy: BuildConfig | undefined, skip: number, limit: number): Promise<Video[]> {
  const query = appQuery(VIDEOS)
    .equalTo('VideoPaidType', 'Free')
    .equalTo('Type', 'Original')
    .equalTo('ParentFolder', null)
    .notEqualTo('IsDeleted', true)
    .include('CoursePtr');
  sorted(query, sortBy?.DefaultDashboardFreeVidSort);
  return findPlain<Video>(query.skip(skip).limit(limit));
}

/** The top level of one subject of one course: folders and lessons. */
export async function subjectVideosPage(
  courseId: string,
  subjectId: string,
  sortBy: SoftConfig | undefined,
  skip: number,
  limit: number,
): Promise<Video[]> {
  const query = appQuery(VIDEOS)
    .equalTo('CoursePtr', pointer('elearning_Course', courseId))
    .equalTo('SubjectsPtr', pointer('elearning_Subjects', subjectId))
    .notEqualTo('IsDeleted', true)
    .equalTo('ParentFolder', null)
    .containedIn('Type', ['Original', 'Folder']);
  sorted(query, sortBy?.DefaultVideoListSort);
  return findPlain<Video>(query.skip(skip).limit(limit));
}

const idOf = (ref: unknown): string => (ref && typeof ref === 'object' ? String((ref as { objectId?: string }).objectId ?? '') : '');

/** The course and subject objectIds a record points at. */
export function courseAndSubject(video: Video): { courseId: string; subjectId: string } {
  return { courseId: idOf(video.CoursePtr), subjectId: idOf(video.SubjectsPtr) };
}

/** The contents of one folder: subfolders and lessons. */
export async function folderVideosPage(
  folder: Video,
  sortBy: SoftConfig | undefined,
  skip: number,
  limit: number,
): Promise<Video[]> {
  const { courseId, subjectId } = courseAndSubject(folder);
  const query = appQuery(VIDEOS)
    .equalTo('CoursePtr', pointer('elearning_Course', courseId))
    .equalTo('SubjectsPtr', pointer('elearning_Subjects', subjectId))
    .equalTo('ParentFolder', pointer(VIDEOS, folder.objectId))
    .notEqualTo('IsDeleted', true)
    .containedIn('Type', ['Original', 'Folder']);
  sorted(query, sortBy?.DefaultVideoListSort);
  return findPlain<Video>(query.skip(skip).limit(limit));
}

/** The player's related lessons: the same course, subject and folder, oldest first, at most 10. */
export async function relatedVideos(courseId: string, subjectId: string, parentId: string | undefined): Promise<Video[]> {
  const query = appQuery(VIDEOS)
    .equalTo('CoursePtr', pointer('elearning_Course', courseId))
    .equalTo('SubjectsPtr', pointer('elearning_Subjects', subjectId))
    .notEqualTo('IsDeleted', true)
    .containedIn('Type', ['Original'])
    .equalTo('ParentFolder', parentId ? pointer(VIDEOS, parentId) : null)
    .ascending('createdAt')
    .limit(10);
  return plainList<Video>(await query.find());
}
