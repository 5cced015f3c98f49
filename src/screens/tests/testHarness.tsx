/**
 * Fixtures for the test screens' tests: courses, tests, questions and
 * results written with the master key into a file's own academy.
 */
import { createStackNavigator } from '@react-navigation/stack';
import { NavigationContainer } from '@react-navigation/native';
import { render } from '@testing-library/react-native';
import { createLearner, masterRest, storeSession, type AcademyManifest, type Learner } from '../../../test/backend';
import { navigationRef } from '../../app/navigation/ref';
import { RootNavigator } from '../../app/navigation/RootNavigator';
import type { CourseWrapper, RootStackParamList } from '../../app/navigation/types';
import { storeCustomerKeys } from '../../backend/localStore';
import type { Course, TestInfo } from '../../backend/records';
import { DialogHost } from '../../ui/dialog';
import { TestsTab, type CourseTabProps } from './TestLists';
import { PerformanceTab } from './PerformanceLists';
import { TEST_ROUTES } from './routes';

/**
 * Pointer in the JSON form the Parse REST API expects. It holds just a class name and an id, so
 * the object has to be created first and its objectId passed here.
 */
export const ptr = (className: string, objectId: string) => ({ __type: 'Pointer', className, objectId });
/**
 * Parse's JSON form of a date. toISOString writes UTC and throws a RangeError on an invalid Date,
 * so a bad value fails here and not on the server.
 */
export const date = (d: Date) => ({ __type: 'Date', iso: d.toISOString() });
/**
 * One day in milliseconds, 86,400,000.
 */
export const DAY = 24 * 3600 * 1000;

/**
 * The helpers close over one academy, whose pointer put adds as AppId. A test that needs a second,
 * separate set of data calls this again with another academy.
 */
export function fixtures(academy: AcademyManifest) {
  const app = ptr('elearning_BuildConfig', academy.appId);
  // Creates one object and returns just its id; a caller that needs the stored fields reads them
  // back with get. The given fields are spread last, so they win over AppId.
  const put = async (className: string, fields: Record<string, unknown>) =>
    (await masterRest<{ objectId: string }>('POST', `classes/${className}`, { AppId: app, ...fields })).objectId;
  // Without include, pointer fields come back as bare pointers; include=CoursePtr, for example,
  // brings the course's own fields along.
  const get = <T,>(className: string, id: string, include?: string) =>
    masterRest<T>('GET', `classes/${className}/${id}${include ? `?include=${include}` : ''}`);
  // The condition is JSON and has to be URL-encoded, while extra is appended as it stands and so
  // must start with an ampersand, as in &limit=5. No AppId condition is added; a search limited to
  // this academy has to name it in where.
  const find = async <T,>(className: string, where: Record<string, unknown>, extra = '') =>
    (await masterRest<{ results: T[] }>('GET', `classes/${className}?where=${encodeURIComponent(JSON.stringify(where))}${extra}`)).results;

  return {
    app,
    put,
    get,
    find,
    // Returns the object as the server stored it, so objectId is filled in and the result can go
    // straight to ptr or renderCourseTab.
    async course(title = 'Physics Course', fields: Record<string, unknown> = {}): Promise<Course> {
      const id = await put('elearning_Course', { CourseTitle: title, CoursePaidType: 'Paid', CourseBannerImg: 'https://example.com/course.png', ...fields });
      return get<Course>('elearning_Course', id);
    },
    /** A test (or a folder with `Type: 'Folder'`), open from yesterday for ten days unless told otherwise. */
    async test(courseId: string, fields: Record<string, unknown> = {}): Promise<TestInfo> {
      // Read once, so that both ends of the window are measured from the same instant.
      const now = Date.now();
      const id = await put('test_TestInfo', {
        CoursePtr: ptr('elearning_Course', courseId),
        TestTitle: 'A test',
        TestDesc: 'About the test',
        TestPaidType: 'Free',
        IsPublished: true,
        TestFromDate: date(new Date(now - DAY)),
        TestToDate: date(new Date(now + 10 * DAY)),
        EvalutionMode: true,
        PracticeMode: true,
        Time: 30,
        Status: 'Active',
        ...fields,
      });
      // The course is read along with the test because renderSession takes the course title from
      // CoursePtr.
      return get<TestInfo>('test_TestInfo', id, 'CoursePtr');
    },
    /** `n` tests in one batch, created in order (fields from `fieldsOf(1..n)`). */
    async tests(courseId: string, n: number, fieldsOf: (i: number) => Record<string, unknown>): Promise<string[]> {
      // Shared by the whole batch, so the default date windows are identical and createdAt is what
      // tells the tests' order.
      const now = Date.now();
      const ids: string[] = [];
      // One at a time keeps createdAt strictly in order.
      for (let i = 1; i <= n; i++) {
        // There is no default title, description, time or mode here, unlike test above; fieldsOf
        // has to supply what a test looks for, at least TestTitle.
        ids.push(
          await put('test_TestInfo', {
            CoursePtr: ptr('elearning_Course', courseId), TestPaidType: 'Free', IsPublished: true,
            TestFromDate: date(new Date(now - DAY)), TestToDate: date(new Date(now + 10 * DAY)), ...fieldsOf(i),
          }),
        );
      }
      return ids;
    },
    /** Questions with their relations: `correct` is the right option, options A to D unless `options` gives Opt1, Opt2, …. */
    async questions(
      testId: string,
      specs: { correct: number; marks?: number; negative?: number; title?: string; solution?: string; index?: number; options?: (string | null)[] }[],
    ): Promise<string[]> {
      // Builds one batch request per question. The right option is stored as a list holding its
      // number as text, so correct 2 becomes ['2']. With options ['x', null] the question gets
      // Opt1 'x' and Opt2 null and no further options, and a missing title for the first question
      // becomes 'Question 1'.
      const body = specs.map((s, i) => ({
        method: 'POST',
        path: '/app/classes/test_TestQuestions',
        body: {
          AppId: app,
          QuesTitle: s.title ?? `Question ${i + 1}`,
          ...(s.options
            ? Object.fromEntries(s.options.map((text, k) => [`Opt${k + 1}`, text]))
            : { Opt1: `Q${i + 1} option A`, Opt2: `Q${i + 1} option B`, Opt3: `Q${i + 1} option C`, Opt4: `Q${i + 1} option D` }),
          CorrectAnswer: [String(s.correct)],
          Marks: s.marks ?? 4,
          SolutionInfo: s.solution ?? `Because of rule ${i + 1}`,
        },
      }));
      // Parse answers a batch in request order, so made[i] belongs to specs[i]. An entry that
      // failed carries no success object, and reading its id on the next step throws.
      const made = await masterRest<{ success: { objectId: string } }[]>('POST', 'batch', { requests: body });
      const ids = made.map((m) => m.success.objectId);
      // The relations need the question ids, hence a second batch. Place and negative marks live
      // on the relation and not on the question: the third spec gets IndexNo 3 unless it gives an
      // index, which lets a test store questions in another order than they were created.
      await masterRest('POST', 'batch', {
        requests: ids.map((id, i) => ({
          method: 'POST',
          path: '/app/classes/test_TestQueRel',
          body: {
            AppId: app,
            TestInfoPtr: ptr('test_TestInfo', testId),
            TestQuestionsPtr: ptr('test_TestQuestions', id),
            IndexNo: specs[i].index ?? i + 1,
            NegativeMarks: specs[i].negative ?? 0,
          },
        })),
      });
      // These are the ids of the questions, in the order of specs, not those of the relations.
      return ids;
    },
    /** A saved result of a learner for a test (as an earlier exam attempt left it). */
    async result(learner: Learner, testId: string, fields: Record<string, unknown> = {}, answers: unknown[] = []): Promise<string> {
      // The answers are stored first because the result points to them. The learner must have a
      // customerId, since both objects are tied to the customer.
      const answered = await put('test_TestAnswered', {
        CustomerPtr: ptr('elearning_Customer', learner.customerId!),
        TestInfoPtr: ptr('test_TestInfo', testId),
        SubmittedAnswers: answers,
        IsActive: true,
      });
      // ACL comes after the caller's fields, so it can't be overridden: everyone may read the
      // result, and writing it takes the master key. The default marks, 4 of 8, agree with the
      // default 50 percent; a test that changes one should change the others too.
      return put('test_TestResult', {
        CustomerPtr: ptr('elearning_Customer', learner.customerId!),
        TestInfoPtr: ptr('test_TestInfo', testId),
        TestAnsweredPtr: ptr('test_TestAnswered', answered),
        CustName: 'Someone',
        MaskedPhone: learner.phone,
        ObtainedMarks: 4,
        TotalMarks: 8,
        Percentage: 50,
        YourGrade: 'E',
        ResultDesc: '__',
        ...fields,
        ACL: { '*': { read: true } },
      });
    },
  };
}

/** A learner signed in on the device, with the customer keys the side menu stores. */
export async function signedInLearner(academy: AcademyManifest, name = 'Test Taker'): Promise<Learner> {
  // Makes a new learner on each call, so results saved for one from an earlier call don't count
  // for this one.
  const learner = await createLearner(academy.appId, { name });
  await storeSession(learner);
  await storeCustomerKeys(learner.customerId!, name, learner.phone);
  return learner;
}

/**
 * Created once for the module, so the navigator and screen components keep their identity between
 * renders; new ones would make React remount the tree.
 */
const Harness = createStackNavigator<RootStackParamList>();

/**
 * The app's root stack with a stand-in course page hosting one of the test
 * tabs, opened at that page.
 */
export function renderCourseTab(
  tab: 'Tests' | 'Performance',
  course: Course,
  props: Partial<CourseTabProps> = {},
) {
  // Wrapped as data because the tabs take the course in that shape.
  const courseTest: CourseWrapper = { data: course };
  const Tab = tab === 'Tests' ? TestsTab : PerformanceTab;
  // Defined inside so that it can read the caller's props. The back signal comes from props.back
  // or else from the route's post param, which is how a setParams or a return to this page with a
  // new post reaches the tab.
  function CoursePageStandIn({ route }: { route: { params?: { post?: number } } }) {
    return (
      <Tab
        courseTest={courseTest}
        details={props.details}
        back={props.back ?? route.params?.post}
        jumpTo={props.jumpTo ?? (() => undefined)}
        jumpToObjs={props.jumpToObjs ?? { Overview: 0, Syllabus: 1, Tests: 2, Downloads: -1 }}
        navigation={navigationRef as never}
      />
    );
  }
  // The initial state opens CoursePage directly with the course in its params. The app's own
  // navigationRef is attached, so code that navigates through it acts on this tree, and DialogHost
  // sits beside the container so dialogs can be found by the tests.
  return render(
    <>
      <NavigationContainer
        ref={navigationRef}
        initialState={{ index: 0, routes: [{ name: 'CoursePage', params: { courseDetails: course } }] } as never}
      >
        <Harness.Navigator screenOptions={{ headerShown: false }}>
          <Harness.Screen name="CoursePage" component={CoursePageStandIn as never} />
          {TEST_ROUTES.map((r) => (
            <Harness.Screen key={r.name} name={r.name} component={r.component} options={r.options} />
          ))}
        </Harness.Navigator>
      </NavigationContainer>
      <DialogHost />
    </>,
  );
}

/** The app's root stack with these routes above the drawer (the last one shown). */
export function renderStack(routes: { name: keyof RootStackParamList; params?: object }[]) {
  // Home takes place 0, so routes.length is the index of the last given route: with two routes the
  // list has three entries and index 2 is shown. An empty list shows Home itself.
  const initialState = {
    index: routes.length,
    routes: [{ name: 'Home', state: { index: 0, routes: [{ name: 'appInfo' }] } }, ...routes],
  };
  return render(
    <>
      <NavigationContainer ref={navigationRef} initialState={initialState as never}>
        <RootNavigator />
      </NavigationContainer>
      <DialogHost />
    </>,
  );
}

/**
 * The app's root stack as a learner leaves it on starting a test from the
 * free list: list, banner, start screen, then the session (and `after`).
 */
export function renderSession(test: TestInfo, examMode: boolean, after: { name: keyof RootStackParamList; params?: object }[] = []) {
  // Expects a test read with its CoursePtr included, as the test fixture returns it. With a bare
  // pointer the course title would be undefined; the empty object covers a test with no course at
  // all.
  const course = (test.CoursePtr ?? {}) as Course;
  // The order is the back stack from bottom to top, so going back from the session reaches the
  // start screen. Entries in after lie above the session, and the last of them is the one shown.
  return renderStack([
    { name: 'FreeTests' },
    { name: 'TestBannerPage', params: { testInfo: { data: course }, testTitle: test.TestTitle, testData: test } },
    { name: 'StartTestPage', params: { testTitle: test.TestTitle, testData: test, courseTitle: course.CourseTitle } },
    { name: 'McqTestPage', params: { testData: test, courseTitle: course.CourseTitle, examMode } },
    ...after,
  ]);
}
