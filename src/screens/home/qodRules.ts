import type { AnswerEntry, TestQuestion, Video } from '../../backend/records';
import { correctAnswerText } from '../../ui/questionOptions';

/** `SubmittedAnswer` of an answer entry: null for every earlier position, then the number as text. */
export function submittedAnswerList(number: number): (string | null)[] {
  if (!Number.isInteger(number) || number < 1) throw new Error(`not an option number: ${number}`);
  return [...Array<null>(number - 1).fill(null), String(number)];
}

/** The answer entry of a question-of-the-day answer: the chosen number, the correct answer, zero marks. */
export function qodAnswerEntry(question: Pick<TestQuestion, 'objectId' | 'CorrectAnswer'>, number: number): AnswerEntry {
  const correct = correctAnswerText(question);
  return {
    SubmittedAnswer: submittedAnswerList(number),
    TestQuestionsPtr: { __type: 'Pointer', className: 'test_TestQuestions', objectId: question.objectId },
    CorrectAnswer: correct === undefined ? [] : [correct],
    ObtainedMarks: 0,
  };
}

/** What a video card shows as its thumbnail. */
export type Thumbnail = { uri: string; play: boolean };

/**
 * A set `VideoLogo` without "default" is shown with a play symbol; one that
 * contains "default" gives the application logo with the play symbol; an empty
 * one the application logo alone.
 */
export function videoThumbnail(video: Pick<Video, 'VideoLogo'>, appLogo: string): Thumbnail {
  const logo = video.VideoLogo;
  if (!logo) return { uri: appLogo, play: false };
  if (logo.includes('default')) return { uri: appLogo, play: true };
  return { uri: logo, play: true };
}
