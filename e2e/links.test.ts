import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { appUrl, closeQuestionOfDay, expectHome, freshPhone, journey, launch, masterFind, shown, signIn, signOut, signUp } from './steps';

let browser: Browser;
before(async () => {
  browser = await launch();
});
after(async () => {
  await browser?.close();
});

type Course = { objectId: string; CourseTitle: string; CoursePaidType: string; EnabledSections?: string[] };
type Video = { objectId: string; VideoName: string };

const LESSON = 'What is motion?';

async function freeCourse(): Promise<Course> {
  const [course] = await masterFind<Course>('elearning_Course', { CoursePaidType: 'Free', IsDeleted: { $ne: true } });
  assert.ok(course, 'the demo academy has a free course');
  return course;
}

async function lesson(): Promise<Video> {
  const [video] = await masterFind<Video>('elearning_Videos', { VideoName: LESSON });
  assert.ok(video, `the demo academy has the lesson "${LESSON}"`);
  return video;
}

const path = (page: Page) => new URL(page.url()).pathname + new URL(page.url()).search;

async function waitForPath(page: Page, expected: string): Promise<void> {
  await page.waitForURL((url) => url.pathname + url.search === expected, { timeout: 20000 });
}

/** The course page of `title` in front: its header title and its tab strip. */
async function expectCoursePage(page: Page, title: string): Promise<void> {
  await page.getByTestId('course-tab-strip').filter({ visible: true }).waitFor({ timeout: 20000 });
  await shown(page, title).first().waitFor();
}

async function newLearner(page: Page): Promise<void> {
  await page.getByText('Welcome Back!').waitFor({ timeout: 30000 });
  const phone = freshPhone();
  await signUp(page, { name: 'Link Follower', email: `links.${phone}@example.org`, phone });
  await closeQuestionOfDay(page);
}

test('a signed-out visit to a course address goes through sign-in and then to that course', () =>
  journey(browser, 'links-signed-out', async (page) => {
    const course = await freeCourse();
    await page.goto(`${appUrl()}/course/${course.objectId}/syllabus`, { waitUntil: 'domcontentloaded' });
    await page.getByText('Welcome Back!').waitFor({ timeout: 30000 });
    // The sign-in page keeps the address it was asked for, so a reload there keeps it too.
    assert.equal(path(page), `/sign-in?next=${encodeURIComponent(`/course/${course.objectId}/syllabus`)}`);
    await page.reload({ waitUntil: 'domcontentloaded' });
    await page.getByText('Welcome Back!').waitFor({ timeout: 30000 });

    // The dashboard is drawn below the course page the held address opens.
    await signIn(page, '9876500001');
    await expectCoursePage(page, course.CourseTitle);
    await waitForPath(page, `/course/${course.objectId}/syllabus`);
    // The tab the address names is the one shown.
    await page.getByRole('tab', { name: 'Syllabus', selected: true }).filter({ visible: true }).waitFor();
    // Back from the linked page is the dashboard, inside the app.
    await page.getByRole('button', { name: 'Back', exact: true }).filter({ visible: true }).click();
    await expectHome(page);
    await waitForPath(page, '/');
    // The browser's back from there does not return to the sign-in pages of a learner now inside.
    await page.goBack();
    await page.waitForTimeout(1000);
    await expectHome(page);
    assert.equal(await page.getByText('Welcome Back!').filter({ visible: true }).count(), 0);
  }));

test("a course's address opens it directly; back and forward move through the pages", () =>
  journey(browser, 'links-history', async (page) => {
    await newLearner(page);
    const course = await freeCourse();
    assert.equal(path(page), '/');

    await page.goto(`${appUrl()}/course/${course.objectId}`, { waitUntil: 'domcontentloaded' });
    await expectCoursePage(page, course.CourseTitle);
    assert.equal(path(page), `/course/${course.objectId}`);

    // The address follows the tab strip.
    await page.getByRole('tab', { name: 'Syllabus' }).filter({ visible: true }).click();
    await waitForPath(page, `/course/${course.objectId}/syllabus`);

    // Back in the app, then forward and back again with the browser's buttons.
    await page.getByRole('button', { name: 'Back', exact: true }).filter({ visible: true }).click();
    await expectHome(page);
    await waitForPath(page, '/');
    await page.goForward();
    await expectCoursePage(page, course.CourseTitle);
    await waitForPath(page, `/course/${course.objectId}/syllabus`);
    await page.goBack();
    await expectHome(page);
    await waitForPath(page, '/');
  }));

test('a reload on a lesson stays on the lesson', () =>
  journey(browser, 'links-reload-lesson', async (page) => {
    await newLearner(page);
    const video = await lesson();
    await page.getByText(LESSON, { exact: true }).first().click();
    await page.locator('video').last().waitFor({ state: 'attached', timeout: 20000 });
    await waitForPath(page, `/lesson/${video.objectId}`);
    // No record, file address or title in the address.
    assert.ok(!page.url().includes('media'), page.url());

    await page.reload({ waitUntil: 'domcontentloaded' });
    await page.locator('video').last().waitFor({ state: 'attached', timeout: 30000 });
    await shown(page, LESSON).first().waitFor();
    assert.equal(path(page), `/lesson/${video.objectId}`);
    const playing = await page
      .locator('video')
      .last()
      .evaluate((v: HTMLVideoElement) => v.currentSrc);
    assert.match(playing, /\.mp4/);
  }));

test("after a sign-out the browser's back does not bring the app's pages back", () =>
  journey(browser, 'links-after-sign-out', async (page) => {
    await newLearner(page);
    const course = await freeCourse();
    await page.getByText(course.CourseTitle, { exact: true }).first().click();
    await expectCoursePage(page, course.CourseTitle);
    await waitForPath(page, `/course/${course.objectId}`);
    await page.getByRole('button', { name: 'Back', exact: true }).filter({ visible: true }).click();
    await expectHome(page);

    await signOut(page);
    await page.goBack();
    // The page that comes back from the history starts over at the session check: the sign-in page.
    await page.getByText('Welcome Back!').filter({ visible: true }).waitFor({ timeout: 20000 });
    await page.waitForTimeout(500);
    assert.equal(await page.getByTestId('course-tab-strip').filter({ visible: true }).count(), 0);
    assert.equal(await page.getByLabel('Open menu').filter({ visible: true }).count(), 0);
    assert.match(path(page), /^\/sign-in/);
  }));
