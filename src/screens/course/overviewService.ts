import { runKeyed } from '../../backend/actionKeys';
import { paymentLink, validateCoupon, type CouponAnswer } from '../../backend/functions';
import { appId, appQuery, errorMessage, newAppRecord, Parse, pointer } from '../../backend/parse';
import type { Customer } from '../../backend/records';
import { customerIdCached } from '../../backend/session';
import { settings } from '../../backend/settings';
import { startOfUtcDay } from './overviewRules';
import { fetchOwnCustomer } from './courseService';

export type FeatureCounts = { subjects: number; videos: number; tests: number; downloads: number };

const logFailure = (error: unknown) => console.log('error invaild', errorMessage(error));
const coursePtr = (courseId: string) => pointer('elearning_Course', courseId);

/**
 * The feature figures, one count after the other; each figure is reported as
 * it arrives. A failed subjects count stops the rest, a failed tests count the
 * downloads; a failed videos count stops nothing.
 */
export async function loadFeatureCounts(
  courseId: string,
  paid: boolean,
  report: (counts: Partial<FeatureCounts>) => void,
  alive: () => boolean = () => true,
  now: Date = new Date(),
): Promise<void> {
  // Nothing more is asked or logged once the tab is gone.
  const logged = (error: unknown) => {
    if (alive()) logFailure(error);
  };
  let subjects: number;
  try {
    subjects = await appQuery('elearning_Subjects').equalTo('CoursePtr', coursePtr(courseId)).notEqualTo('IsDeleted', true).count();
  } catch (error) {
    return logged(error);
  }
  if (!alive()) return;
  report({ subjects });
  if (subjects > 0) {
    try {
      const videos = await appQuery('elearning_Videos')
        .equalTo('CoursePtr', coursePtr(courseId))
        .containedIn('Type', ['Original'])
        .notEqualTo('IsDeleted', true)
        .count();
      if (!alive()) return;
      report({ videos });
    } catch (error) {
      logged(error);
    }
  }
  if (!alive()) return;
  try {
    const tests = await appQuery('test_TestInfo')
      .equalTo('CoursePtr', coursePtr(courseId))
      .equalTo('IsPublished', true)
      .greaterThan('TestToDate', startOfUtcDay(now))
      .count();
    if (!alive()) return;
    report({ tests });
  } catch (error) {
    return logged(error);
  }
  if (!paid) return;
  try {
    const downloads = await appQuery('elearning_CourseMaterial')
      .equalTo('CoursePtr', coursePtr(courseId))
      .containedIn('FileType', ['pdf', 'PDF', 'png', 'JPG', 'jpeg'])
      .count();
    if (alive()) report({ downloads });
  } catch (error) {
    logged(error);
  }
}

/** The academy owner's user, who is named as the creator of every subscription. */
export async function fetchOwnerUser(): Promise<Parse.Object> {
  const owner = await new Parse.Query('elearning_Owner').get(settings.OWNER_OBJECT_ID);
  const user = owner.get('UserId') as Parse.Object | undefined;
  if (!user?.id) throw new Error('The owner record has no UserId');
  return pointer('_User', user.id);
}

export function checkCoupon(courseId: string, code: string): Promise<CouponAnswer> {
  return validateCoupon(courseId, code);
}

/** The learner's customer objectId, the stored one first. */
export async function customerIdForPurchase(): Promise<string> {
  const id = await customerIdCached();
  if (!id) throw new Error('No customer record for this learner');
  return id;
}

/** The learner's customer record with the fields a payment link needs. */
export async function customerForPayment(): Promise<Pick<Customer, 'objectId' | 'Mob_no' | 'First_name' | 'Email_id'>> {
  const customer = await fetchOwnCustomer();
  return {
    objectId: customer.id!,
    Mob_no: customer.get('Mob_no'),
    First_name: customer.get('First_name'),
    Email_id: customer.get('Email_id'),
  };
}

export type NewSubscription = {
  courseId: string;
  customerId: string;
  /** The academy owner's user; without it the backend sets `CreatedBy` itself. */
  owner: Parse.Object | undefined;
  mode: 'Online' | 'Offline';
  remark?: string;
  price: number;
  end: Date;
  now: Date;
};

/** A new subscription waiting for payment; the server sets the dates from the course and checks the price. */
export async function createSubscription(s: NewSubscription): Promise<string> {
  const fields: Record<string, unknown> = {
    CoursePtr: coursePtr(s.courseId),
    CustomerPtr: pointer('elearning_Customer', s.customerId),
    CurrencyType: 'INR',
    PaymentMode: s.mode,
    TxnStatus: 'Inprogress',
    TxnDate: s.now,
    StartDate: s.now,
    EndDate: s.end,
    Price: s.price,
  };
  if (s.owner) fields.CreatedBy = s.owner;
  if (s.mode === 'Offline') fields.Remark = s.remark ?? '';
  // One key per course and mode until it is stored: a second press after a lost answer makes no second request.
  const saved = await runKeyed(`subscription:${s.mode}:${s.courseId}`, (options) =>
    newAppRecord('elearning_Subscriptions', fields).save(null, options),
  );
  return saved.id!;
}

/** Tries an unpaid online subscription again with the current price and a new period. */
export async function renewOnlineSubscription(id: string, v: { remark: string; price: number; end: Date; now: Date }): Promise<string> {
  const record = await appQuery('elearning_Subscriptions').get(id);
  record.set({ TxnStatus: 'Inprogress', Remark: v.remark, TxnDate: v.now, StartDate: v.now, EndDate: v.end, Price: v.price });
  const saved = await record.save();
  return saved.id!;
}

export function paymentLinkFor(
  subscriptionId: string,
  price: number,
  customer: Pick<Customer, 'Mob_no' | 'First_name' | 'Email_id'>,
  courseTitle: string,
): Promise<string> {
  return paymentLink({
    amount: price,
    objectId: subscriptionId,
    customerContact: customer.Mob_no ?? '',
    customerName: customer.First_name ?? '',
    customerEmail: customer.Email_id ?? '',
    course: courseTitle,
    appId: appId(),
  });
}
