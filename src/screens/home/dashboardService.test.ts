/**
 * The dashboard's queries against the real dev backend: each constraint is
 * shown to matter by a record that breaks only that one and would otherwise
 * come back (created earlier, so it would sort first).
 */
import { createLearner, masterRest, seedAcademy, storeSession, type AcademyManifest } from '../../../test/backend';
import { Parse } from '../../backend/parse';
import type { BuildConfig } from '../../backend/records';
import { fetchAppRecord, fetchCategories, fetchCourses, fetchFreeTestMarker, fetchFreeVideos, loadBanners } from './dashboardReads';
import { loadTodaysQuestions, qodCheck } from './dashboardService';
import { ownedThenFree } from './ownership';

/**
 * Replaced before each test. The helpers below read it when they are called, so they write to the
 * academy of the running test.
 */
let academy: AcademyManifest;
/**
 * A function and not a constant, because `academy` has no value yet while the file loads.
 */
const appPtr = () => ({ __type: 'Pointer', className: 'elearning_BuildConfig', objectId: academy.appId });
const date = (d: Date) => ({ __type: 'Date', iso: d.toISOString() });
const DAY = 24 * 3600 * 1000;

/**
 * Creates one record with the master key and gives back its id. `fields` is spread last, so a
 * value given there wins over the default.
 */
async function put(className: string, fields: Record<string, unknown>): Promise<string> {
  const made = await masterRest<{ objectId: string }>('POST', `classes/${className}`, { AppId: appPtr(), ...fields });
  return made.objectId;
}

/**
 * Stores sort settings on the academy's application record and reads it back with
 * `fetchAppRecord`, so the fetchers get a stored record and not a hand-made object.
 */
async function setSorts(sorts: Partial<BuildConfig>): Promise<BuildConfig> {
  await masterRest('PUT', `classes/elearning_BuildConfig/${academy.appId}`, sorts);
  return fetchAppRecord();
}

/** A fresh academy per test: the lists below depend on everything in it. */
beforeEach(async () => {
  academy = await seedAcademy();
});

describe('courses', () => {
  it('are at most 6, without deleted ones, in the order of the sort setting', async () => {
    for (let i = 1; i <= 8; i++) {
      // C2 is deleted, C3 says explicitly that it is not, and the others leave the field unset.
      // Both of the latter must pass `notEqualTo('IsDeleted', true)`. The creations are awaited
      // one by one so that creation order follows the titles.
      await put('elearning_Course', { CourseTitle: `C${i}`, CoursePaidType: 'Paid', IsDeleted: i === 2 ? true : i === 3 ? false : undefined });
    }
    // Each call rewrites the setting before it fetches, so the calls have to run one after the
    // other.
    const titles = async (sort: string) => (await fetchCourses(await setSorts({ DefaultDashboardCourseSort: sort }), false)).map((c) => c.CourseTitle);
    // Seven courses remain without C2 and the limit is 6: ascending order cuts C8, descending
    // order cuts C1.
    expect(await titles('createdasc')).toEqual(['C1', 'C3', 'C4', 'C5', 'C6', 'C7']);
    expect(await titles('createddec')).toEqual(['C8', 'C7', 'C6', 'C5', 'C4', 'C3']);
    // No course is changed after it was created, so the order by update matches the order by
    // creation.
    expect(await titles('updateddec')).toEqual(['C8', 'C7', 'C6', 'C5', 'C4', 'C3']);
    // A course of another academy never shows.
    const other = await seedAcademy();
    // The reads now follow the academy seeded last, which has no courses, while `academy` still
    // names the first one with its eight.
    expect(await fetchCourses(await fetchAppRecord(), false)).toEqual([]);
    expect(other.appId).not.toBe(academy.appId);
  });

  it('on Apple platforms: the learner’s own courses, then the free ones (a free own course twice)', async () => {
    const course = (title: string, paid: 'Free' | 'Paid') => put('elearning_Course', { CourseTitle: title, CoursePaidType: paid });
    const ids = {
      paidOwned: await course('Paid owned', 'Paid'),
      freeA: await course('Free A', 'Free'),
      paidPending: await course('Paid pending', 'Paid'),
      freeOwned: await course('Free owned', 'Free'),
      paidExpired: await course('Paid expired', 'Paid'),
      paidOther: await course('Paid of someone else', 'Paid'),
    };
    const learner = await createLearner(academy.appId);
    const someoneElse = await createLearner(academy.appId);
    // Subscribes a customer to a course until `endsInDays` days from now; a negative number makes
    // a subscription that has already ended.
    const sub = (customerId: string, courseId: string, status: string, endsInDays: number) =>
      put('elearning_Subscriptions', {
        CustomerPtr: { __type: 'Pointer', className: 'elearning_Customer', objectId: customerId },
        CoursePtr: { __type: 'Pointer', className: 'elearning_Course', objectId: courseId },
        TxnStatus: status,
        PaymentMode: 'Online',
        EndDate: date(new Date(Date.now() + endsInDays * DAY)),
      });
    // The free course is subscribed first although it was created after the paid one. The expected
    // list has them the other way round, which shows that owned courses keep the course order and
    // not the subscription order.
    await sub(learner.customerId!, ids.freeOwned, 'Success', 30);
    await sub(learner.customerId!, ids.paidOwned, 'Success', 30);
    // Pending and expired differ from a valid subscription in one value each, the status or the
    // end date, so each rule is tested alone.
    await sub(learner.customerId!, ids.paidPending, 'Inprogress', 30);
    await sub(learner.customerId!, ids.paidExpired, 'Success', -1);
    await sub(someoneElse.customerId!, ids.paidOther, 'Success', 30);
    // `fetchCourses` takes no customer, so the learner whose subscriptions count has to come from
    // the stored session.
    await storeSession(learner);

    const app = await setSorts({ DefaultDashboardCourseSort: 'createdasc' });
    // Owned courses come first in creation order (Paid owned, Free owned), then the free ones in
    // the same order (Free A, Free owned). The three other paid courses drop out.
    expect((await fetchCourses(app, true)).map((c) => c.CourseTitle)).toEqual([
      'Paid owned',
      'Free owned',
      'Free A',
      'Free owned',
    ]);
    // Without the Apple flag ownership plays no part. Six courses just fit the limit of 6, so none
    // is cut.
    expect((await fetchCourses(app, false)).map((c) => c.CourseTitle)).toEqual([
      'Paid owned',
      'Free A',
      'Paid pending',
      'Free owned',
      'Paid expired',
      'Paid of someone else',
    ]);
    // Ends the session so that the next test does not start with this learner signed in.
    await Parse.User.logOut();
  });

  it.each([
    ['nothing owned', [], ['f1', 'f2']],
    ['a paid one owned', ['p1'], ['p1', 'f1', 'f2']],
    ['a free one owned', ['f2'], ['f2', 'f1', 'f2']],
  ])('own-then-free with %s', (_name, owned, expected) => {
    // p2 is paid and owned in none of the cases, so it must be missing from each result.
    const courses = [
      { objectId: 'p1', CoursePaidType: 'Paid' },
      { objectId: 'f1', CoursePaidType: 'Free' },
      { objectId: 'p2', CoursePaidType: 'Paid' },
      { objectId: 'f2', CoursePaidType: 'Free' },
    ] as never[];
    // With f2 owned, the owned part gives f2 and the free part gives f1 and f2, hence f2, f1, f2.
    expect(ownedThenFree(courses, new Set(owned)).map((c: { objectId: string }) => c.objectId)).toEqual(expected);
  });
});

describe('free videos', () => {
  it('are free, top-level lessons that are not deleted, at most 10, with their course, in the sort order', async () => {
    const courseId = await put('elearning_Course', { CourseTitle: 'Course of the videos', CoursePaidType: 'Free' });
    const coursePtr = { __type: 'Pointer', className: 'elearning_Course', objectId: courseId };
    // Serves twice: as the parent of the nested video below, and as a record that only its `Type`
    // keeps out.
    const folderId = await put('elearning_Videos', { Type: 'Folder', VideoPaidType: 'Free', VideoName: 'folder' });
    // One record per constraint, each breaking only that one.
    await put('elearning_Videos', { Type: 'Original', VideoPaidType: 'Paid', VideoName: 'paid', CoursePtr: coursePtr });
    await put('elearning_Videos', { Type: 'Original', VideoPaidType: 'Free', VideoName: 'in a folder', CoursePtr: coursePtr, ParentFolder: { __type: 'Pointer', className: 'elearning_Videos', objectId: folderId } });
    await put('elearning_Videos', { Type: 'Original', VideoPaidType: 'Free', VideoName: 'deleted', CoursePtr: coursePtr, IsDeleted: true });
    await masterRest('POST', 'classes/elearning_Videos', { AppId: { __type: 'Pointer', className: 'elearning_BuildConfig', objectId: 'someOtherAp' }, Type: 'Original', VideoPaidType: 'Free', VideoName: 'other academy' });
    // Eleven valid videos, one more than the limit, so each sort direction leaves out the video at
    // its far end: V11 ascending, V1 descending.
    for (let i = 1; i <= 11; i++) {
      await put('elearning_Videos', { Type: 'Original', VideoPaidType: 'Free', VideoName: `V${i}`, CoursePtr: coursePtr, IsDeleted: i === 1 ? false : undefined });
    }
    const asc = await fetchFreeVideos(await setSorts({ DefaultDashboardFreeVidSort: 'createdasc' }));
    expect(asc.map((v) => v.VideoName)).toEqual(['V1', 'V2', 'V3', 'V4', 'V5', 'V6', 'V7', 'V8', 'V9', 'V10']);
    // The title is there only because the query includes `CoursePtr`; a bare pointer would carry
    // just the id.
    expect(asc[0].CoursePtr).toMatchObject({ objectId: courseId, CourseTitle: 'Course of the videos' });
    const dec = await fetchFreeVideos(await setSorts({ DefaultDashboardFreeVidSort: 'createddec' }));
    expect(dec.map((v) => v.VideoName)).toEqual(['V11', 'V10', 'V9', 'V8', 'V7', 'V6', 'V5', 'V4', 'V3', 'V2']);
  });
});

describe('free-test marker', () => {
  const course = () => put('elearning_Course', { CourseTitle: 'T', CoursePaidType: 'Free' });

  it('is the earliest free, published, open, top-level test of a course', async () => {
    const coursePtr = { __type: 'Pointer', className: 'elearning_Course', objectId: await course() };
    const open = date(new Date(Date.now() + DAY));
    // Meets every condition of the marker query. The records below spread it and change one field,
    // so each is refused for a single reason. It has no `Type`, which the query accepts, since it
    // only refuses 'Folder'.
    const good = { TestPaidType: 'Free', IsPublished: true, TestToDate: open, CoursePtr: coursePtr };
    const folderId = await put('test_TestInfo', { ...good, Type: 'Folder', TestTitle: 'a folder' });
    await put('test_TestInfo', { ...good, TestPaidType: 'Paid', TestTitle: 'paid' });
    await put('test_TestInfo', { ...good, IsPublished: false, TestTitle: 'unpublished' });
    await put('test_TestInfo', { ...good, TestToDate: date(new Date(Date.now() - 60_000)), TestTitle: 'closed' });
    // The undefined value replaces the pointer from `good`, which leaves the test without a
    // course.
    await put('test_TestInfo', { ...good, CoursePtr: undefined, TestTitle: 'no course' });
    await put('test_TestInfo', { ...good, ParentFolder: { __type: 'Pointer', className: 'test_TestInfo', objectId: folderId }, TestTitle: 'in a folder' });
    // Asked before a valid test exists: the query returns one record at most, so a wrongly
    // accepted one would show up here.
    expect(await fetchFreeTestMarker()).toEqual([]);
    await put('test_TestInfo', { ...good, TestTitle: 'first good one' });
    await put('test_TestInfo', { ...good, TestTitle: 'second good one' });
    const marker = await fetchFreeTestMarker();
    // Both new tests qualify, but only the one created first is returned.
    expect(marker.map((t) => t.TestTitle)).toEqual(['first good one']);
  });
});

describe('categories and banners', () => {
  it('gives at most 6 categories in the sort order, and every banner in the order received', async () => {
    for (let i = 1; i <= 7; i++) await put('elearning_MiscellCategories', { CatName: `K${i}`, CatDesc: `d${i}` });
    const asc = await fetchCategories(await setSorts({ DefaultDashboardMiscSort: 'createdasc' }));
    expect(asc.map((c) => c.CatName)).toEqual(['K1', 'K2', 'K3', 'K4', 'K5', 'K6']);
    const dec = await fetchCategories(await setSorts({ DefaultDashboardMiscSort: 'createddec' }));
    expect(dec.map((c) => c.CatName)).toEqual(['K7', 'K6', 'K5', 'K4', 'K3', 'K2']);

    expect(await loadBanners()).toEqual([]);
    for (const b of ['b1.jpg', 'b2.jpg', 'b3.jpg']) await put('elearning_Banners', { ImgUrl: `https://cdn.example/${b}` });
    // `loadBanners` asks for no particular order, so the addresses are sorted before they are
    // compared.
    expect((await loadBanners()).sort()).toEqual(['https://cdn.example/b1.jpg', 'https://cdn.example/b2.jpg', 'https://cdn.example/b3.jpg']);
  });
});

describe("today's questions", () => {
  it('are those dated from local midnight today up to the next midnight, with their question', async () => {
    const questionId = await put('test_TestQuestions', { QuesTitle: 'Q', Opt1: 'a', Opt2: 'b', CorrectAnswer: ['1'] });
    const question = { __type: 'Pointer', className: 'test_TestQuestions', objectId: questionId };
    const now = new Date();
    const midnight = new Date(now.getFullYear(), now.getMonth(), now.getDate());
    // Built from calendar parts and not by adding 24 hours, so it stays a local midnight when the
    // clocks change, and the day after the last of a month rolls over.
    const next = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1);
    // One record on each side of both limits: the starting midnight belongs to today, the next
    // midnight no longer does.
    const at = {
      'yesterday 23:59:59': new Date(midnight.getTime() - 1000),
      'today 00:00': midnight,
      'today 23:59:59': new Date(next.getTime() - 1000),
      'tomorrow 00:00': next,
    };
    const ids: Record<string, string> = {};
    for (const [name, d] of Object.entries(at)) ids[name] = await put('test_QuestionOfDay', { Date: date(d), QuestionPtr: question });
    const today = await loadTodaysQuestions(now);
    // Both sides are sorted, because this test is about which records come back and not about
    // their order.
    expect(today.map((q) => q.objectId).sort()).toEqual([ids['today 00:00'], ids['today 23:59:59']].sort());
    expect(today[0].QuestionPtr).toMatchObject({ objectId: questionId, QuesTitle: 'Q' });
  });
});

describe('question-of-the-day check', () => {
  // The last two cases store the same answer and differ only in the frequent setting, so that flag
  // alone turns 'attempted' back into 'questions'.
  it.each([
    ['never answered, default setting', 'none', false, 'questions'],
    ['answered today, default setting', 'today', false, 'attempted'],
    ['answered today, frequent setting', 'today', true, 'questions'],
  ] as const)('%s → %s', async (_name, answered, frequent, expected) => {
    const questionId = await put('test_TestQuestions', { QuesTitle: 'Q', Opt1: 'a', CorrectAnswer: ['1'] });
    const qodId = await put('test_QuestionOfDay', { Date: date(new Date()), QuestionPtr: { __type: 'Pointer', className: 'test_TestQuestions', objectId: questionId } });
    const learner = await createLearner(academy.appId);
    if (answered === 'today') {
      await put('test_QuestionOfDayAnswer', {
        CustomerPtr: { __type: 'Pointer', className: 'elearning_Customer', objectId: learner.customerId },
        QuestionOfDayPtr: { __type: 'Pointer', className: 'test_QuestionOfDay', objectId: qodId },
        IsCorrect: true,
        SubmittedAnswer: [],
      });
    }
    await storeSession(learner);
    const outcome = await qodCheck(new Date(), frequent);
    expect(outcome.kind).toBe(expected);
    // Only this outcome carries a list, and the check on `kind` also lets TypeScript accept
    // `questions`.
    if (outcome.kind === 'questions') expect(outcome.questions.map((q) => q.objectId)).toEqual([qodId]);
    await Parse.User.logOut();
  });

  it('an answer from an earlier day does not count (compared by local calendar day)', async () => {
    const learner = await createLearner(academy.appId);
    await put('test_QuestionOfDayAnswer', {
      CustomerPtr: { __type: 'Pointer', className: 'elearning_Customer', objectId: learner.customerId },
      IsCorrect: false,
      SubmittedAnswer: [],
    });
    await storeSession(learner);
    // The answer is stored now, so the clock handed to the check is moved a day ahead to make that
    // answer an earlier one.
    const tomorrow = new Date(Date.now() + DAY);
    // This test adds no question of the day, so the outcome says only that the older answer did
    // not stop the check.
    expect((await qodCheck(tomorrow, false)).kind).toBe('questions');
    // The same answer does count with today's clock, which proves that the result above came from
    // the day and not from an answer that was not found.
    expect((await qodCheck(new Date(), false)).kind).toBe('attempted');
    await Parse.User.logOut();
  });
});
