/**
 * The course page and the pages below it, opening also from an address:
 * `/course/<id>` (with a tab: `/course/<id>/syllabus`), a subject's lessons
 * `/course/<id>/syllabus/<subject>`, a test folder `/course/<id>/tests/<folder>`
 * and its performance twin.
 */
import { loadSoftConfig } from '../../screens/course/courseService';
import { isRecord, type LinkLoader, type LinkOutcome } from '../navigation/openedById';
import { courseById, idOf, notAvailable, purchaseStatus, testById } from './linkReads';

const text = (value: unknown) => (typeof value === 'string' ? value : '');

export const coursePage: LinkLoader = (params) =>
  isRecord(params.courseDetails)
    ? null
    : async () => {
        const course = await courseById(text(params.courseId));
        return course ? { params: { courseDetails: course } } : notAvailable;
      };

export const syllabusVideo: LinkLoader = (params) =>
  typeof params.paidType === 'string'
    ? null
    : async () => {
        const courseId = text(params.objectId);
        const [course, details, sortBy] = await Promise.all([courseById(courseId), purchaseStatus(courseId), loadSoftConfig()]);
        if (!course) return notAvailable;
        return { params: { paidType: course.CoursePaidType ?? '', details, sortBy } };
      };

/** A test folder of the course, as the Tests tab (or the Performance tab) opens it. */
export const testFolder: LinkLoader = (params) =>
  isRecord(params.newTestData)
    ? null
    : async (): Promise<LinkOutcome> => {
        const courseId = text(params.courseId);
        const [course, folder, details] = await Promise.all([
          courseById(courseId),
          testById(text(params.folderId)),
          purchaseStatus(courseId),
        ]);
        if (!course || !folder || folder.Type !== 'Folder' || idOf(folder.CoursePtr) !== course.objectId) return notAvailable;
        return { params: { testInfo: { data: course }, courseId, newTestData: folder, details } };
      };

/** The payment page's address never holds the payment link: opened from one, it is the course page. */
export const browserView: LinkLoader = (params) =>
  typeof params.url === 'string'
    ? null
    : async () => {
        const course = await courseById(text(params.CourseId));
        return course ? { instead: { name: 'CoursePage', params: { courseDetails: course } } } : notAvailable;
      };

