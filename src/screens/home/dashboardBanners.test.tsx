/**
 * The banner strip on the real dashboard: banners from the backend, the
 * 7000 ms timer under jest's fake timers. Network I/O needs the real event
 * loop, so nextTick, setImmediate and microtasks stay real; only the timer
 * functions and the clock are faked.
 */
import { act, screen } from '@testing-library/react-native';
import { Platform } from 'react-native';
import { createLearner, seedAcademy, storeSession } from '../../../test/backend';
import { freshDevice } from '../../app/__tests__/appHarness';
import { setupBackendClient } from '../../backend/parse';
import { useSettingsForTest } from '../../backend/settings';
import { BANNER_ADVANCE_MS } from './BannerStrip';
import { recordsOf, renderDashboard } from './dashboardHarness';

const shown = () => screen.getByTestId('banner-strip').props.accessibilityLabel as string;

beforeAll(() => setupBackendClient());

beforeEach(async () => {
  await freshDevice();
  useSettingsForTest({ FREQUENT_QOD: 'false' });
  jest.replaceProperty(Platform, 'OS', 'android');
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

async function dashboardWithBanners(count: number) {
  const academy = await seedAcademy();
  const records = recordsOf(academy.appId);
  for (let i = 1; i <= count; i++) await records.put('elearning_Banners', { ImgUrl: `https://cdn.example/banner-${i}.jpg` });
  await storeSession(await createLearner(academy.appId));
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  renderDashboard();
  await waitInRealTime(() => screen.queryByTestId('banner-strip') !== null);
}

/**
 * Waits for the backend without moving the fake clock (the testing library's
 * waitFor advances fake timers while it polls, which would run the strip's
 * timer an unknown number of steps). The clock used here is the process's
 * own, which fake timers leave alone.
 */
async function waitInRealTime(done: () => boolean, ms = 15000): Promise<void> {
  const start = process.hrtime.bigint();
  while (!done()) {
    if (Number(process.hrtime.bigint() - start) / 1e6 > ms) throw new Error(`not done after ${ms} ms`);
    await act(async () => {
      await new Promise((resolve) => setImmediate(resolve));
    });
  }
}

it('with three banners shows 1, then 2 after 7 s, 3 after 14 s and 1 again after 21 s', async () => {
  await dashboardWithBanners(3);
  expect(shown()).toBe('Banner 1 of 3');
  await act(async () => jest.advanceTimersByTime(BANNER_ADVANCE_MS - 1));
  expect(shown()).toBe('Banner 1 of 3');
  await act(async () => jest.advanceTimersByTime(1));
  expect(shown()).toBe('Banner 2 of 3');
  await act(async () => jest.advanceTimersByTime(BANNER_ADVANCE_MS));
  expect(shown()).toBe('Banner 3 of 3');
  await act(async () => jest.advanceTimersByTime(BANNER_ADVANCE_MS));
  expect(shown()).toBe('Banner 1 of 3');
});

it('with one banner does not move', async () => {
  await dashboardWithBanners(1);
  await act(async () => jest.advanceTimersByTime(BANNER_ADVANCE_MS * 3));
  expect(shown()).toBe('Banner 1 of 1');
});

it('without banners shows no strip', async () => {
  const academy = await seedAcademy();
  await recordsOf(academy.appId).put('elearning_Course', { CourseTitle: 'A course', CoursePaidType: 'Free' });
  await storeSession(await createLearner(academy.appId));
  renderDashboard();
  await screen.findByText('A course', {}, { timeout: 15000 });
  expect(screen.queryByTestId('banner-strip')).toBeNull();
});
