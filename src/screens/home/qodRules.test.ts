/*
 * Checks the stored shape of a question-of-the-day answer and the choice of a video card's
 * thumbnail, as plain functions without a backend.
 */
import {
  qodAnswerEntry,
  submittedAnswerList,
  videoThumbnail,
} from './qodRules';

describe('answer entry', () => {
  it.each([
    [1, ['1']],
    [2, [null, '2']],
    [3, [null, null, '3']],
    [5, [null, null, null, null, '5']],
  ])('option %i → %j', (number, expected) => {
    // The number also sets the list's length: option 3 gives two nulls, then '3' as text.
    expect(submittedAnswerList(number)).toEqual(expected);
  });

  // Positions count from one, so zero, negatives and fractions have no place in the list.
  it.each([0, -1, 1.5])('refuses %p', (number) => {
    expect(() => submittedAnswerList(number)).toThrow();
  });

  it('carries the first correct answer, zero marks and a pointer to the question', () => {
    // Of the correct answers '4' and '1' only '4' is kept.
    expect(qodAnswerEntry({ objectId: 'q1', CorrectAnswer: ['4', '1'] }, 2)).toEqual({
      SubmittedAnswer: [null, '2'],
      TestQuestionsPtr: { __type: 'Pointer', className: 'test_TestQuestions', objectId: 'q1' },
      CorrectAnswer: ['4'],
      ObtainedMarks: 0,
    });
  });
});

describe('video thumbnail', () => {
  const logo = 'https://academy.example/logo.png';
  it.each([
    ['own picture', 'https://cdn.example/v1.jpg', { uri: 'https://cdn.example/v1.jpg', play: true }],
    ['"default" picture', 'https://cdn.example/default-thumb.jpg', { uri: logo, play: true }],
    ['empty', '', { uri: logo, play: false }],
    ['absent', undefined, { uri: logo, play: false }],
  ])('%s', (_name, VideoLogo, expected) => {
    expect(videoThumbnail({ VideoLogo }, logo)).toEqual(expected);
  });
});
