// Access rules enforced in triggers. The client sets no ACL of its own, so the
// server decides who may read and write each record: class-level permissions
// (schema.ts) say which operations a class allows at all, these triggers check
// what is written and give every learner record an owner-only ACL.
import Parse from 'parse/node';
import type { Settings } from './settings';
import { samePrice } from '../src/shared/money';
import { addPeriod, isPhone } from './rules';
import { checkTestAnswered, settleCreatedBy, settleCustomerNumber, settleQuestionOfDayAnswer, settleTestResult } from './learnerRecords';
import { allowedPrices, customerBelongsTo, isPaidCourse } from './purchases';
import { claimSignupVerification, hasSignupVerification } from './otp';
import { isPlainPointer } from './guard';

const MASTER = { useMasterKey: true } as const;

function forbidden(message: string): Parse.Error {
  return new Parse.Error(Parse.Error.OPERATION_FORBIDDEN, message);
}

function invalid(message: string): Parse.Error {
  return new Parse.Error(Parse.Error.VALIDATION_ERROR, message);
}

function isPointer(value: unknown, className: string): value is Parse.Object {
  return value instanceof Parse.Object && value.className === className && !!value.id;
}

const knownApps = new Set<string>();

async function requireApp(obj: Parse.Object): Promise<Parse.Object> {
  const app = obj.get('AppId');
  if (!isPointer(app, 'elearning_BuildConfig')) throw invalid('AppId must point to the academy');
  if (!knownApps.has(app.id!)) {
    const found = await new Parse.Query('elearning_BuildConfig').get(app.id!, MASTER).catch(() => undefined);
    if (!found) throw invalid('AppId does not name an academy');
    knownApps.add(app.id!);
  }
  return app;
}

async function requireOwnCustomer(obj: Parse.Object, user: Parse.User, app: Parse.Object): Promise<void> {
  const customer = obj.get('CustomerPtr');
  if (!isPointer(customer, 'elearning_Customer') || !(await customerBelongsTo(customer, user, app))) {
    throw forbidden('CustomerPtr must be your own customer record in this academy');
  }
}

/** Academies in which the user has a customer record. */
async function customerApps(user: Parse.User | undefined): Promise<string[]> {
  if (!user) throw new Parse.Error(Parse.Error.INVALID_SESSION_TOKEN, 'Sign in first');
  const customers = await new Parse.Query('elearning_Customer').equalTo('UserId', user).select('AppId').limit(1000).find(MASTER);
  return customers.map((c) => c.get('AppId')?.id).filter(Boolean);
}

function ownerAcl(user: Parse.User, publicRead = false): Parse.ACL {
  const acl = new Parse.ACL();
  acl.setReadAccess(user.id!, true);
  acl.setWriteAccess(user.id!, true);
  if (publicRead) acl.setPublicReadAccess(true);
  return acl;
}

function changedKeys(obj: Parse.Object): string[] {
  return obj.dirtyKeys().filter((k) => k !== 'updatedAt' && k !== 'createdAt' && k !== 'objectId');
}

/**
 * Clients write plain values only: an increment, an array operation or an
 * unset would be applied by the database to whatever the record then holds,
 * past the value this trigger checked.
 */
function refuseOperations(obj: Parse.Object): void {
  for (const key of changedKeys(obj)) {
    const op = obj.op(key);
    if (op && !(op instanceof Parse.Op.Set)) throw forbidden(`${key}: only plain values can be written`);
  }
}

/** Sets the dates of a subscription from the course's access period and checks its price. */
async function settleSubscription(obj: Parse.Object, user: Parse.User, app: Parse.Object): Promise<void> {
  const coursePtr = obj.get('CoursePtr');
  if (!isPointer(coursePtr, 'elearning_Course')) throw invalid('CoursePtr must point to a course');
  const course = await new Parse.Query('elearning_Course').get(coursePtr.id!, MASTER).catch(() => undefined);
  if (!course || course.get('AppId')?.id !== app.id || course.get('IsDeleted') === true) {
    throw invalid('CoursePtr does not name a course of this academy');
  }
  if (!isPaidCourse(course)) throw invalid('This course is free: it needs no purchase');
  const prices = await allowedPrices(course, user);
  if (!prices.some((p) => samePrice(p, obj.get('Price')))) {
    throw invalid('Price does not match the price of the course');
  }
  const now = new Date();
  obj.set('TxnDate', now);
  obj.set('StartDate', now);
  obj.set('EndDate', addPeriod(now, course.get('Duration'), course.get('Unit')));
}

const SUBSCRIPTION_UPDATABLE = ['TxnStatus', 'Remark', 'TxnDate', 'StartDate', 'EndDate', 'Price'];

/** Whether an ACL lets anyone write (the public, a user or a role). */
function grantsWrites(acl: Parse.ACL | null | undefined): boolean {
  if (!acl) return false;
  return Object.values(acl.toJSON() as Record<string, { write?: boolean }>).some((entry) => entry.write === true);
}

export function registerAccessRules(settings: Settings): void {
  Parse.Cloud.beforeSave('elearning_Customer', async (req) => {
    if (req.master) return;
    const user = req.user;
    if (!user) throw forbidden('Sign in first');
    if (req.original) throw forbidden('Customer records cannot be changed');
    const obj = req.object;
    const app = await requireApp(obj);
    if (!isPointer(obj.get('UserId'), '_User') || obj.get('UserId').id !== user.id) {
      throw forbidden('UserId must be your own account');
    }
    if (obj.has('IsPaid')) throw forbidden('IsPaid is set by the academy only');
    refuseOperations(obj);
    settleCustomerNumber(obj, user);
    await settleCreatedBy(obj, app);
    const existing = await new Parse.Query('elearning_Customer').equalTo('UserId', user).equalTo('AppId', app).first(MASTER);
    if (existing) throw new Parse.Error(Parse.Error.DUPLICATE_VALUE, 'User already exists');
    obj.setACL(ownerAcl(user));
  });

  Parse.Cloud.beforeSave('elearning_Subscriptions', async (req) => {
    if (req.master) return;
    const user = req.user;
    if (!user) throw forbidden('Sign in first');
    const obj = req.object;
    refuseOperations(obj);
    if (!req.original) {
      const app = await requireApp(obj);
      await requireOwnCustomer(obj, user, app);
      await settleCreatedBy(obj, app);
      if (obj.get('TxnStatus') !== 'Inprogress') throw forbidden('A new subscription must be "Inprogress"');
      if (!['Online', 'Offline'].includes(obj.get('PaymentMode'))) throw invalid('PaymentMode must be "Online" or "Offline"');
      await settleSubscription(obj, user, app);
      obj.setACL(ownerAcl(user));
      return;
    }
    const before = req.original;
    const app = before.get('AppId');
    await requireOwnCustomer(before, user, app);
    const endDate = before.get('EndDate');
    if (
      before.get('PaymentMode') !== 'Online' ||
      before.get('TxnStatus') !== 'Inprogress' ||
      !(endDate instanceof Date) ||
      endDate.getTime() <= Date.now()
    ) {
      throw forbidden('Only an unexpired online subscription waiting for payment can be changed');
    }
    const extra = changedKeys(obj).filter((k) => !SUBSCRIPTION_UPDATABLE.includes(k));
    if (extra.length) throw forbidden(`These fields cannot be changed: ${extra.join(', ')}`);
    if (obj.get('TxnStatus') !== 'Inprogress') throw forbidden('TxnStatus is set by the server after payment');
    await settleSubscription(obj, user, app);
  });

  for (const className of ['test_QuestionOfDayAnswer', 'test_TestAnswered', 'test_TestResult']) {
    Parse.Cloud.beforeSave(className, async (req) => {
      if (req.master) return;
      const user = req.user;
      if (!user) throw forbidden('Sign in first');
      if (req.original) throw forbidden('These records cannot be changed');
      const obj = req.object;
      refuseOperations(obj);
      const app = await requireApp(obj);
      await requireOwnCustomer(obj, user, app);
      if (className === 'test_QuestionOfDayAnswer') await settleQuestionOfDayAnswer(obj, app, settings.qodOneAnswer);
      if (className === 'test_TestAnswered') await checkTestAnswered(obj, app, user, settings.lateSubmissionMinutes);
      if (className === 'test_TestResult') {
        await settleTestResult(obj, app, user);
        obj.setACL(ownerAcl(user, true));
      } else {
        obj.setACL(ownerAcl(user));
      }
    });
  }

  Parse.Cloud.beforeSave('test_BookMarks', async (req) => {
    if (req.master) return;
    const user = req.user;
    if (!user) throw forbidden('Sign in first');
    const obj = req.object;
    refuseOperations(obj);
    if (!req.original) {
      const app = await requireApp(obj);
      await requireOwnCustomer(obj, user, app);
      obj.setACL(ownerAcl(user));
      return;
    }
    const keys = changedKeys(obj);
    if (keys.length !== 1 || keys[0] !== 'IsDeleted' || req.original.get('IsDeleted') !== false || obj.get('IsDeleted') !== true) {
      throw forbidden('A bookmark can only be marked deleted');
    }
  });

  Parse.Cloud.beforeSave('elearning_AskQueries', async (req) => {
    if (req.master) return;
    const user = req.user;
    if (!user) throw forbidden('Sign in first');
    if (req.original) throw forbidden('Queries cannot be changed');
    const obj = req.object;
    refuseOperations(obj);
    await requireApp(obj);
    // This pointer carries the caller's own user objectId under the customer class name.
    const ptr = obj.get('CustomerPtr');
    if (!isPointer(ptr, 'elearning_Customer') || ptr.id !== user.id) {
      throw forbidden('CustomerPtr must carry your own user id');
    }
    obj.setACL(ownerAcl(user));
  });

  Parse.Cloud.beforeSave(Parse.User, async (req) => {
    if (req.master) return;
    const u = req.object;
    // Only the account's owner writes to it: a client cannot open it to other learners'
    // writes at sign-up (where the server has already put its default in place), nor
    // change its access later.
    if (req.original ? u.dirty('ACL') : grantsWrites(u.getACL())) throw forbidden('ACL cannot be set');
    if (!req.original) {
      const username = u.get('username');
      if (!isPhone(username)) throw invalid('The username must be a ten-digit mobile number');
      if (u.get('authData')) throw forbidden('Sign up with a mobile number');
      const phone = u.get('phone');
      if (phone !== undefined && phone !== username) throw invalid('phone must be the same number as username');
      if (phone === undefined) u.set('phone', username);
      // Only the installation that passed the code, within the window; the account's creation uses it up (below).
      if (!(await hasSignupVerification(settings, username, req.installationId))) {
        throw forbidden('This number has not been confirmed with a one-time code on this device');
      }
      return;
    }
    // Sessions come from the code functions only: nothing a password or another number could sign in with.
    for (const key of ['username', 'phone', 'password', 'authData', 'emailVerified']) {
      if (u.dirty(key)) throw forbidden(`${key} cannot be changed`);
    }
  });

  Parse.Cloud.afterSave(Parse.User, async (req) => {
    if (req.master || req.original) return;
    await claimSignupVerification(settings, String(req.object.get('username')), req.installationId);
  });

  // Learners sign in with one-time codes; a password sign-in is for the master key alone.
  Parse.Cloud.beforeLogin((req) => {
    if (!req.master) throw forbidden('Sign in with a one-time code');
  });

  // The leaderboard: results of the academies in which the caller is a customer, nothing of the others.
  // The academy is named by a plain pointer equality only; any operator there could widen it.
  Parse.Cloud.beforeFind('test_TestResult', async (req) => {
    if (req.master) return;
    const apps = await customerApps(req.user);
    const where = (req.query.toJSON() as { where?: Record<string, unknown> }).where ?? {};
    const asked = where.AppId;
    if (asked === undefined) {
      req.query.containedIn('AppId', apps.map((id) => Parse.Object.fromJSON({ className: 'elearning_BuildConfig', objectId: id })));
      return;
    }
    if (!isPlainPointer(asked, 'elearning_BuildConfig')) throw invalid('AppId must be a plain pointer to one academy');
    if (!apps.includes(asked.objectId)) throw forbidden('Results are read only in an academy you belong to');
  });

  Parse.Cloud.beforeSubscribe('test_TestResult', async (req) => {
    if (req.master) return;
    const apps = await customerApps(req.user);
    const query = (req as unknown as { query: Parse.Query }).query;
    const asked = ((query.toJSON() as { where?: Record<string, unknown> }).where ?? {}).AppId;
    if (!isPlainPointer(asked, 'elearning_BuildConfig')) throw invalid('AppId must be a plain pointer to one academy');
    if (!apps.includes(asked.objectId)) throw forbidden('Results are watched only in an academy you belong to');
  });

  // Signed out, only the sign-in check is answered: one username by equality.
  // Signed in, a learner may also read their own record by objectId (session
  // restore); lookups of other users' ids, as in includes, come back empty.
  Parse.Cloud.beforeFind(Parse.User, (req) => {
    if (req.master) return;
    const json = req.query.toJSON() as { where?: Record<string, unknown> };
    const where = json.where ?? {};
    const keys = Object.keys(where);
    if (keys.length === 1 && keys[0] === 'username' && typeof where.username === 'string') return;
    const own = req.user?.id;
    if (own && keys.length === 1 && keys[0] === 'objectId') {
      const cond = where.objectId as unknown;
      let ids: unknown[] | undefined;
      if (typeof cond === 'string') ids = [cond];
      else if (cond && typeof cond === 'object' && Array.isArray((cond as { $in?: unknown[] }).$in)) ids = (cond as { $in: unknown[] }).$in;
      if (ids) {
        req.query.containedIn('objectId', ids.filter((id) => id === own));
        return;
      }
    }
    throw forbidden('Users cannot be listed');
  });
}
