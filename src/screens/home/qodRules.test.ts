import { execFileSync } from 'child_process';
import {
  isCorrectOption,
  offeredOptions,
  qodAnswerEntry,
  sameLocalDay,
  submittedAnswerList,
  videoThumbnail,
} from './qodRules';

describe('offered options', () => {
  it.each([
    ['all five', { Opt1: 'a', Opt2: 'b', Opt3: 'c', Opt4: 'd', Opt5: 'e' }, ['A.1a', 'B.2b', 'C.3c', 'D.4d', 'E.5e']],
    ['Opt2 empty: Opt3 is B. with number 2', { Opt1: 'a', Opt2: '', Opt3: 'c', Opt4: 'd' }, ['A.1a', 'B.2c', 'C.3d']],
    ['Opt5 empty offers four', { Opt1: 'a', Opt2: 'b', Opt3: 'c', Opt4: 'd', Opt5: '' }, ['A.1a', 'B.2b', 'C.3c', 'D.4d']],
    ['absent and empty ones skipped', { Opt2: 'b', Opt4: 'd' }, ['A.1b', 'B.2d']],
    ['none', {}, []],
  ])('%s', (_name, question, expected) => {
    expect(offeredOptions(question).map((o) => `${o.label}${o.number}${o.text}`)).toEqual(expected);
  });

  it('keeps the field each option came from', () => {
    expect(offeredOptions({ Opt1: 'a', Opt3: 'c' }).map((o) => o.field)).toEqual(['Opt1', 'Opt3']);
  });
});

describe('correctness', () => {
  it.each([
    [['3'], 3, true],
    [['3'], 2, false],
    [['2', '4'], 2, true],
    [['2', '4'], 4, false],
    [[], 1, false],
    [undefined, 1, false],
  ])('CorrectAnswer %j, option %i → %s', (CorrectAnswer, number, expected) => {
    expect(isCorrectOption({ CorrectAnswer }, number)).toBe(expected);
  });
});

describe('answer entry', () => {
  it.each([
    [1, ['1']],
    [2, [null, '2']],
    [3, [null, null, '3']],
    [5, [null, null, null, null, '5']],
  ])('option %i → %j', (number, expected) => {
    expect(submittedAnswerList(number)).toEqual(expected);
  });

  it.each([0, -1, 1.5])('refuses %p', (number) => {
    expect(() => submittedAnswerList(number)).toThrow();
  });

  it('carries the first correct answer, zero marks and a pointer to the question', () => {
    expect(qodAnswerEntry({ objectId: 'q1', CorrectAnswer: ['4', '1'] }, 2)).toEqual({
      SubmittedAnswer: [null, '2'],
      TestQuestionsPtr: { __type: 'Pointer', className: 'test_TestQuestions', objectId: 'q1' },
      CorrectAnswer: ['4'],
      ObtainedMarks: 0,
    });
  });
});

// Local time inside jest is fixed to the worker's zone, so the zone cases run the
// rules in a child Node with TZ set.
function inZone<T>(zone: string, body: string): T {
  const script = `import * as m from ${JSON.stringify(require.resolve('./qodRules'))};\nconst r = m.default ?? m;\nconsole.log(JSON.stringify((() => { ${body} })()));`;
  const out = execFileSync(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], {
    env: { ...process.env, TZ: zone },
    encoding: 'utf8',
  });
  return JSON.parse(out) as T;
}

describe('today in local time', () => {
  it.each([
    // zone, now (local wall time: year, month from 0, day, hour, minute), hours in the day
    ['Asia/Kolkata', [2025, 4, 12, 0, 0], 24],
    ['Asia/Kolkata', [2025, 4, 12, 23, 59], 24],
    ['Europe/London', [2025, 9, 26, 0, 30], 25], // clocks go back: 24 h later is still the same day
    ['Europe/London', [2025, 2, 30, 23, 30], 23], // clocks go forward: 24 h later is the day after tomorrow
    ['America/New_York', [2025, 11, 31, 22, 0], 24], // year end
  ] as const)('%s %j: from midnight to the next day\'s midnight (%i h)', (zone, now, hours) => {
    const got = inZone<{ start: number[]; end: number[]; hours: number; inside: boolean }>(
      zone,
      `const now = new Date(${now.join(', ')});
       const { start, end } = r.todayRange(now);
       const parts = (d) => [d.getFullYear(), d.getMonth(), d.getDate(), d.getHours(), d.getMinutes()];
       return { start: parts(start), end: parts(end), hours: (end - start) / 3600000, inside: start <= now && now < end };`,
    );
    const [y, mo, d] = now;
    const next = new Date(Date.UTC(y, mo, d + 1));
    expect(got.start).toEqual([y, mo, d, 0, 0]);
    expect(got.end).toEqual([next.getUTCFullYear(), next.getUTCMonth(), next.getUTCDate(), 0, 0]);
    expect(got.hours).toBe(hours);
    expect(got.inside).toBe(true);
  });

  it.each([
    ['23:59 and 00:01 the next day', '2025-05-12T23:59:00', '2025-05-13T00:01:00', false],
    ['00:00 and 23:59 the same day', '2025-05-12T00:00:00', '2025-05-12T23:59:59', true],
    ['same time a year apart', '2024-05-12T10:00:00', '2025-05-12T10:00:00', false],
  ])('%s', (_name, a, b, expected) => {
    // no zone suffix: read as local wall time
    expect(sameLocalDay(new Date(a), new Date(b))).toBe(expected);
  });

  it('compares calendar days in the device zone, not in UTC', () => {
    // 01:00 and 20:00 in India are one day, though in UTC they fall on two; in New York the reverse.
    const pair = `return r.sameLocalDay(new Date('2025-05-11T19:30:00Z'), new Date('2025-05-12T14:30:00Z'));`;
    expect(inZone<boolean>('Asia/Kolkata', pair)).toBe(true);
    expect(inZone<boolean>('America/New_York', pair)).toBe(false);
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
