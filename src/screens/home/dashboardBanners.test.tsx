/**
 * The banner strip on the real dashboard: banners from the backend, the
 * 7000 ms timer under jest's fake timers. Network I/O needs the real event
 * loop, so only the timer functions are faked (nextTick, setImmediate and
 * microtasks stay real).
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
  // Waiting advances the fake clock too; the strip's timer starts only once it is drawn.
  await screen.findByTestId('banner-strip', {}, { timeout: 15000 });
}

it('with three banners shows 1, then 2 after 7 s, 3 after 14 s and 1 again after 21 s', async () => {
  await dashboardWithBanners(3);
  // waitFor may have moved the fake clock by up to one polling step past the strip's start.
  expect(shown()).toBe('Banner 1 of 3');
  await act(async () => jest.advanceTimersByTime(BANNER_ADVANCE_MS - 100));
  expect(shown()).toBe('Banner 1 of 3');
  await act(async () => jest.advanceTimersByTime(100));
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
