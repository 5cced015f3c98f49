import { appQuery, plainList, pointer } from '../../backend/parse';
import type { Course, Subscription } from '../../backend/records';
import { customerIdCached } from '../../backend/session';

/**
 * objectIds of the courses the learner owns: an unexpired subscription with
 * `TxnStatus` "Success" points at them. "Inprogress" and expired ones do not count.
 */
export async function ownedCourseIds(now = new Date()): Promise<Set<string>> {
  const customerId = await customerIdCached();
  // Without a customer record nothing is owned; the free courses still show.
  if (!customerId) return new Set();
  const subscriptions = await appQuery('elearning_Subscriptions')
    .equalTo('CustomerPtr', pointer('elearning_Customer', customerId))
    .equalTo('TxnStatus', 'Success')
    .greaterThan('EndDate', now)
    .find();
  const ids = new Set<string>();
  for (const s of plainList<Subscription>(subscriptions)) {
    if (s.CoursePtr?.objectId) ids.add(s.CoursePtr.objectId);
  }
  return ids;
}

/**
 * The learner's own courses (an unexpired "Success" subscription points at
 * them), in fetched order, then the free ones; a free owned course comes twice.
 */
export function ownedThenFree(courses: Course[], ownedCourseIds: ReadonlySet<string>): Course[] {
  return [
    ...courses.filter((c) => ownedCourseIds.has(c.objectId)),
    ...courses.filter((c) => c.CoursePaidType === 'Free'),
  ];
}
