import { appQuery, errorMessage, Parse, plain, pointer } from '../../backend/parse';
import type { SoftConfig, Subscription } from '../../backend/records';
import { currentUser } from '../../backend/session';
import { subscriptionDetails } from './coursePageRules';

/** The learner's `elearning_Customer` record in this academy; fails when there is none. */
export async function fetchOwnCustomer(): Promise<Parse.Object> {
  const user = await currentUser();
  if (!user) throw new Error('No signed-in user');
  const customer = await appQuery('elearning_Customer').equalTo('UserId', pointer('_User', user.id!)).first();
  if (!customer) throw new Error('No customer record for this learner');
  return customer;
}

/**
 * The learner's purchase state for a course: a copy of the latest subscription
 * (by `updatedAt`) with its `TxnStatus` blanked unless it is still running;
 * undefined without any subscription.
 */
export async function loadSubscriptionDetails(courseId: string, now: () => Date = () => new Date()): Promise<Subscription | undefined> {
  const customer = await fetchOwnCustomer();
  const latest = await appQuery('elearning_Subscriptions')
    .equalTo('CoursePtr', pointer('elearning_Course', courseId))
    .equalTo('CustomerPtr', pointer('elearning_Customer', customer.id!))
    .descending('updatedAt')
    .first();
  const record = latest ? plain<Subscription>(latest) : undefined;
  if (record && !record.EndDate) {
    // Treated as not bought rather than left pending.
    console.log('error invaild', `subscription ${record.objectId} has no EndDate`);
  }
  return subscriptionDetails(record, now());
}

/** The academy's soft configuration, or an empty record when it has none. */
export async function loadSoftConfig(): Promise<Partial<SoftConfig>> {
  const record = await appQuery('elearning_SoftConfig').first();
  return record ? plain<SoftConfig>(record) : {};
}

/** Stories of the course created after `since` (no academy constraint: stories belong to the course). */
export async function countStoriesSince(courseId: string, since: Date): Promise<number> {
  return new Parse.Query('elearning_Story')
    .equalTo('CoursePtr', pointer('elearning_Course', courseId))
    .greaterThan('createdAt', since)
    .count();
}

export { errorMessage };
