/**
 * The reads behind pages opened from an id alone: each record as the lists
 * would have handed it over (the same fields, the same constraints).
 */
import { readAppRecord } from '../../backend/appRecord';
import { appQuery, Parse, plain, pointer } from '../../backend/parse';
import type { BuildConfig, Course, TestInfo, Video } from '../../backend/records';
import { loadSubscriptionDetails } from '../../screens/course/courseService';
import type { LinkOutcome } from '../navigation/openedById';
import { NOT_AVAILABLE } from '../navigation/openedById';

/** A course of this academy that is not deleted, or null. */
export async function courseById(courseId: string): Promise<Course | null> {
  const found = await appQuery('elearning_Course').equalTo('objectId', courseId).notEqualTo('IsDeleted', true).first();
  return found ? plain<Course>(found) : null;
}

/** The learner's purchase status for a course: "Success" when bought and running. */
export async function purchaseStatus(courseId: string): Promise<string | undefined> {
  return (await loadSubscriptionDetails(courseId))?.TxnStatus;
}

/** A lesson or folder that is not deleted, with its course; null when gone. */
export async function videoById(videoId: string): Promise<Video | null> {
  const found = await appQuery('elearning_Videos')
    .equalTo('objectId', videoId)
    .notEqualTo('IsDeleted', true)
    .include('CoursePtr')
    .first();
  return found ? plain<Video>(found) : null;
}

/** A test record (or test folder) with its course, or null. */
export async function testById(testId: string): Promise<TestInfo | null> {
  const found = await new Parse.Query('test_TestInfo').equalTo('objectId', testId).include('CoursePtr').first();
  return found ? plain<TestInfo>(found) : null;
}

/** The academy's build config, which carries the dashboard's sort settings. */
export async function buildConfig(): Promise<BuildConfig> {
  return plain<BuildConfig>(await readAppRecord());
}

/** The objectId a pointer or included record holds. */
export function idOf(ref: unknown): string {
  return ref && typeof ref === 'object' ? String((ref as { objectId?: unknown }).objectId ?? '') : '';
}

/** The included course of a record, when the read included it (a whole record, not a bare pointer). */
export function includedCourse(ref: unknown): Course | null {
  if (!ref || typeof ref !== 'object' || (ref as { __type?: unknown }).__type === 'Pointer') return null;
  return ref as Course;
}

export const notAvailable: LinkOutcome = { gone: NOT_AVAILABLE };

/** The course page in place of content the learner has not bought, with the premium-content message. */
export function premiumInstead(course: Course): LinkOutcome {
  return { instead: { name: 'CoursePage', params: { courseDetails: course } }, message: 'You are trying to access premium content' };
}

export { pointer };
