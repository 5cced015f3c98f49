/**
 * The state of one test session and the rules that change it.
 *
 * Everything here is plain data (numbers, strings, arrays and an object keyed
 * by question number), so a session can be written to storage as JSON and
 * picked up again: `startSession` begins a new one, `restoreSession` checks a
 * stored value and returns it as a state to hand to `useReducer` in place of
 * a new one (or to the `restore` action, once the stored value has been read). What the screen shows (selection, practice marks, submitted
 * answer entries, practice score) is worked out from the state and the loaded
 * questions by the selectors at the end; nothing is kept twice.
 */
import {
  answerEntryFor,
  answerMarks,
  correctOptionText,
  isRightOption,
  submitAction,
  type AnswerEntry,
  type ScoredRelation,
  type SubmitAction,
} from '../../shared/scoring';

/** Where the session went once it ended: back to the list, the practice result or the score card. */
export type SessionExit = 'leave' | 'practiceResult' | 'result';

export interface SessionState {
  examMode: boolean;
  /** When the time is up, in milliseconds since the epoch. */
  deadline: number;
  /** Number of questions loaded (0 until they are). */
  count: number;
  /** The question shown, 0-based. */
  position: number;
  /** The chosen option (1-based) of each answered question, keyed by question number (position + 1). */
  answers: Record<number, number>;
  /** Numbers of the questions marked for review, ascending. */
  review: number[];
  /** The answered count shown above the question: the number answered when the question last changed. */
  counter: number;
  timeOver: boolean;
  /** "Test time completed!" is waiting for the learner's OK. */
  timeUpPending: boolean;
  /** The submit confirmation, open with the time it shows. */
  confirm: { time: string } | null;
  /** The attempt is being saved. */
  saving: boolean;
  /**
   * The submission could not reach the server and is kept on the device until
   * it can be sent; the session stays as submitted (saving) meanwhile.
   */
  queued: boolean;
  /** Counts the saves started, so each start is a new round. */
  saveRound: number;
  /**
   * The current save round began after the time was up (its answers count as
   * given at the deadline). Fixed when the round starts, so a time-over while
   * it runs changes nothing the round reads.
   */
  roundAfterTimeOver: boolean;
  /** The saved answers' objectId, reused when only the result save failed. */
  savedAnswersId: string | null;
  /** Set once the session has ended; nothing changes after that. */
  exit: SessionExit | null;
}

export type SessionAction =
  | { type: 'loaded'; count: number }
  | { type: 'show'; position: number }
  | { type: 'next'; time: string }
  | { type: 'choose'; option: number }
  | { type: 'toggleReview' }
  | { type: 'timeOver' }
  | { type: 'closeConfirm' }
  | { type: 'submit' }
  | { type: 'saved'; answersId: string }
  | { type: 'queued' }
  | { type: 'restore'; state: SessionState }
  | { type: 'saveFailed'; answersId: string | null; time: string };

export function startSession(examMode: boolean, minutes: number, now: number): SessionState {
  const ms = Number.isFinite(minutes) ? minutes * 60_000 : 0;
  return {
    examMode,
    deadline: now + ms,
    count: 0,
    position: 0,
    answers: {},
    review: [],
    counter: 0,
    timeOver: false,
    timeUpPending: false,
    confirm: null,
    saving: false,
    queued: false,
    saveRound: 0,
    roundAfterTimeOver: false,
    savedAnswersId: null,
    exit: null,
  };
}

const isCount = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v) && v >= 0;

/**
 * A stored session as a state to go on with, or null when the value is not
 * one. A save that was in flight when the session was stored is not resumed:
 * the session comes back with the confirmation open, ready to submit again;
 * a submission kept on the device for sending later stays submitted.
 */
export function restoreSession(value: unknown): SessionState | null {
  if (!value || typeof value !== 'object') return null;
  const s = value as Partial<SessionState>;
  if (typeof s.examMode !== 'boolean' || typeof s.deadline !== 'number' || !Number.isFinite(s.deadline)) return null;
  if (!isCount(s.count) || !isCount(s.position) || !isCount(s.counter) || !isCount(s.saveRound)) return null;
  if (!s.answers || typeof s.answers !== 'object' || Array.isArray(s.answers)) return null;
  const answers: Record<number, number> = {};
  for (const [key, option] of Object.entries(s.answers)) {
    const n = Number(key);
    if (!Number.isInteger(n) || n < 1 || !Number.isInteger(option) || option < 1 || option > 5) return null;
    answers[n] = option;
  }
  if (!Array.isArray(s.review) || !s.review.every((n) => Number.isInteger(n) && n >= 1)) return null;
  const exits: (SessionExit | null)[] = ['leave', 'practiceResult', 'result', null];
  if (s.exit === undefined || !exits.includes(s.exit)) return null;
  const confirm = s.confirm && typeof s.confirm.time === 'string' ? { time: s.confirm.time } : null;
  return {
    examMode: s.examMode,
    deadline: s.deadline,
    count: s.count,
    position: s.position,
    answers,
    review: [...new Set(s.review)].sort((a, b) => a - b),
    counter: s.counter,
    timeOver: s.timeOver === true,
    timeUpPending: s.timeUpPending === true,
    confirm: s.saving && s.queued !== true ? (confirm ?? { time: '' }) : confirm,
    saving: s.queued === true,
    queued: s.queued === true,
    saveRound: s.saveRound,
    roundAfterTimeOver: s.roundAfterTimeOver === true,
    savedAnswersId: typeof s.savedAnswersId === 'string' ? s.savedAnswersId : null,
    exit: s.exit,
  };
}

export function answeredNumbers(answers: SessionState['answers']): number[] {
  return Object.keys(answers)
    .map(Number)
    .sort((a, b) => a - b);
}

export function answeredCount(state: SessionState): number {
  return Object.keys(state.answers).length;
}

/** What submitting now would do. */
export function submitOutcome(state: SessionState): SubmitAction {
  return submitAction(state.timeOver, state.examMode, answeredCount(state));
}

function show(state: SessionState, position: number): SessionState {
  if (!Number.isInteger(position) || position < 0 || position >= state.count || position === state.position) return state;
  return { ...state, position, counter: answeredCount(state) };
}

export function sessionReducer(state: SessionState, action: SessionAction): SessionState {
  if (state.exit) return state;
  switch (action.type) {
    case 'restore':
      // A kept session takes the place of the one begun at the opening, before anything was answered in it.
      return action.state.exit || state.saving ? state : { ...action.state };
    case 'queued':
      // Submitted for good: the confirmation closes and the screen says the answers will follow.
      return state.saving ? { ...state, queued: true, confirm: null, timeUpPending: false } : state;
    case 'loaded': {
      const count = isCount(action.count) ? action.count : 0;
      return { ...state, count, position: Math.min(state.position, Math.max(count - 1, 0)) };
    }
    case 'show':
      return show(state, action.position);
    case 'next':
      if (state.count === 0) return state;
      if (state.position >= state.count - 1) return { ...state, confirm: { time: action.time } };
      return show(state, state.position + 1);
    case 'choose': {
      if (state.saving || state.count === 0 || !Number.isInteger(action.option) || action.option < 1) return state;
      const n = state.position + 1;
      const current = state.answers[n];
      if (!state.examMode) return current === undefined ? { ...state, answers: { ...state.answers, [n]: action.option } } : state;
      const answers = { ...state.answers };
      if (current === action.option) delete answers[n];
      else answers[n] = action.option;
      return { ...state, answers };
    }
    case 'toggleReview': {
      if (state.count === 0) return state;
      const n = state.position + 1;
      const review = state.review.includes(n) ? state.review.filter((x) => x !== n) : [...state.review, n].sort((a, b) => a - b);
      return { ...state, review };
    }
    case 'timeOver':
      if (state.timeOver) return state;
      return { ...state, timeOver: true, timeUpPending: state.count > 0 };
    case 'closeConfirm':
      return state.confirm ? { ...state, confirm: null } : state;
    case 'submit': {
      if (state.saving) return state;
      const outcome = submitOutcome(state);
      const settled = { ...state, timeUpPending: false };
      if (outcome === 'askForAnswer') return state;
      if (outcome === 'leave') return { ...settled, confirm: null, exit: 'leave' };
      if (outcome === 'practiceResult') return { ...settled, confirm: null, exit: 'practiceResult' };
      return { ...settled, saving: true, saveRound: state.saveRound + 1, roundAfterTimeOver: state.timeOver };
    }
    case 'saved':
      if (!state.saving) return state;
      return { ...state, saving: false, queued: false, savedAnswersId: action.answersId, confirm: null, exit: 'result' };
    case 'saveFailed':
      if (!state.saving) return state;
      return {
        ...state,
        saving: false,
        queued: false,
        savedAnswersId: action.answersId ?? state.savedAnswersId,
        // The attempt is not over: the confirmation stays (or opens, after time-over) for another try.
        confirm: state.confirm ?? { time: action.time || '00:00:00' },
      };
  }
}

/** The answer entries to store, one slot per loaded question (null where unanswered). */
export function submittedSlots(answers: SessionState['answers'], relations: readonly ScoredRelation[]): (AnswerEntry | null)[] {
  return relations.map((relation, i) => {
    const option = answers[i + 1];
    return option === undefined ? null : answerEntryFor(relation, option);
  });
}

/** Practice mode's score: the marks of every answer given. */
export function practiceScore(answers: SessionState['answers'], relations: readonly ScoredRelation[]): number {
  let sum = 0;
  relations.forEach((relation, i) => {
    const option = answers[i + 1];
    if (option === undefined) return;
    const question = relation.TestQuestionsPtr;
    sum += answerMarks(isRightOption(option, question.CorrectAnswer), question.Marks, relation.NegativeMarks);
  });
  return sum;
}

export interface ShownMarks {
  selected: number | null;
  /** Practice mode, once answered: the chosen and the right option (the options are then locked). */
  practice: { chosen: number; right: number | null } | null;
  /** Practice mode: the shown question was answered rightly. */
  celebrate: boolean;
}

/** What the shown question displays of its answer. */
export function shownMarks(state: SessionState, relation: ScoredRelation | undefined): ShownMarks {
  const option = state.answers[state.position + 1];
  if (!relation || option === undefined) return { selected: null, practice: null, celebrate: false };
  if (state.examMode) return { selected: option, practice: null, celebrate: false };
  const correct = relation.TestQuestionsPtr.CorrectAnswer;
  return {
    selected: option,
    practice: { chosen: option, right: Number(correctOptionText(correct)) || null },
    celebrate: isRightOption(option, correct),
  };
}
