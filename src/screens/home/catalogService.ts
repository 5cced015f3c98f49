import { appQuery, plainList, pointer } from '../../backend/parse';
import type { Course, Subscription } from '../../backend/records';
import { customerIdCached } from '../../backend/session';
import { applySort } from '../../ui/sortRule';
import { fetchAppRecord } from './dashboardReads';
import { ownedCourseIds, ownedThenFree } from './ownership';

/** Every course of the academy that is not deleted, in the academy's course order. */
export async function fetchCatalogCourses(): Promise<Course[]> {
  const app = await fetchAppRecord();
  const query = appQuery('elearning_Course').notEqualTo('IsDeleted', true);
  return plainList<Course>(await applySort(query, app.DefaultDashboardCourseSort).find());
}

/**
 * The catalogue's rows. On Apple platforms: the learner's own courses, then the
 * free ones (a free owned course twice). The ownership look-up does not depend
 * on the courses, so it runs beside them rather than after.
 */
export async function loadCatalog(apple: boolean): Promise<Course[]> {
  if (!apple) return fetchCatalogCourses();
  const [courses, owned] = await Promise.all([fetchCatalogCourses(), ownedCourseIds()]);
  return ownedThenFree(courses, owned);
}

/**
 * Every subscription of the learner in this academy with its course, newest
 * change first. Without a customer record there are none.
 */
export async function loadTransactions(): Promise<Subscription[]> {
  const customerId = await customerIdCached();
  if (!customerId) return [];
  const records = await appQuery('elearning_Subscriptions')
    .equalTo('CustomerPtr', pointer('elearning_Customer', customerId))
    .include('CoursePtr')
    .descending('updatedAt')
    .find();
  return plainList<Subscription>(records);
}
