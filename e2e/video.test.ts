import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { closeQuestionOfDay, freshPhone, journey, launch, signIn, signUp } from './steps';

let browser: Browser;
before(async () => {
  browser = await launch();
});
after(async () => {
  await browser?.close();
});

const LESSON = 'What is motion?';

/** The lesson's video element in the player in front. */
const video = (page: Page) => page.locator('video').last();
const currentTime = (page: Page) => video(page).evaluate((v: HTMLVideoElement) => v.currentTime);

async function waitForTime(page: Page, check: (t: number) => boolean, what: string, timeout = 15000): Promise<number> {
  const until = Date.now() + timeout;
  let t = await currentTime(page);
  while (!check(t)) {
    if (Date.now() > until) throw new Error(`${what}: the video stayed at ${t} s`);
    await page.waitForTimeout(200);
    t = await currentTime(page);
  }
  return t;
}

async function newLearner(page: Page) {
  await page.getByText('Welcome Back!').waitFor({ timeout: 30000 });
  const phone = freshPhone();
  await signUp(page, { name: 'Video Watcher', email: `watcher.${phone}@example.org`, phone });
  await closeQuestionOfDay(page);
}

test('a free video of the dashboard plays, changes speed, skips, and resumes where it was left; its bar shows in the list', () =>
  journey(browser, 'video-free', async (page) => {
    await newLearner(page);
    await page.getByText(LESSON, { exact: true }).first().click();

    // The sample lesson really plays in the browser.
    await video(page).waitFor({ state: 'attached', timeout: 20000 });
    await waitForTime(page, (t) => t > 0.5, 'playback');
    assert.equal(await page.getByTestId('speed-box').textContent(), '1');

    await page.getByRole('button', { name: 'Speed Setting' }).click();
    assert.equal(await page.getByRole('menuitem').count(), 13);
    await page.getByText('1.5x', { exact: true }).click();
    assert.equal(await page.getByTestId('speed-box').textContent(), '1.5');
    assert.equal(await video(page).evaluate((v: HTMLVideoElement) => v.playbackRate), 1.5);
    assert.equal(await video(page).evaluate((v: HTMLVideoElement) => v.preservesPitch), true);

    // Within the first ten seconds the back skip does nothing; the forward skip moves on.
    const before = await currentTime(page);
    await page.getByRole('button', { name: 'replay-10' }).click();
    assert.ok((await currentTime(page)) >= before, 'the back skip does nothing in the first ten seconds');
    await page.getByRole('button', { name: 'forward-10' }).click();
    await waitForTime(page, (t) => t >= 7.5, 'forward skip (the 8 s lesson ends)');

    // At the end the centre control offers a replay; back to the middle with the position slider, paused, and leave there.
    await page.getByRole('button', { name: 'Replay', exact: true }).waitFor();
    const slider = page.getByRole('slider', { name: 'Position' });
    const box = (await slider.boundingBox())!;
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    const left = await waitForTime(page, (t) => t > 3 && t < 5, 'seek to the middle');
    await page.getByRole('button', { name: 'Play', exact: true }).waitFor();
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByLabel('Open menu').waitFor();

    // Opening it again resumes where the learner stopped.
    await page.getByText(LESSON, { exact: true }).first().click();
    await video(page).waitFor({ state: 'attached' });
    const resumed = await waitForTime(page, (t) => t >= left - 0.6, 'resume');
    assert.ok(resumed < 7.9, `resumed at ${resumed} s, not from the end`);
    // No download in the web build, even for a lesson opened from a list.
    assert.equal(await page.getByRole('button', { name: 'Download' }).count(), 0);
    await page.getByRole('button', { name: 'Back' }).click();

    // The free-video list shows how much of it was watched.
    await page.getByRole('link', { name: 'Free Videos: See More' }).click();
    const row = page.getByRole('button', { name: LESSON, exact: true }).last();
    await row.waitFor({ timeout: 15000 });
    const bar = row.getByTestId('progress-fill');
    await bar.waitFor();
    const label = await row.getByTestId('progress-track').getAttribute('aria-label');
    assert.match(label ?? '', /^Watched (4\d|5\d|6\d)%$/);
  }));

test('syllabus → subject → folder → lesson, without a download control on the web', () =>
  journey(browser, 'video-syllabus', async (page) => {
    await newLearner(page);
    await page.getByText('Foundations of Physics').first().click();
    await page.getByRole('tab', { name: 'Syllabus' }).click();
    await page.getByText('Mechanics', { exact: true }).first().click();
    await page.getByRole('button', { name: 'Extra lessons' }).waitFor({ timeout: 15000 });
    // A free course lists no paid lesson.
    assert.equal(await page.getByText('Bonus lesson (paid)').count(), 0);
    await page.getByRole('button', { name: 'Extra lessons' }).click();
    await page.getByRole('button', { name: 'Vectors' }).click();
    await video(page).waitFor({ state: 'attached', timeout: 20000 });
    await waitForTime(page, (t) => t > 0.3, 'playback');
    assert.equal(await page.getByRole('button', { name: 'Download' }).count(), 0);
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('button', { name: 'Vectors' }).waitFor();
  }));

test('a bought course: a paid lesson in a folder plays with its related lessons, still without downloads on the web', () =>
  journey(browser, 'video-paid', async (page) => {
    await page.getByText('Welcome Back!').waitFor({ timeout: 30000 });
    await signIn(page, '9876500001'); // Asha owns the JEE course
    await closeQuestionOfDay(page);
    await page.getByText('JEE Main Crash Course').first().click();
    await page.getByRole('tab', { name: 'Syllabus' }).click();
    await page.getByText('Physics', { exact: true }).first().click();
    const folder = page.getByRole('button', { name: 'Laws of motion' });
    await folder.waitFor({ timeout: 15000 });
    await folder.click();
    await page.getByRole('button', { name: 'Newton’s first law' }).click();
    await video(page).waitFor({ state: 'attached', timeout: 20000 });
    await waitForTime(page, (t) => t > 0.3, 'playback');
    // The paid lesson plays from the signed address the server gave this learner, and seeking works on it.
    const src = await video(page).evaluate((v: HTMLVideoElement) => v.currentSrc);
    assert.match(src, /\/media\/paid\/.+\?/);
    await page.getByRole('button', { name: 'Pause', exact: true }).click();
    const slider = page.getByRole('slider', { name: 'Position' });
    const box = (await slider.boundingBox())!;
    const duration = await video(page).evaluate((v: HTMLVideoElement) => v.duration);
    await page.mouse.click(box.x + box.width * 0.75, box.y + box.height / 2);
    await waitForTime(page, (t) => Math.abs(t - duration * 0.75) < 0.75, 'seek on the signed address');
    // The picture at the new position arrives (a range request on the signed address).
    await video(page).evaluate(
      (v: HTMLVideoElement) =>
        new Promise<void>((resolve, reject) => {
          if (!v.seeking && v.readyState >= 2) return resolve();
          const timer = setTimeout(() => reject(new Error(`readyState ${v.readyState}, seeking ${v.seeking}`)), 10000);
          // (inline listeners: the page cannot see helper names the test's compiler adds)
          for (const event of ['seeked', 'canplay', 'loadeddata']) {
            v.addEventListener(event, () => {
              if (v.seeking || v.readyState < 2) return;
              clearTimeout(timer);
              resolve();
            });
          }
        }),
    );
    assert.ok((await video(page).evaluate((v: HTMLVideoElement) => v.readyState)) >= 2);
    // The related lessons of the folder: the other lesson, without the one playing.
    await page.getByText('Watch More Video').waitFor({ timeout: 15000 });
    assert.equal(await page.getByRole('button', { name: 'Friction' }).count(), 1);
    assert.equal(await page.getByRole('button', { name: 'Download' }).count(), 0);
    // Back returns to the folder list that opened it.
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('button', { name: 'Newton’s first law' }).waitFor();
  }));
