/*
 * Checks the two answer-history views end to end: records are written to a test backend, the page
 * or tab is rendered, and its entries, card colours, icons and queries are read back. Each
 * describe builds one Academy in beforeAll, so its records are shared by the cases of that block,
 * which only read them. setUp must run before answers are made, and each case signs in before it
 * renders. Creation order matters throughout: the drawer page shows the newest answer first, the
 * course tab the oldest.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { createLearner, masterRest, seedAcademy, type AcademyManifest, type Learner } from '../../../test/backend';
import { StyleSheet } from 'react-native';
import type { Course } from '../../backend/records';
import { useSettingsForTest } from '../../backend/settings';
import { cutNetworkForTest, freshDevice, renderDrawerPage, renderRootPage, restoreNetwork, signInAs, watchQueries } from '../info/pageHarness';
import { waitForTabs } from '../course/courseHarness';
import { QodTab } from './QodTab';
import { dataOf } from '../../../test/listData';

const ptr = (className: string, objectId: string) => ({ __type: 'Pointer', className, objectId });

type Made = { objectId: string };
/**
 * Hands back only the new objectId, which is all that later records need to point at this one.
 */
async function create(className: string, body: Record<string, unknown>): Promise<string> {
  return (await masterRest<Made>('POST', `classes/${className}`, body)).objectId;
}

/** A small academy of its own: two courses and a learner with answers made as the dashboard makes them. */
class Academy {
  /**
   * Both fields stay undefined until setUp has run, so answer and signIn cannot be called before
   * it.
   */
  manifest!: AcademyManifest;
  learner!: Learner;
  /**
   * Course objectIds by the short keys 'physics' and 'chemistry', the same keys that answer and
   * course take.
   */
  courses: Record<string, string> = {};
  private answersMade = 0;

  /**
   * The manifest comes first, because the learner and the app pointer of each course are built
   * from its appId.
   */
  async setUp() {
    this.manifest = await seedAcademy();
    this.learner = await createLearner(this.manifest.appId);
    for (const key of ['physics', 'chemistry']) {
      this.courses[key] = await create('elearning_Course', { AppId: this.app, CourseTitle: key, CoursePaidType: 'Free' });
    }
  }

  /**
   * A getter, not a field: the manifest does not exist yet when the Academy is constructed.
   */
  get app() {
    return ptr('elearning_BuildConfig', this.manifest.appId);
  }

  /** A question of the day on `day` and the learner's answer to it (option `chosen`; correct as stored). */
  async answer(options: {
    course: string;
    day: Date;
    opts?: string[];
    /**
     * Option numbers count from 1. This one is stored in the answer itself, and in the question
     * too unless correctNow is given.
     */
    correct: number;
    /**
     * Must be at least 1, since chosen - 1 becomes an array length below and a negative length
     * throws.
     */
    chosen: number;
    title?: string;
    /** The question's correct answer changed after the learner answered. */
    correctNow?: number;
  }): Promise<string> {
    const opts = options.opts ?? ['one', 'two', 'three', 'four', 'five'];
    // The question is made first, then its question of the day, then the answer, because each
    // later record points at an earlier one. Three texts in opts write Opt1 to Opt3 and leave Opt4
    // and Opt5 unset.
    const question = await create('test_TestQuestions', {
      QuesTitle: options.title ?? `Question on ${options.day.toDateString()}`,
      ...Object.fromEntries(opts.map((text, i) => [`Opt${i + 1}`, text])),
      CorrectAnswer: [String(options.correctNow ?? options.correct)],
      SolutionInfo: 'Because.',
      CoursePtr: ptr('elearning_Course', this.courses[options.course]),
    });
    // `day` goes only into this Date. The lists are ordered by the answer's creation time, so the
    // order of the calls to answer decides the order shown, whatever days are passed.
    const qod = await create('test_QuestionOfDay', {
      AppId: this.app,
      QuestionPtr: ptr('test_TestQuestions', question),
      Date: { __type: 'Date', iso: options.day.toISOString() },
    });
    // The choice sits at its own index with nulls before it: chosen 3 gives [null, null, '3'], and
    // chosen 1 gives ['1']. cardMark looks for option n at index n - 1.
    const submitted = [...Array<null>(options.chosen - 1).fill(null), String(options.chosen)];
    this.answersMade += 1;
    return create('test_QuestionOfDayAnswer', {
      AppId: this.app,
      CustomerPtr: ptr('elearning_Customer', this.learner.customerId!),
      QuestionOfDayPtr: ptr('test_QuestionOfDay', qod),
      IsCorrect: options.chosen === options.correct,
      SubmittedAnswer: [
        {
          SubmittedAnswer: submitted,
          TestQuestionsPtr: ptr('test_TestQuestions', question),
          CorrectAnswer: [String(options.correct)],
          ObtainedMarks: 0,
        },
      ],
      ACL: { [this.learner.userId]: { read: true } },
    });
  }

  async signIn() {
    useSettingsForTest({ REGISTER_APP_OBJECT_ID: this.manifest.appId });
    await signInAs(this.learner);
  }

  /**
   * Enough of a course record for the tab, which reads nothing but its objectId; the blank dates
   * only satisfy the type.
   */
  course(key: string): Course {
    return { objectId: this.courses[key], createdAt: '', updatedAt: '', CourseTitle: key };
  }
}

/**
 * Needed by the tab's props; QodTab does not read it.
 */
const JUMP = { Overview: 0, Syllabus: 1, Downloads: 2, Tests: 3 };

/**
 * Nine in the morning, local time, the given number of calendar days back. setDate accepts zero
 * and negative values, so it crosses month borders: on 3 May, day(5) sets date -2, which is 28
 * April.
 */
const day = (daysAgo: number) => {
  const d = new Date();
  d.setHours(9, 0, 0, 0);
  d.setDate(d.getDate() - daysAgo);
  return d;
};
/**
 * The drawer page's date form without leading zeros. getMonth counts from 0, hence the + 1: 5
 * March 2024 gives 5/3/2024.
 */
const dmy = (d: Date) => `${d.getDate()}/${d.getMonth() + 1}/${d.getFullYear()}`;

/** Colour of each option card of an entry, as "A green", "B white", … */
function cardsOf(entry: ReturnType<typeof screen.getByTestId>): string[] {
  // Reads the colour from the accessibility label, not from the style, so the expectations do not
  // depend on the palette. The label "A. green" becomes "A green".
  return within(entry)
    .getAllByTestId(/^qod-option-/)
    .map((card) => String(card.props.accessibilityLabel).replace('. ', ' '));
}
/**
 * A card counts as 'cross' when it holds the element labelled "wrong"; without one it counts as
 * 'tick', so the tick itself is not looked up.
 */
const iconsOf = (entry: ReturnType<typeof screen.getByTestId>) =>
  within(entry)
    .getAllByTestId(/^qod-option-/)
    .map((card) => (within(card).queryByLabelText('wrong') ? 'cross' : 'tick'));

/**
 * Gives a request that should not happen 400 ms to show up before the calls are counted.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 400)));

// Runs before every case, whereas the records are made once per describe; each case therefore
// signs in for itself.
beforeEach(async () => {
  await freshDevice();
});

describe('the drawer page "Questions of the day!"', () => {
  const academy = new Academy();
  beforeAll(async () => {
    await academy.setUp();
    // Made oldest first, so the latest answer is the last one made.
    await academy.answer({ course: 'physics', day: day(3), correct: 2, chosen: 3, title: 'Answered 3, correct 2' });
    // correctNow makes the question say 1 while the answer keeps 4. If the cards were marked from
    // the question, A would turn green and D pink.
    await academy.answer({ course: 'chemistry', day: day(2), correct: 4, chosen: 4, title: 'Answered the correct 4', correctNow: 1 });
    await academy.answer({ course: 'physics', day: day(1), opts: ['x', 'y', 'z'], correct: 1, chosen: 2, title: 'Three options' });
  });

  it('lists every answer latest first with its day, "Solved" and the colour of each option', async () => {
    await academy.signIn();
    renderDrawerPage('questionDayPage');
    await screen.findByTestId('qod-history', {}, { timeout: 10000 });
    expect(screen.getByText('Questions of the day!')).toBeTruthy();
    const entries = screen.getAllByTestId('qod-entry');
    expect(entries).toHaveLength(3);
    // Drawer titles are bold, size 16.
    expect(StyleSheet.flatten(within(entries[0]).getByText('Three options').props.style)).toMatchObject({
      fontWeight: '700',
      fontSize: 16,
    });
    expect(within(entries[0]).getByText('1.')).toBeTruthy();
    expect(within(entries[0]).getByText(dmy(day(1)))).toBeTruthy();
    expect(within(entries[0]).getByText('Solved')).toBeTruthy();
    // A three-option question shows A to C only.
    expect(cardsOf(entries[0])).toEqual(['A green', 'B pink', 'C white']);

    // The correct option as stored when answering, not the question's current one.
    expect(within(entries[1]).getByText('Answered the correct 4')).toBeTruthy();
    expect(cardsOf(entries[1])).toEqual(['A white', 'B white', 'C white', 'D green', 'E white']);
    // Choosing the correct option gives no cross: cardMark returns green before it looks at the
    // choice.
    expect(iconsOf(entries[1])).toEqual(['tick', 'tick', 'tick', 'tick', 'tick']);

    expect(within(entries[2]).getByText('3.')).toBeTruthy();
    // Correct 2 and chosen 3: B is green, C is pink as the wrong choice, and the two remaining
    // cards are white.
    expect(cardsOf(entries[2])).toEqual(['A white', 'B green', 'C pink', 'D white', 'E white']);
    expect(iconsOf(entries[2])).toEqual(['tick', 'tick', 'cross', 'tick', 'tick']);
    expect(within(entries[2]).getByText(dmy(day(3)))).toBeTruthy();
  });

  // The academy does hold three answers, but they point at the first learner, so this also shows
  // that one learner's answers stay out of another's list.
  it('a learner without answers sees "no data found!"', async () => {
    const other = await createLearner(academy.manifest.appId);
    useSettingsForTest({ REGISTER_APP_OBJECT_ID: academy.manifest.appId });
    await signInAs(other);
    renderDrawerPage('questionDayPage');
    expect(await screen.findByText('no data found!', {}, { timeout: 10000 })).toBeTruthy();
  });

  it('a failed load offers Retry, which shows the answers', async () => {
    const log = jest.spyOn(console, 'log');
    await academy.signIn();
    // Cut only after signing in, so that it is the page's own load that fails.
    await cutNetworkForTest();
    try {
      renderDrawerPage('questionDayPage');
      await screen.findByText('Something went wrong!', {}, { timeout: 20000 });
      // The text has to match the logged one letter for letter, its spelling included.
      expect(log).toHaveBeenCalledWith('error invaild', expect.any(String));
      restoreNetwork();
      fireEvent.press(screen.getByText('Retry'));
      await waitFor(() => expect(screen.getAllByTestId('qod-entry')).toHaveLength(3), { timeout: 10000 });
    } finally {
      // Repeated here so that a failure before the Retry press does not leave the network cut for
      // the cases that follow.
      restoreNetwork();
      log.mockRestore();
    }
  });
});

describe('drawer page paging', () => {
  const academy = new Academy();
  beforeAll(async () => {
    await academy.setUp();
    // Counts down so that day 25 is created first and day 1 last, which makes day 1 the head of
    // the list.
    for (let i = 25; i >= 1; i--) await academy.answer({ course: 'physics', day: day(i), correct: 1, chosen: 1 });
  });

  it('25 answers come as 20 and then 5; no further page is asked', async () => {
    await academy.signIn();
    // Started before rendering, otherwise the first page's query would be missed.
    const queries = watchQueries('test_QuestionOfDayAnswer');
    try {
      renderDrawerPage('questionDayPage');
      const list = await screen.findByTestId('qod-history', {}, { timeout: 10000 });
      expect((dataOf(list) as unknown[]).length).toBe(20);
      // The event is fired by hand in place of scrolling. With 20 entries shown, a multiple of 10,
      // it leads to a further page.
      fireEvent(list, 'endReached', { distanceFromEnd: 0 });
      await waitFor(() => expect((dataOf(screen.getByTestId('qod-history')) as unknown[]).length).toBe(25), {
        timeout: 10000,
      });
      // 25 is not a multiple of 10, so this second event must not cause a query.
      fireEvent(screen.getByTestId('qod-history'), 'endReached', { distanceFromEnd: 0 });
      await settle();
      // A query without a skip counts as 0. objectId is the second sort key, so records with equal
      // createdAt still have a fixed order from page to page.
      expect(queries.calls().map((q) => [q.skip ?? 0, q.limit, q.order])).toEqual([
        [0, 20, '-createdAt,-objectId'],
        [20, 20, '-createdAt,-objectId'],
      ]);
      const shown = dataOf(screen.getByTestId('qod-history')) as { answer: { objectId: string } }[];
      // 25 distinct ids among 25 entries: no answer was shown twice across the page border.
      expect(new Set(shown.map((e) => e.answer.objectId)).size).toBe(25);
    } finally {
      queries.restore();
    }
  });
});

describe('drawer page paging past answers whose question of the day is gone', () => {
  const academy = new Academy();
  beforeAll(async () => {
    await academy.setUp();
    // 30 answers made oldest first (day 1 is the latest); the even days of the latest 20 lose their question of the day.
    for (let i = 30; i >= 1; i--) {
      const answerId = await academy.answer({ course: 'physics', day: day(i), correct: 1, chosen: 1, title: `day ${i}` });
      if (i <= 20 && i % 2 === 0) {
        // answer returns only the answer's id, so the record is read back to find its question of
        // the day. Days 2, 4, … 20 are affected, ten in all.
        const answer = await masterRest<{ QuestionOfDayPtr: Made }>('GET', `classes/test_QuestionOfDayAnswer/${answerId}`);
        await masterRest('DELETE', `classes/test_QuestionOfDay/${answer.QuestionOfDayPtr.objectId}`);
      }
    }
  });

  // The first page fetches days 1 to 20 and keeps the ten odd ones. The list would then ask with
  // skip 10, which would fetch days 11 to 20 again; the fetched count turns it into 20.
  it('10 entries kept of a page of 20 still lead on to the next page, which skips the 20 fetched', async () => {
    await academy.signIn();
    const queries = watchQueries('test_QuestionOfDayAnswer');
    try {
      renderDrawerPage('questionDayPage');
      const list = await screen.findByTestId('qod-history', {}, { timeout: 10000 });
      const titles = () =>
        (dataOf(screen.getByTestId('qod-history')) as { question: { QuesTitle: string } }[]).map((e) => e.question.QuesTitle);
      expect(titles()).toEqual([1, 3, 5, 7, 9, 11, 13, 15, 17, 19].map((n) => `day ${n}`));
      fireEvent(list, 'endReached', { distanceFromEnd: 0 });
      await waitFor(() => expect(titles()).toHaveLength(20), { timeout: 10000 });
      expect(titles().slice(10)).toEqual(Array.from({ length: 10 }, (_, i) => `day ${21 + i}`));
      // 20 entries are a multiple of 10: one more page is asked, and it is empty.
      fireEvent(screen.getByTestId('qod-history'), 'endReached', { distanceFromEnd: 0 });
      await settle();
      // The second page fetches only the 10 records left, so the third skip is 20 + 10 = 30,
      // although 20 entries are shown.
      expect(queries.calls().map((q) => [q.skip ?? 0, q.limit])).toEqual([
        [0, 20],
        [20, 20],
        [30, 20],
      ]);
      expect(titles()).toHaveLength(20);
    } finally {
      queries.restore();
    }
  });
});

describe('answers of other courses and answers whose question is gone', () => {
  const academy = new Academy();
  beforeAll(async () => {
    await academy.setUp();
    // The first ten answers belong to chemistry; the physics answers come after them.
    for (let i = 0; i < 10; i++) await academy.answer({ course: 'chemistry', day: day(30 - i), correct: 1, chosen: 1, title: `chemistry ${i + 1}` });
    for (let i = 0; i < 3; i++) await academy.answer({ course: 'physics', day: day(10 - i), correct: 1, chosen: 2, title: `physics ${i + 1}` });
    // The latest answer's question was deleted; its question of the day remains.
    const gone = await academy.answer({ course: 'physics', day: day(1), correct: 3, chosen: 3, title: 'deleted question' });
    // The question's id is taken from the stored answer entry, so the question of the day can stay
    // in place.
    const answer = await masterRest<{ SubmittedAnswer: { TestQuestionsPtr: Made }[] }>('GET', `classes/test_QuestionOfDayAnswer/${gone}`);
    await masterRest('DELETE', `classes/test_TestQuestions/${answer.SubmittedAnswer[0].TestQuestionsPtr.objectId}`);
  });

  // No endReached is fired here: a full page that keeps nothing makes skipByFetched fetch the next
  // one at once. That page holds four records, and the one whose question is gone is dropped, as
  // its course can no longer be told.
  it('the course tab goes past a first page that holds none of its answers', async () => {
    await academy.signIn();
    render(<QodTab courseQodDetails={{ data: academy.course('physics') }} jumpToObjs={JUMP} />);
    const list = await screen.findByTestId('qod-history', {}, { timeout: 10000 });
    await waitFor(() => expect(screen.getAllByTestId('qod-entry')).toHaveLength(3), { timeout: 10000 });
    expect(screen.queryByText('no data found!')).toBeNull();
    expect((dataOf(list) as { question: { QuesTitle: string } }[]).map((e) => e.question.QuesTitle)).toEqual(['physics 1', 'physics 2', 'physics 3']);
  });

  it('the drawer page keeps an answer whose question is gone, with its day', async () => {
    await academy.signIn();
    renderDrawerPage('questionDayPage');
    const list = await screen.findByTestId('qod-history', {}, { timeout: 10000 });
    // 10 chemistry, 3 physics and the one without a question: with no course to match, the drawer
    // page keeps all 14.
    expect((dataOf(list) as unknown[]).length).toBe(14);
    const entries = screen.getAllByTestId('qod-entry');
    expect(within(entries[0]).getByText(dmy(day(1)))).toBeTruthy();
    // Without a question there are no option texts, so the entry is left with its header and
    // number.
    expect(within(entries[0]).queryAllByTestId(/^qod-option-/)).toHaveLength(0);
    expect(within(entries[1]).getByText('physics 3')).toBeTruthy();
  });
});

describe('the course tab "QOD"', () => {
  const academy = new Academy();
  beforeAll(async () => {
    await academy.setUp();
    // Ten answers, four of them to physics questions; then two more physics answers.
    const courses = ['physics', 'chemistry', 'chemistry', 'physics', 'chemistry', 'physics', 'chemistry', 'chemistry', 'physics', 'chemistry'];
    // Physics falls on positions 1, 4, 6 and 9, chemistry on the other six. Only the first answer
    // has three options and a wrong choice.
    for (const [i, course] of courses.entries()) {
      await academy.answer({
        course,
        day: day(20 - i),
        opts: i === 0 ? ['x', 'y', 'z'] : undefined,
        correct: 2,
        chosen: i === 0 ? 3 : 2,
        title: `${course} ${i + 1}`,
      });
    }
    // These two come eleventh and twelfth, beyond the first page of 10.
    await academy.answer({ course: 'physics', day: day(5), correct: 1, chosen: 1, title: 'physics 11' });
    await academy.answer({ course: 'physics', day: day(4), correct: 1, chosen: 1, title: 'physics 12' });
  });

  it('keeps the course answers of the first page; four is not a whole page, so paging stops', async () => {
    await academy.signIn();
    const queries = watchQueries('test_QuestionOfDayAnswer');
    try {
      render(<QodTab courseQodDetails={{ data: academy.course('physics') }} jumpToObjs={JUMP} />);
      const list = await screen.findByTestId('qod-history', {}, { timeout: 10000 });
      const titles = (dataOf(list) as { question: { QuesTitle: string } }[]).map((e) => e.question.QuesTitle);
      expect(titles).toEqual(['physics 1', 'physics 4', 'physics 6', 'physics 9']);
      // Four entries are shown, not a multiple of 10, so the event must not fetch the page with
      // physics 11 and 12.
      fireEvent(list, 'endReached', { distanceFromEnd: 0 });
      await settle();
      expect(queries.calls()).toHaveLength(1);
      // The include brings the question and its course along with each answer; the entries are
      // matched to the course after fetching.
      expect(queries.calls()[0]).toMatchObject({
        limit: 10,
        include: 'QuestionOfDayPtr.QuestionPtr,QuestionOfDayPtr.QuestionPtr.CoursePtr',
      });
    } finally {
      queries.restore();
    }
  });

  it('shows A to D always for a three-option question, the device date format and a regular title', async () => {
    await academy.signIn();
    render(<QodTab courseQodDetails={{ data: academy.course('physics') }} jumpToObjs={JUMP} />);
    await screen.findByTestId('qod-history', {}, { timeout: 10000 });
    const first = screen.getAllByTestId('qod-entry')[0];
    // Answered 3 (the empty fourth card stays white), correct 2.
    expect(cardsOf(first)).toEqual(['A white', 'B green', 'C pink', 'D white']);
    expect(within(first).getByText(day(20).toLocaleDateString())).toBeTruthy();
    // The title style of the course tab sets no weight at all, unlike the bold one of the drawer
    // page.
    expect(StyleSheet.flatten(within(first).getByText('physics 1').props.style).fontWeight).toBeUndefined();
  });

  it('another course sees only its own answers', async () => {
    await academy.signIn();
    render(<QodTab courseQodDetails={{ data: academy.course('chemistry') }} jumpToObjs={JUMP} />);
    const list = await screen.findByTestId('qod-history', {}, { timeout: 10000 });
    // The first page holds ten answers, six of them for chemistry; six is no multiple of 10
    // either.
    expect((dataOf(list) as unknown[]).length).toBe(6);
  });
});

describe('the "QOD" tab on the course page', () => {
  const academy = new Academy();
  beforeAll(async () => {
    await academy.setUp();
    await academy.answer({ course: 'physics', day: day(2), correct: 2, chosen: 3, title: 'Physics answer' });
    await academy.answer({ course: 'chemistry', day: day(1), correct: 1, chosen: 1, title: 'Chemistry answer' });
  });

  it('shows the answers of this course when the tab is selected', async () => {
    await academy.signIn();
    // The course page is given the complete stored record here, not the reduced one from
    // academy.course.
    const physics = await masterRest<Course>('GET', `classes/elearning_Course/${academy.courses.physics}`);
    renderRootPage('CoursePage', { courseDetails: physics });
    await waitForTabs();
    fireEvent.press(screen.getByRole('tab', { name: 'QOD' }));
    await screen.findByText('Physics answer', {}, { timeout: 10000 });
    expect(screen.queryByText('Chemistry answer')).toBeNull();
    // This question has five options, so the course view adds E to its fixed A to D.
    expect(cardsOf(screen.getByTestId('qod-entry'))).toEqual(['A white', 'B green', 'C pink', 'D white', 'E white']);
  });
});
