/*
 * Tests the about, terms, FAQ and app info pages against real records in seeded academies. One
 * academy has content, one has none, and a third holds foreign records that must stay hidden; the
 * settings decide which of them the app belongs to. Every test starts on a fresh device with a new
 * learner of the filled academy. Later groups change backend records, so tests that read the
 * original texts have to run before them.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { createLearner, masterRest, seedAcademy, type AcademyManifest } from '../../../test/backend';
import type { DrawerParamList } from '../../app/navigation/types';
import { buildIdentity, settings, useSettingsForTest } from '../../backend/settings';
import { FAQ_ANIMATION_MS } from './FaqPage';
import { cutNetworkForTest, freshDevice, openDrawerPage, renderDrawerPage, restoreNetwork, signInAs } from './pageHarness';

let filled: AcademyManifest;
let bare: AcademyManifest;
/**
 * The ids of the first about and terms records, which a later group needs to edit them.
 */
const made: Record<string, string> = {};

const ptr = (objectId: string) => ({ __type: 'Pointer', className: 'elearning_BuildConfig', objectId });
/**
 * The default academy is looked up at each call, so it works although `filled` is assigned only in
 * `beforeAll`.
 */
async function put(className: string, fields: Record<string, unknown>, appId = filled.appId): Promise<string> {
  const record = await masterRest<{ objectId: string }>('POST', `classes/${className}`, { AppId: ptr(appId), ...fields });
  return record.objectId;
}

beforeAll(async () => {
  const other = await seedAcademy();
  bare = await seedAcademy();
  filled = await seedAcademy();
  // Created one after the other, so the server hands them back in this order.
  made.about = await put('elearning_AboutUs', { About: 'Tom &amp; Jerry&#39;s club since 2012' });
  // A second record in the same class, so that a page joining all records or taking the last one
  // would be noticed.
  await put('elearning_AboutUs', { About: 'The second about record' });
  made.terms = await put('elearning_TermsAndConditions', { Conditions: '<p><strong>Refunds.</strong> None after a lesson was opened.</p>' });
  await put('elearning_TermsAndConditions', { Conditions: 'Second terms record' });
  await put('elearning_FAQ', { Question: 'How do I buy a course?', Answer: 'Open it and tap Buy Now.' });
  await put('elearning_FAQ', { Question: 'Can I watch offline?', Answer: 'Yes, after downloading.' });
  // Another academy's records never show.
  await put('elearning_FAQ', { Question: 'Foreign question', Answer: 'Foreign answer' }, other.appId);
  // The filled academy already has an about text; this one matters to the empty academy, whose
  // page must not fall back to it.
  await put('elearning_AboutUs', { About: 'Foreign about' }, other.appId);
});

beforeEach(async () => {
  await freshDevice();
  // Points the app at the filled academy. Tests for the empty one switch the setting again before
  // they render.
  useSettingsForTest({ REGISTER_APP_OBJECT_ID: filled.appId });
  await signInAs(await createLearner(filled.appId));
});

/**
 * A reload that should not happen gives nothing to wait for, so a fixed 300 ms leaves it time to
 * show up.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 300));

describe('about and terms', () => {
  it('about shows only the first record, its entities decoded to their characters', async () => {
    renderDrawerPage('aboutUs');
    // Checked right after rendering, before the load can have finished.
    expect(screen.getByTestId('loading-picture')).toBeTruthy();
    expect(await screen.findByText("Tom & Jerry's club since 2012", {}, { timeout: 10000 })).toBeTruthy();
    expect(screen.queryByText('The second about record')).toBeNull();
  });

  it('terms draws the markup of the first record as HTML', async () => {
    renderDrawerPage('TermConPage');
    expect(await screen.findByText('Refunds.', {}, { timeout: 10000 })).toBeTruthy();
    expect(screen.getByText(/None after a lesson was opened\./)).toBeTruthy();
    // Tags shown as literal text would mean the markup had been drawn as plain text.
    expect(screen.queryByText(/<strong>/)).toBeNull();
    expect(screen.queryByText('Second terms record')).toBeNull();
  });

  it.each([
    ['aboutUs', 'about-page', 'about-text'],
    ['TermConPage', 'terms-page', 'terms-text'],
  ] as const)('%s is an empty page for an academy without a record', async (page, pageId, textId) => {
    useSettingsForTest({ REGISTER_APP_OBJECT_ID: bare.appId });
    renderDrawerPage(page);
    // The page container appears only after a successful load, so the absence checks below don't
    // pass just because loading is still going on.
    await screen.findByTestId(pageId, {}, { timeout: 10000 });
    expect(screen.queryByTestId(textId)).toBeNull();
    expect(screen.queryByText('Foreign about')).toBeNull();
    expect(screen.queryByTestId('loading-picture')).toBeNull();
  });
});

describe('FAQ', () => {
  it('lists the questions under the heading; each item opens and closes by itself', async () => {
    renderDrawerPage('faqPage');
    // The heading is there already while the questions load, and again once the list has replaced
    // the loading view.
    expect(screen.getByText('We Are Happy To Help You')).toBeTruthy();
    expect(screen.getByTestId('loading-picture')).toBeTruthy();
    await screen.findByText('How do I buy a course?', {}, { timeout: 10000 });
    expect(screen.getByText('We Are Happy To Help You')).toBeTruthy();
    expect(screen.getByText('Can I watch offline?')).toBeTruthy();
    expect(screen.queryByText('Foreign question')).toBeNull();
    // Answers are absent from the tree until their item is opened, not merely hidden.
    expect(screen.queryByText('Open it and tap Buy Now.')).toBeNull();

    // The items animate on fake timers from here: frames under jest come far slower than on a
    // device and each costs a render, so real time says little about the 400 ms.
    jest.useFakeTimers();
    try {
      fireEvent.press(screen.getByText('How do I buy a course?'));
      // No time has passed yet: the answer is in the tree from the press on, before its frame has
      // grown.
      expect(screen.getByText('Open it and tap Buy Now.')).toBeTruthy();
      fireEvent.press(screen.getByText('Can I watch offline?'));
      expect(screen.getByText('Yes, after downloading.')).toBeTruthy();
      // Steps 500 ms, past the end of both 400 ms openings.
      act(() => jest.advanceTimersByTime(FAQ_ANIMATION_MS + 100));
      // Opening the second left the first open.
      expect(screen.getByText('Open it and tap Buy Now.')).toBeTruthy();

      fireEvent.press(screen.getByText('How do I buy a course?'));
      // The answer stays while it closes, then goes; the other item is untouched.
      act(() => jest.advanceTimersByTime(FAQ_ANIMATION_MS - 100));
      // At 300 of 400 ms the closing animation is still running.
      expect(screen.getByText('Open it and tap Buy Now.')).toBeTruthy();
      // Brings the total to 500 ms, so the animation has ended and its callback has removed the
      // answer.
      act(() => jest.advanceTimersByTime(200));
      expect(screen.queryByText('Open it and tap Buy Now.')).toBeNull();
    } finally {
      // In `finally`, so a failed check can't leave fake timers to the tests after it, which wait
      // in real time.
      jest.useRealTimers();
    }
    expect(screen.getByText('Yes, after downloading.')).toBeTruthy();
    // Other buttons may be on the screen too; only the FAQ titles carry an expanded state.
    const rows = screen.getAllByRole('button').filter((b) => b.props.accessibilityState?.expanded !== undefined);
    // In list order: the first question was closed again, the second is still open.
    expect(rows.map((b) => b.props.accessibilityState.expanded)).toEqual([false, true]);
  });

  it('shows only the heading for an academy without questions', async () => {
    useSettingsForTest({ REGISTER_APP_OBJECT_ID: bare.appId });
    renderDrawerPage('faqPage');
    // The list is drawn even without items, so its testID tells a finished empty load from a
    // waiting or failed one, which show the same heading.
    await screen.findByTestId('faq-list', {}, { timeout: 10000 });
    expect(screen.getByText('We Are Happy To Help You')).toBeTruthy();
    expect(screen.queryByText('Foreign question')).toBeNull();
  });
});

describe('app info', () => {
  it('shows the build version and "Powered By" with the build setting, without a backend call', async () => {
    // Remembered so the setting can be put back for the tests that follow.
    const poweredBy = settings.POWERED_BY_NAME;
    useSettingsForTest({ POWERED_BY_NAME: 'Lighthouse Learning' });
    try {
      // With the network cut, anything the page needed from the backend would be missing.
      await cutNetworkForTest();
      renderDrawerPage('appInfo');
      expect(buildIdentity.version).toMatch(/^\d+\.\d+\.\d+$/);
      expect(screen.getByText(`Version: ${buildIdentity.version}`)).toBeTruthy();
      expect(screen.getByText('Powered By Lighthouse Learning')).toBeTruthy();
      expect(screen.getByLabelText('App logo').props.source).toEqual({ uri: settings.APP_ICON_X1024 });
    } finally {
      restoreNetwork();
      useSettingsForTest({ POWERED_BY_NAME: poweredBy });
    }
  });
});

describe('kept between visits', () => {
  // Each row gives the page, a text of its first load, a change to the backend and the text a
  // reload would bring. The changes are functions because the rows are built while the tests are
  // being registered, before `beforeAll` has filled in the ids and the academy.
  const cases: [keyof DrawerParamList, string, () => Promise<unknown>, string][] = [
    ['aboutUs', "Tom & Jerry's club since 2012", () => masterRest('PUT', `classes/elearning_AboutUs/${made.about}`, { About: 'Changed about' }), 'Changed about'],
    ['TermConPage', 'Refunds.', () => masterRest('PUT', `classes/elearning_TermsAndConditions/${made.terms}`, { Conditions: 'Changed terms' }), 'Changed terms'],
    ['faqPage', 'Can I watch offline?', () => put('elearning_FAQ', { Question: 'Added meanwhile?', Answer: '-' }), 'Added meanwhile?'],
  ];

  // The opposite of the transaction page: leaving and returning keeps the data first loaded.
  it.each(cases)('%s shows the data of its first opening after leave and return', async (page, first, change, changed) => {
    renderDrawerPage(page);
    await screen.findByText(first, {}, { timeout: 10000 });
    await change();
    // Visiting another page first makes this a real leave and return.
    await openDrawerPage('appInfo');
    await openDrawerPage(page);
    await settle();
    expect(screen.getByText(first)).toBeTruthy();
    // The old text alone would not be enough for the FAQ, where a reload would add a question
    // beside it.
    expect(screen.queryByText(changed)).toBeNull();
  });
});

describe('failed loads', () => {
  // The second value is an element that only loaded content has; for about and terms that is the
  // text itself, not the page around it.
  it.each([
    ['aboutUs', 'about-text'],
    ['faqPage', 'faq-list'],
    ['TermConPage', 'terms-text'],
  ] as const)('%s shows the failure view, logs it, and Retry loads the page', async (page, loaded) => {
    const log = jest.spyOn(console, 'log');
    // Comes after the sign-in in `beforeEach`, so only the page's own load fails.
    await cutNetworkForTest();
    try {
      renderDrawerPage(page);
      expect(await screen.findByText('Something went wrong!', {}, { timeout: 20000 })).toBeTruthy();
      expect(log).toHaveBeenCalledWith('error invaild', expect.any(String));
      // The failure view takes the place of the loading picture and is not added to it.
      expect(screen.queryByTestId('loading-picture')).toBeNull();
    } finally {
      // Must happen before the Retry below, and also when a check fails, or later tests would
      // start without a network.
      restoreNetwork();
      log.mockRestore();
    }
    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByTestId(loaded, {}, { timeout: 10000 })).toBeTruthy();
    expect(screen.queryByText('Something went wrong!')).toBeNull();
  });
});
