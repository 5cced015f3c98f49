/*
 * Plays lists of actions through the session reducer, without React or a running timer, and
 * compares the state that comes out. Most cases begin with a started session, load four questions
 * into it and then answer, move or submit; the order matters, as nothing can be answered before
 * loading. Later cases check what is derived from the answers, such as marks and submitted
 * entries, and which stored values are accepted back as a session.
 */
import {
  answeredNumbers,
  practiceScore,
  restoreSession,
  sessionReducer,
  shownMarks,
  startSession,
  submittedSlots,
  type SessionAction,
  type SessionState,
} from './sessionState';

/**
 * A fixed start handed to startSession, so results don't depend on when the tests run. Date.UTC
 * counts months from 0 and ignores the machine's time zone.
 */
const NOW = Date.UTC(2026, 0, 5, 10, 0, 0);

/** Four questions of 4 marks, penalty 1; the right option of question n is n. */
const relations = [1, 2, 3, 4].map((n) => ({
  NegativeMarks: 1,
  TestQuestionsPtr: { objectId: `q${n}`, CorrectAnswer: [String(n)], Marks: 4 },
}));

/**
 * Folds the actions from left to right, each seeing the state the one before it left. With no
 * actions the very same state object comes back.
 */
function run(state: SessionState, ...actions: SessionAction[]): SessionState {
  return actions.reduce(sessionReducer, state);
}

/**
 * The count matches the four entries in relations, and the session stands at position 0, so a
 * choose without a show before it answers question 1.
 */
const loaded = (examMode: boolean) => run(startSession(examMode, 30, NOW), { type: 'loaded', count: 4 });
/**
 * Carries no question number: the answer goes to whichever question is shown when the action is
 * applied.
 */
const choose = (option: number): SessionAction => ({ type: 'choose', option });
/**
 * Positions count from 0 while answers and review marks are keyed from 1, so show(2) followed by
 * choose(3) gives { 3: 3 }.
 */
const show = (position: number): SessionAction => ({ type: 'show', position });

describe('answering', () => {
  // The two modes differ on a repeated tap: an exam answer can be replaced or cleared, a practice
  // answer is locked by the first tap. Clearing removes the key, so the question counts as
  // unanswered again.
  it.each([
    ['exam: a tap selects', true, [choose(2)], { 1: 2 }],
    ['exam: another option replaces it', true, [choose(2), choose(3)], { 1: 3 }],
    ['exam: the selected option again clears it', true, [choose(2), choose(2)], {}],
    ['exam: cleared, then chosen again', true, [choose(2), choose(2), choose(4)], { 1: 4 }],
    ['practice: the first tap holds for good', false, [choose(2), choose(3), choose(2)], { 1: 2 }],
    ['answers are kept per question', true, [choose(1), show(2), choose(3)], { 1: 1, 3: 3 }],
    ['an option below 1 is no answer', true, [choose(0)], {}],
  ])('%s', (_name, examMode, actions, answers) => {
    expect(run(loaded(examMode), ...actions).answers).toEqual(answers);
  });

  it('nothing can be answered, marked or shown before the questions are loaded', () => {
    const start = startSession(true, 30, NOW);
    expect(run(start, choose(1), { type: 'toggleReview' }, show(1), { type: 'next', time: '0:1:0' })).toEqual(start);
  });

  // The marks are set at positions 0 and 2, which gives the question numbers [1, 3]. Back at
  // position 0 a further toggle removes 1 and leaves [3].
  it('the review mark toggles on the shown question and leaves its answer alone', () => {
    const s = run(loaded(true), choose(1), { type: 'toggleReview' }, show(2), { type: 'toggleReview' }, show(0));
    expect(s.review).toEqual([1, 3]);
    expect(run(s, { type: 'toggleReview' }).review).toEqual([3]);
    expect(s.answers).toEqual({ 1: 1 });
  });
});

describe('moving', () => {
  // The counter lags behind the answers on purpose of the rule tested: after choose(1) it is still
  // 0, showing the same position 0 keeps it there, and moving to position 1 sets it to 1. Next
  // also counts as a move, so the second answer brings it to 2.
  it('the counter takes the answered count only when another question is shown', () => {
    let s = run(loaded(true), choose(1));
    expect(s.counter).toBe(0);
    s = run(s, show(0));
    expect(s.counter).toBe(0);
    s = run(s, show(1));
    expect([s.position, s.counter]).toEqual([1, 1]);
    s = run(s, choose(2), { type: 'next', time: '0:20:0' });
    expect([s.position, s.counter]).toEqual([2, 2]);
  });

  it.each([[-1], [4], [1.5]])('a position outside the questions (%p) changes nothing', (position) => {
    const s = loaded(true);
    // toBe demands the same object, not an equal copy, so the reducer must return its input for a
    // refused move. With four questions the valid positions are the whole numbers 0 to 3.
    expect(run(s, show(position))).toBe(s);
  });

  it('Next on the last question opens the confirmation with the time given; closing it stays', () => {
    const s = run(loaded(true), show(3), { type: 'next', time: '0:12:5' });
    expect(s.confirm).toEqual({ time: '0:12:5' });
    expect(s.position).toBe(3);
    expect(run(s, { type: 'closeConfirm' }).confirm).toBeNull();
  });

  // Position 3 no longer exists among two questions, so it drops to the last one, 1.
  it('loading fewer questions than a stored position brings the position back inside', () => {
    const s = run(loaded(true), show(3), { type: 'loaded', count: 2 });
    expect(s.position).toBe(1);
  });
});

describe('submitting', () => {
  // Each row's actions are followed by one submit, and only the fields listed are compared. An
  // empty submit does nothing until the time is over; then it leaves, since there is nothing to
  // save.
  it.each<[string, boolean, SessionAction[], Partial<SessionState>]>([
    ['exam, nothing answered: stays', true, [], { exit: null, saving: false }],
    ['practice, nothing answered: stays', false, [], { exit: null, saving: false }],
    ['exam with an answer: a save round starts', true, [choose(1)], { exit: null, saving: true, saveRound: 1 }],
    ['practice with an answer: the practice result', false, [choose(1)], { exit: 'practiceResult', saving: false }],
    ['time over, nothing answered: back to the list', true, [{ type: 'timeOver' }], { exit: 'leave' }],
    ['time over with an answer: saved', true, [choose(1), { type: 'timeOver' }], { saving: true, timeUpPending: false }],
  ])('%s', (_name, examMode, actions, expected) => {
    expect(run(loaded(examMode), ...actions, { type: 'submit' })).toMatchObject(expected);
  });

  // roundAfterTimeOver is settled when a round starts, not when the time runs out. Round 1
  // therefore keeps false, and only the retry, round 2, gets true.
  it('a round started before the time is up stays such when the time runs out during it', () => {
    const saving = run(loaded(true), choose(1), { type: 'submit' });
    expect(saving.roundAfterTimeOver).toBe(false);
    const timeUp = run(saving, { type: 'timeOver' });
    expect(timeUp).toMatchObject({ timeOver: true, roundAfterTimeOver: false, saveRound: 1, answers: { 1: 1 } });
    const after = run(timeUp, { type: 'saveFailed', answersId: null, time: '' }, { type: 'submit' });
    expect(after).toMatchObject({ saveRound: 2, roundAfterTimeOver: true });
  });

  it('a second submit while saving starts no second round, and the answers are frozen', () => {
    const saving = run(loaded(true), choose(1), show(3), { type: 'next', time: '0:9:0' }, { type: 'submit' });
    // The round number stays at 1 through both extra submits, even with the time running out
    // between them.
    expect(run(saving, { type: 'submit' }, { type: 'timeOver' }, { type: 'submit' }, choose(2)).saveRound).toBe(1);
    expect(run(saving, choose(2)).answers).toEqual({ 1: 1 });
  });

  it('a failed save keeps the saved answers id and the confirmation; a retry is a new round', () => {
    const saving = run(loaded(true), choose(1), show(3), { type: 'next', time: '0:9:0' }, { type: 'submit' });
    const failed = run(saving, { type: 'saveFailed', answersId: 'A1', time: '0:8:0' });
    expect(failed).toMatchObject({ saving: false, savedAnswersId: 'A1', confirm: { time: '0:9:0' }, exit: null });
    // The null id of the second failure must not wipe A1, the id an earlier round had already
    // obtained.
    const again = run(failed, { type: 'submit' }, { type: 'saveFailed', answersId: null, time: '' });
    expect(again).toMatchObject({ saveRound: 2, savedAnswersId: 'A1' });
  });

  // No confirmation is open when this save begins, so the failure has to open one, unlike the case
  // above, where the open one keeps its own time.
  it('a save after time-over that fails opens the confirmation with the time given, else 00:00:00', () => {
    const timeUp = run(loaded(true), choose(1), { type: 'timeOver' }, { type: 'submit' });
    expect(run(timeUp, { type: 'saveFailed', answersId: null, time: '' }).confirm).toEqual({ time: '00:00:00' });
    expect(run(timeUp, { type: 'saveFailed', answersId: null, time: '0:0:1' }).confirm).toEqual({ time: '0:0:1' });
  });

  it('once saved the session is over and no action changes it', () => {
    const done = run(loaded(true), choose(1), { type: 'submit' }, { type: 'saved', answersId: 'A1' });
    expect(done).toMatchObject({ exit: 'result', savedAnswersId: 'A1', saving: false, confirm: null });
    const actions: SessionAction[] = [choose(2), show(2), { type: 'toggleReview' }, { type: 'timeOver' }, { type: 'submit' }, { type: 'loaded', count: 1 }];
    // The same object must come back after six different actions, loading and time-over included,
    // so a late event cannot reopen a finished session.
    expect(run(done, ...actions)).toBe(done);
  });

  it('"Test time completed!" waits for OK only when questions are loaded', () => {
    expect(run(startSession(true, 1, NOW), { type: 'timeOver' })).toMatchObject({ timeOver: true, timeUpPending: false });
    expect(run(loaded(true), { type: 'timeOver' })).toMatchObject({ timeOver: true, timeUpPending: true });
  });
});

describe('what the session shows and stores', () => {
  // A slot stays null for an unanswered question, so index and position agree. The chosen option n
  // sits at index n - 1 of SubmittedAnswer, which is why option 2 gives [null, '2']. Question 1 is
  // right for 4 and question 3 wrong for -1, so the score is 3.
  it('exam answers become one entry per position; practice sums the marks', () => {
    const answers = { 1: 1, 3: 2 };
    expect(submittedSlots(answers, relations)).toEqual([
      { SubmittedAnswer: ['1'], TestQuestionsPtr: { __type: 'Pointer', className: 'test_TestQuestions', objectId: 'q1' }, CorrectAnswer: ['1'], ObtainedMarks: 4 },
      null,
      { SubmittedAnswer: [null, '2'], TestQuestionsPtr: { __type: 'Pointer', className: 'test_TestQuestions', objectId: 'q3' }, CorrectAnswer: ['3'], ObtainedMarks: -1 },
      null,
    ]);
    expect(practiceScore(answers, relations)).toBe(3);
    // The numbers must be in numeric order; sorted as text, 10 would come before 2.
    expect(answeredNumbers({ 10: 1, 2: 3, 1: 1 })).toEqual([1, 2, 10]);
  });

  it.each<[string, boolean, Record<number, number>, ReturnType<typeof shownMarks>]>([
    ['exam, unanswered', true, {}, { selected: null, practice: null, celebrate: false }],
    ['exam, answered', true, { 1: 3 }, { selected: 3, practice: null, celebrate: false }],
    ['practice, wrong', false, { 1: 3 }, { selected: 3, practice: { chosen: 3, right: 1 }, celebrate: false }],
    ['practice, right', false, { 1: 1 }, { selected: 1, practice: { chosen: 1, right: 1 }, celebrate: true }],
  ])('marks of the shown question: %s', (_name, examMode, answers, marks) => {
    // The answers are laid over a loaded session directly, without actions. The right option is
    // revealed only in practice and only once something is chosen.
    expect(shownMarks({ ...loaded(examMode), answers }, relations[0])).toEqual(marks);
  });
});

describe('storing and restoring', () => {
  // The state may hold only what JSON can carry; a Set or a Date in it would come back as
  // something else and fail here.
  it('a session survives JSON unchanged', () => {
    const s = run(loaded(true), choose(2), { type: 'toggleReview' }, show(2), choose(1), { type: 'next', time: '0:3:0' });
    expect(restoreSession(JSON.parse(JSON.stringify(s)))).toEqual(s);
  });

  // A running save doesn't outlive a restart, so saving is reset while saveRound stays at 1. The
  // next submit thus becomes round 2 and not a repeat of round 1.
  it('a session stored while saving comes back ready to submit again, with the confirmation open', () => {
    const saving = run(loaded(true), choose(1), { type: 'submit' });
    const back = restoreSession(JSON.parse(JSON.stringify(saving)))!;
    expect(back).toMatchObject({ saving: false, confirm: { time: '' }, saveRound: 1 });
    expect(run(back, { type: 'submit' }).saveRound).toBe(2);
  });

  // The queued flag sets this apart from a plain interrupted save: saving stays true across the
  // restart, which keeps answers and submits locked until the saved action ends the session.
  it('a submission kept on the device for later stays submitted after a restart, and ends on the score card once sent', () => {
    const queued = run(loaded(true), choose(1), { type: 'next', time: '0:1:0' }, { type: 'submit' }, { type: 'queued' });
    expect(queued).toMatchObject({ saving: true, queued: true, confirm: null });
    const back = restoreSession(JSON.parse(JSON.stringify(queued)))!;
    expect(back).toMatchObject({ saving: true, queued: true, confirm: null });
    // Nothing changes it meanwhile: no answer, no second submission round.
    expect(run(back, choose(3), { type: 'submit' })).toEqual(back);
    expect(run(back, { type: 'saved', answersId: 'a1' })).toMatchObject({ exit: 'result', savedAnswersId: 'a1', queued: false });
  });

  it.each<[string, SessionAction[], boolean]>([
    ['a fresh session takes the kept one', [], true],
    ['a session already submitting keeps its own', [choose(1), { type: 'submit' }], false],
  ])('restore: %s', (_name, actions, taken) => {
    const kept = run(loaded(true), choose(2), show(3), { type: 'toggleReview' });
    // Started 60,000 ms after the kept session, so the two differ in more than their answers and
    // the comparison shows which one won. Taking the kept one whole brings back its earlier
    // deadline too.
    const opened = run(startSession(true, 30, NOW + 60_000), { type: 'loaded', count: 4 }, ...actions);
    const after = run(opened, { type: 'restore', state: kept });
    expect(after).toEqual(taken ? kept : opened);
  });

  // After the first two rows, each value is a valid session with a single field spoiled, so a row
  // fails only if that field's check is lost.
  it.each<[string, unknown]>([
    ['nothing', null],
    ['a text', 'session'],
    ['a deadline that is no number', { ...startSession(true, 1, NOW), deadline: 'soon' }],
    ['an answer with option 6', { ...startSession(true, 1, NOW), answers: { 1: 6 } }],
    ['an answer keyed 0', { ...startSession(true, 1, NOW), answers: { 0: 1 } }],
    ['a review list that is no list', { ...startSession(true, 1, NOW), review: '1' }],
    ['an unknown exit', { ...startSession(true, 1, NOW), exit: 'home' }],
    ['a negative position', { ...startSession(true, 1, NOW), position: -1 }],
  ])('refuses %s', (_name, value) => {
    expect(restoreSession(value)).toBeNull();
  });
});
