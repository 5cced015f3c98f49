/**
 * Fixtures for the course page's screen tests: courses, subscriptions and
 * other records of one academy written with the master key, and the page
 * rendered in the app's real root stack.
 */
import { screen } from '@testing-library/react-native';
import { masterRest, type Learner } from '../../../test/backend';
import type { Course, Subscription } from '../../backend/records';
import { renderRootPage } from '../info/pageHarness';

export const DAY = 24 * 3600 * 1000;
export const ptr = (className: string, objectId: string) => ({ __type: 'Pointer', className, objectId });
export const dateIn = (ms: number) => ({ __type: 'Date', iso: new Date(Date.now() + ms).toISOString() });

/** Writes records of one academy with the master key. */
export function academyWriter(appId: string) {
  const app = ptr('elearning_BuildConfig', appId);
  const put = async (className: string, fields: Record<string, unknown>): Promise<string> =>
    (await masterRest<{ objectId: string }>('POST', `classes/${className}`, { AppId: app, ...fields })).objectId;
  const putMany = async (className: string, rows: Record<string, unknown>[]): Promise<void> => {
    for (let i = 0; i < rows.length; i += 50) {
      await masterRest('POST', 'batch', {
        requests: rows.slice(i, i + 50).map((body) => ({ method: 'POST', path: `/app/classes/${className}`, body: { AppId: app, ...body } })),
      });
    }
  };
  return {
    put,
    putMany,
    async course(fields: Partial<Course> = {}): Promise<Course> {
      const id = await put('elearning_Course', {
        CourseTitle: 'Algebra Complete',
        CourseDescription: 'Every chapter of school algebra.',
        CoursePaidType: 'Paid',
        Price: 500,
        Mrp: 800,
        Duration: 3,
        Unit: 'Month',
        ...fields,
      });
      return masterRest<Course>('GET', `classes/elearning_Course/${id}`);
    },
    async subscription(learner: Learner, courseId: string, fields: Partial<Record<keyof Subscription, unknown>>): Promise<string> {
      return put('elearning_Subscriptions', {
        CustomerPtr: ptr('elearning_Customer', learner.customerId!),
        CoursePtr: ptr('elearning_Course', courseId),
        CurrencyType: 'INR',
        Price: 500,
        TxnDate: dateIn(-DAY),
        StartDate: dateIn(-DAY),
        ACL: { [learner.userId]: { read: true, write: true } },
        ...fields,
      });
    },
  };
}

export function openCoursePage(course: Course) {
  return renderRootPage('CoursePage', { courseDetails: course });
}

/** Waits until the tab strip replaced the loading state. */
export async function waitForTabs(): Promise<void> {
  await screen.findByTestId('course-tab-strip', {}, { timeout: 10000 });
}

/** The tab labels of the strip, in order. */
export function tabTitles(): string[] {
  return screen.getAllByRole('tab').map((tab) => String(tab.props.accessibilityLabel));
}
