/**
 * The dashboard's load chain when one of its steps fails on the server. The
 * failures are real: the class-level permissions of one class are changed
 * with the master key. Permissions are server-wide, so this file runs its own
 * dev backend and no other test file sees the change.
 */
import { spawn, type ChildProcess } from 'child_process';
import fs from 'fs';
import net from 'net';
import os from 'os';
import path from 'path';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Platform } from 'react-native';
import { createLearner, masterRest, seedAcademy, storeSession } from '../../../test/backend';
import { freshDevice } from '../../app/__tests__/appHarness';
import { setupBackendClient } from '../../backend/parse';
import { useSettingsForTest } from '../../backend/settings';
import { dateJson, pointerTo, recordsOf, renderDashboard } from './dashboardHarness';
import { runChainB } from './dashboardReads';

jest.setTimeout(60000);
const LOAD = { timeout: 15000 };

let backend: ChildProcess | undefined;
let dataDir: string;

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = net.createServer();
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address() as net.AddressInfo;
      srv.close(() => resolve(port));
    });
    srv.on('error', reject);
  });
}

beforeAll(async () => {
  const root = path.resolve(__dirname, '../../..');
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'academy-chain-'));
  const port = await freePort();
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(root, 'server/index.ts'), '--port', String(port), '--data', dataDir, '--no-demo', '--quiet'],
    { cwd: root, stdio: ['ignore', 'pipe', 'pipe'], env: { ...process.env, NODE_ENV: 'development' } },
  );
  backend = child;
  let output = '';
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('dev backend did not start:\n' + output)), 50000);
    child.stdout!.on('data', (chunk: Buffer) => {
      output += chunk;
      const m = /READY (\S+)/.exec(output);
      if (m) {
        clearTimeout(timer);
        resolve(m[1]);
      }
    });
    child.stderr!.on('data', (chunk: Buffer) => (output += chunk));
    child.on('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`dev backend exited (${code}):\n${output}`));
    });
  });
  // The fixtures of test/backend.ts talk to the backend named here.
  process.env.TEST_BACKEND_URL = url;
  setupBackendClient();
});

afterAll(async () => {
  if (backend && backend.exitCode === null) {
    const exited = new Promise((resolve) => backend!.once('exit', resolve));
    backend.kill('SIGTERM');
    await exited;
  }
  fs.rmSync(dataDir, { recursive: true, force: true });
});

beforeEach(async () => {
  await freshDevice();
  useSettingsForTest({ FREQUENT_QOD: 'false' });
  jest.replaceProperty(Platform, 'OS', 'android');
});
afterEach(() => {
  jest.restoreAllMocks();
});

type Schema = { classLevelPermissions: Record<string, unknown> };

/** Refuses `operation` on `className` to everyone but the master key; gives back the undo. */
async function refuse(className: string, operation: 'get' | 'find'): Promise<() => Promise<void>> {
  const before = (await masterRest<Schema>('GET', `schemas/${className}`)).classLevelPermissions;
  await masterRest('PUT', `schemas/${className}`, { className, classLevelPermissions: { ...before, [operation]: {} } });
  return async () => {
    await masterRest('PUT', `schemas/${className}`, { className, classLevelPermissions: before });
  };
}

/** A fresh academy with one record for every section and a question for today. */
async function academyWithEverything() {
  const academy = await seedAcademy();
  const r = recordsOf(academy.appId);
  await r.put('elearning_Banners', { ImgUrl: 'https://cdn.example/b1.jpg' });
  const courseId = await r.put('elearning_Course', { CourseTitle: 'Only course', CoursePaidType: 'Free' });
  const course = pointerTo('elearning_Course', courseId);
  await r.put('elearning_Videos', { Type: 'Original', VideoPaidType: 'Free', VideoName: 'Only video', CoursePtr: course });
  await r.put('test_TestInfo', {
    TestTitle: 'Only test',
    TestPaidType: 'Free',
    IsPublished: true,
    TestToDate: dateJson(new Date(Date.now() + 86400000)),
    CoursePtr: course,
  });
  await r.put('elearning_MiscellCategories', { CatName: 'Only category', CatDesc: 'd' });
  await r.questionOfDay({ QuesTitle: 'Today?', Opt1: 'yes', Opt2: 'no', CorrectAnswer: ['1'], SolutionInfo: 's' });
  const learner = await createLearner(academy.appId);
  await storeSession(learner);
}

it('with every step answering, clears the loading picture and shows every section', async () => {
  await academyWithEverything();
  renderDashboard();
  fireEvent.press(await screen.findByRole('button', { name: 'Close' }, LOAD));
  await screen.findByTestId('home-dashboard', {}, LOAD);
  for (const text of ['Only course', 'Only video', 'Free Tests', 'Only category', 'Question of the day!']) {
    expect(screen.getByText(text)).toBeOnTheScreen();
  }
  expect(screen.queryByTestId('loading-picture')).toBeNull();
});

// Step 3 starts the question-of-the-day check beside step 4: a failure from
// step 4 on still shows the popup; one before it does not.
it.each([
  ['1, the application record', 'elearning_BuildConfig', 'get', false],
  ['2, the courses', 'elearning_Course', 'find', false],
  ['4, the free videos', 'elearning_Videos', 'find', true],
  ['5, the free-test marker', 'test_TestInfo', 'find', true],
  ['6, the categories', 'elearning_MiscellCategories', 'find', true],
] as const)('a failure at step %s ends the chain in the failure view; Retry then loads every section', async (_step, className, operation, popup) => {
  await academyWithEverything();
  const log = jest.spyOn(console, 'log');
  const undo = await refuse(className, operation);
  try {
    renderDashboard();
    await waitFor(() => expect(log).toHaveBeenCalledWith('error invaild', expect.stringMatching(/Permission denied/)), LOAD);
    if (popup) {
      await screen.findByRole('button', { name: 'Close' }, LOAD);
      fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    } else {
      expect(screen.queryByRole('button', { name: 'Close' })).toBeNull();
    }
    expect(await screen.findByText('Something went wrong!', {}, LOAD)).toBeOnTheScreen();
    expect(screen.queryByTestId('loading-picture')).toBeNull();
    expect(screen.queryByTestId('home-dashboard')).toBeNull();
    for (const text of ['Courses', 'Free Videos', 'Free Tests', 'Miscellaneous', 'Question of the day!']) {
      expect(screen.queryByText(text)).toBeNull();
    }
    // The top bar stays usable.
    expect(screen.getByLabelText('Open menu')).toBeOnTheScreen();
  } finally {
    await undo();
  }
  // The chain logged its failure once and stopped.
  expect(log.mock.calls.filter(([tag]) => tag === 'error invaild')).toHaveLength(1);

  // The server answers again: Retry runs the chain once more and every section comes.
  fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
  if (!popup) fireEvent.press(await screen.findByRole('button', { name: 'Close' }, LOAD));
  await screen.findByTestId('home-dashboard', {}, LOAD);
  for (const text of ['Only course', 'Only video', 'Free Tests', 'Only category', 'Question of the day!']) {
    expect(screen.getByText(text)).toBeOnTheScreen();
  }
  // The popup that was closed does not come back with the retry.
  if (popup) expect(screen.queryByRole('button', { name: 'Close' })).toBeNull();
  expect(screen.queryByText('Something went wrong!')).toBeNull();
});

// The same failures seen from the chain itself: each step is delivered in
// order and nothing after the failing one is asked for.
it.each([
  ['nothing', undefined, undefined, ['appRecord', 'courses', 'startQodCheck', 'freeVideos', 'freeTestMarker', 'categories', 'loaded']],
  ['step 1', 'elearning_BuildConfig', 'get', ['failed']],
  ['step 2', 'elearning_Course', 'find', ['appRecord', 'failed']],
  ['step 4', 'elearning_Videos', 'find', ['appRecord', 'courses', 'startQodCheck', 'failed']],
  ['step 5', 'test_TestInfo', 'find', ['appRecord', 'courses', 'startQodCheck', 'freeVideos', 'failed']],
  ['step 6', 'elearning_MiscellCategories', 'find', ['appRecord', 'courses', 'startQodCheck', 'freeVideos', 'freeTestMarker', 'failed']],
] as const)('chain B, %s refused: delivers only the steps before it', async (_name, className, operation, expected) => {
  await academyWithEverything();
  const delivered: string[] = [];
  const note = (step: string) => () => void delivered.push(step);
  const undo = className ? await refuse(className, operation!) : async () => undefined;
  try {
    await runChainB(
      {
        appRecord: note('appRecord'),
        courses: note('courses'),
        startQodCheck: note('startQodCheck'),
        freeVideos: note('freeVideos'),
        freeTestMarker: note('freeTestMarker'),
        categories: note('categories'),
        loaded: note('loaded'),
        failed: note('failed'),
      },
      { apple: false, alive: () => true },
    );
  } finally {
    await undo();
  }
  expect(delivered).toEqual(expected);
});
