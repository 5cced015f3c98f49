// Paid content only for entitled learners. Reads of paid lessons, of the
// materials of paid courses and of the questions of paid tests come back
// without their addresses and answers unless the caller has an unexpired
// "Success" subscription for the course; the same holds where these records
// arrive through `include`, since included records pass the same triggers.
// What decides is read again with the master key, never taken from the
// returned copy (a caller may have asked for only some keys). Queries may not
// constrain or sort on the hidden fields, which would tell their values.
import Parse from 'parse/node';
import type { Settings } from './settings';
import { signMediaUrl } from './media';
import { todayRange } from '../src/shared/qodDay';

const MASTER = { useMasterKey: true } as const;

/** The fields hidden from callers who are not entitled, per class. */
export const GATED_FIELDS: Record<string, string[]> = {
  elearning_Videos: ['OriginalFileURL'],
  elearning_CourseMaterial: ['Link'],
  test_TestQuestions: ['CorrectAnswer', 'SolutionInfo'],
};

/** Fields holding a file address, handed out signed when the file is a paid one. */
const ADDRESS_FIELDS: Record<string, string[]> = {
  elearning_Videos: ['OriginalFileURL'],
  elearning_CourseMaterial: ['Link'],
};

function forbidden(message: string): Parse.Error {
  return new Parse.Error(Parse.Error.OPERATION_FORBIDDEN, message);
}

/**
 * Paid courses with an unexpired "Success" subscription of one of the user's
 * customer records. A free course is never bought (its paid lessons and tests
 * are not offered), so a subscription of one opens nothing.
 */
export async function entitledCourses(user: Parse.User | undefined): Promise<Set<string>> {
  const courses = new Set<string>();
  if (!user) return courses;
  const customers = await new Parse.Query('elearning_Customer').equalTo('UserId', user).limit(1000).find(MASTER);
  if (!customers.length) return courses;
  const subs = await new Parse.Query('elearning_Subscriptions')
    .containedIn('CustomerPtr', customers)
    .equalTo('TxnStatus', 'Success')
    .greaterThan('EndDate', new Date())
    .include('CoursePtr')
    .select('CoursePtr.CoursePaidType')
    .limit(10000)
    .find(MASTER);
  for (const s of subs) {
    const course = s.get('CoursePtr');
    if (course?.id && course.get('CoursePaidType') === 'Paid') courses.add(course.id);
  }
  return courses;
}

/** Every key a query constrains, through $or, $and, $nor and nested operators. */
function constrainedKeys(where: unknown, into: Set<string>): Set<string> {
  if (Array.isArray(where)) {
    for (const w of where) constrainedKeys(w, into);
  } else if (where && typeof where === 'object') {
    for (const [key, value] of Object.entries(where as Record<string, unknown>)) {
      if (key === '$or' || key === '$and' || key === '$nor') constrainedKeys(value, into);
      else if (!key.startsWith('$')) into.add(key.split('.')[0]);
    }
  }
  return into;
}

function refuseGatedConstraints(className: string, query: Parse.Query): void {
  const json = query.toJSON() as { where?: unknown; order?: string };
  const gated = GATED_FIELDS[className];
  const keys = constrainedKeys(json.where, new Set());
  // Parse Server trims each sort key, and a dotted one sorts by a part of the field.
  const order = (json.order ?? '').split(',').map((k) => k.trim().replace(/^-/, '').trim().split('.')[0]);
  const hit = gated.find((f) => keys.has(f) || order.includes(f));
  if (hit) throw forbidden(`Queries cannot constrain or sort by ${hit}`);
}

/** objectId → the master copy of the listed fields. */
async function masterCopies(className: string, objects: Parse.Object[], fields: string[]): Promise<Map<string, Parse.Object>> {
  const ids = [...new Set(objects.map((o) => o.id).filter(Boolean))] as string[];
  if (!ids.length) return new Map();
  const found = await new Parse.Query(className).containedIn('objectId', ids).select(...fields).limit(ids.length).find(MASTER);
  return new Map(found.map((o) => [o.id!, o]));
}

function hide(obj: Parse.Object, fields: string[]): void {
  for (const f of fields) if (obj.has(f)) obj.unset(f);
}

function signAddresses(settings: Settings, className: string, obj: Parse.Object): void {
  for (const f of ADDRESS_FIELDS[className] ?? []) {
    const value = obj.get(f);
    const signed = signMediaUrl(settings, value);
    if (signed !== value) obj.set(f, signed);
  }
}

/** Ids of the given courses whose `CoursePaidType` is "Paid". */
async function paidCourses(courseIds: string[]): Promise<Set<string>> {
  const ids = [...new Set(courseIds)];
  if (!ids.length) return new Set();
  const courses = await new Parse.Query('elearning_Course').containedIn('objectId', ids).select('CoursePaidType').limit(ids.length).find(MASTER);
  return new Set(courses.filter((c) => c.get('CoursePaidType') === 'Paid').map((c) => c.id!));
}

/** Tests the user has handed in answers to (their own attempts, in any of their academies). */
async function attemptedTests(user: Parse.User | undefined, testIds: string[]): Promise<Set<string>> {
  if (!user || !testIds.length) return new Set();
  const customers = await new Parse.Query('elearning_Customer').equalTo('UserId', user).limit(1000).find(MASTER);
  if (!customers.length) return new Set();
  const answered = await new Parse.Query('test_TestAnswered')
    .containedIn('CustomerPtr', customers)
    .containedIn('TestInfoPtr', testIds.map((id) => Parse.Object.fromJSON({ className: 'test_TestInfo', objectId: id })))
    .select('TestInfoPtr')
    .limit(10_000)
    .find(MASTER);
  return new Set(answered.map((a) => a.get('TestInfoPtr')?.id).filter(Boolean));
}

/**
 * The questions whose answers stay hidden from this caller: questions that
 * belong only to paid tests (a question also in a free test is answered
 * there in the open), unless the caller bought the course of one of those
 * tests, handed in an attempt at one of them (its solutions are part of the
 * result; answers to a paid test need the course, see access.ts), or the
 * question is a question of the day that has come.
 */
async function lockedQuestions(ids: string[], user: Parse.User | undefined): Promise<Set<string>> {
  if (!ids.length) return new Set();
  const relations = await new Parse.Query('test_TestQueRel')
    .containedIn('TestQuestionsPtr', ids.map((id) => Parse.Object.fromJSON({ className: 'test_TestQuestions', objectId: id })))
    .include('TestInfoPtr')
    .select('TestQuestionsPtr', 'TestInfoPtr.TestPaidType', 'TestInfoPtr.CoursePtr')
    .limit(50_000)
    .find(MASTER);
  const tests = new Map<string, { free: boolean; paid: { test: string; course: string }[] }>();
  for (const rel of relations) {
    const q = rel.get('TestQuestionsPtr')?.id;
    const test = rel.get('TestInfoPtr');
    if (!q || !test) continue;
    const entry = tests.get(q) ?? { free: false, paid: [] };
    if (test.get('TestPaidType') === 'Paid') entry.paid.push({ test: test.id, course: test.get('CoursePtr')?.id ?? '' });
    else entry.free = true;
    tests.set(q, entry);
  }
  const candidates = [...tests.entries()].filter(([, t]) => !t.free);
  if (!candidates.length) return new Set();
  const owned = await entitledCourses(user);
  const stillLocked = candidates.filter(([, t]) => !t.paid.some((p) => owned.has(p.course)));
  const attempted = await attemptedTests(user, [...new Set(stillLocked.flatMap(([, t]) => t.paid.map((p) => p.test)))]);
  const locked = new Set(stillLocked.filter(([, t]) => !t.paid.some((p) => attempted.has(p.test))).map(([id]) => id));
  if (!locked.size) return locked;
  // Questions of the day whose day has begun, by the rule that also opens them to answers (learnerRecords.ts).
  const tomorrow = todayRange(new Date()).end;
  const daily = await new Parse.Query('test_QuestionOfDay')
    .containedIn('QuestionPtr', [...locked].map((id) => Parse.Object.fromJSON({ className: 'test_TestQuestions', objectId: id })))
    .lessThan('Date', tomorrow)
    .select('QuestionPtr')
    .limit(10_000)
    .find(MASTER);
  for (const d of daily) locked.delete(d.get('QuestionPtr')?.id);
  return locked;
}

interface FoundRequest {
  master?: boolean;
  user?: Parse.User;
  /** The records found (typed as `results` in the SDK's types; Parse Server passes them as `objects`). */
  objects: Parse.Object[];
}

function afterFind(className: string, gate: (req: FoundRequest) => Promise<void>): void {
  Parse.Cloud.afterFind(className, async (request) => {
    const req = request as unknown as FoundRequest;
    if (!req.master && req.objects.length) await gate(req);
    return req.objects;
  });
}

export function registerContentGates(settings: Settings): void {
  for (const className of Object.keys(GATED_FIELDS)) {
    Parse.Cloud.beforeFind(className, (req) => {
      if (!req.master) refuseGatedConstraints(className, req.query);
    });
  }

  afterFind('elearning_Videos', async (req) => {
    const copies = await masterCopies('elearning_Videos', req.objects, ['VideoPaidType', 'CoursePtr']);
    const paid = req.objects.filter((o) => copies.get(o.id!)?.get('VideoPaidType') === 'Paid');
    const owned = paid.length ? await entitledCourses(req.user) : new Set<string>();
    for (const obj of req.objects) {
      const copy = copies.get(obj.id!);
      if (copy?.get('VideoPaidType') === 'Paid' && !owned.has(copy.get('CoursePtr')?.id)) hide(obj, GATED_FIELDS.elearning_Videos);
      else signAddresses(settings, 'elearning_Videos', obj);
    }
  });

  afterFind('elearning_CourseMaterial', async (req) => {
    const copies = await masterCopies('elearning_CourseMaterial', req.objects, ['CoursePtr', 'EndDate']);
    const paid = await paidCourses([...copies.values()].map((c) => c.get('CoursePtr')?.id).filter(Boolean));
    const owned = paid.size ? await entitledCourses(req.user) : new Set<string>();
    const now = Date.now();
    for (const obj of req.objects) {
      const copy = copies.get(obj.id!);
      const course = copy?.get('CoursePtr')?.id;
      const end = copy?.get('EndDate');
      // A material of a paid course: bought, and its own end of access not reached.
      const open = !course || !paid.has(course) || (owned.has(course) && !(end instanceof Date && end.getTime() <= now));
      if (open) signAddresses(settings, 'elearning_CourseMaterial', obj);
      else hide(obj, GATED_FIELDS.elearning_CourseMaterial);
    }
  });

  afterFind('test_TestQuestions', async (req) => {
    const locked = await lockedQuestions(req.objects.map((o) => o.id!).filter(Boolean), req.user);
    for (const obj of req.objects) if (locked.has(obj.id!)) hide(obj, GATED_FIELDS.test_TestQuestions);
  });
}
