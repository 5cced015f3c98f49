/*
 * Covers the two chats and the stories. In the first test a learner and the dev teacher page, in
 * separate browser contexts, exchange messages without a reload. The second puts another learner's
 * messages straight into the backend, compares the course's chat badge with the stored count,
 * opens the room to clear it, and then scrolls through the stories until a later page has loaded.
 * Each test signs up its own learner, so neither depends on the other.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { backendUrl, closeQuestionOfDay, freshPhone, journey, launch, masterFind, openFromMenu, shown, signUp } from './steps';

/**
 * Appears both in the teacher page's address and in the parent path of the stored conversations,
 * so the two must stay the same.
 */
const DEMO_APP = 'kZF05Q6YgV';

let browser: Browser;
before(async () => {
  browser = await launch();
});
after(async () => {
  await browser?.close();
});


/**
 * Returns the number because the name shown in the chat is built from it.
 */
async function newLearner(page: Page, name: string): Promise<string> {
  await page.getByText('Welcome Back!').waitFor({ timeout: 30000 });
  const phone = freshPhone();
  await signUp(page, { name, email: `chat.${phone}@example.org`, phone });
  await closeQuestionOfDay(page);
  return phone;
}

/**
 * Returns right after the click; callers wait for the text themselves, on whichever page it should
 * reach.
 */
async function sendMessage(page: Page, text: string): Promise<void> {
  const input = page.getByLabel('Message', { exact: true }).filter({ visible: true });
  await input.fill(text);
  await page.getByRole('button', { name: 'Send', exact: true }).filter({ visible: true }).click();
}

test('the learner and the teacher page chat in real time', () =>
  journey(browser, 'chat-teacher', async (page) => {
    const phone = await newLearner(page, 'Tara Menon');
    // The chat shows the first name, two spaces and the masked number: the first four digits, four
    // stars and the last two, as in "Tara  (9876****02)".
    const displayName = `Tara  (${phone.slice(0, 4)}****${phone.slice(-2)})`;
    await openFromMenu(page, 'Message to teacher');
    await sendMessage(page, 'Hello, is the mock test on Sunday?');
    await shown(page, 'Hello, is the mock test on Sunday?').waitFor({ timeout: 15000 });

    // The teacher, in another browser context, on the dev teacher page.
    const teacherContext = await browser.newContext();
    // The context is closed even when a step fails, since the browser is shared with the next test
    // and would otherwise keep it open.
    try {
      const teacher = await teacherContext.newPage();
      await teacher.goto(`${backendUrl()}/dev/teacher?appId=${DEMO_APP}`);
      // Accessible names fold the two spaces of the display name into one.
      await teacher.getByRole('button', { name: new RegExp(`^Tara\\s+\\(${phone.slice(0, 4)}\\*{4}${phone.slice(-2)}\\)`) }).click({ timeout: 15000 });
      await teacher.getByText('Hello, is the mock test on Sunday?').waitFor({ timeout: 15000 });
      await teacher.getByLabel('Reply').fill('Yes, at 10 in the morning.');
      await teacher.getByRole('button', { name: 'Send reply' }).click();

      // The reply reaches the learner without any reload, at the left, under the teacher's name.
      await shown(page, 'Yes, at 10 in the morning.').waitFor({ timeout: 15000 });
      const reply = page.getByTestId('chat-message-other').filter({ hasText: 'Yes, at 10 in the morning.' });
      await reply.getByText('Teacher', { exact: true }).waitFor();

      // And the learner's next message reaches the teacher's page.
      await sendMessage(page, 'Thank you!');
      await teacher.getByText('Thank you!').waitFor({ timeout: 15000 });
    } finally {
      await teacherContext.close();
    }

    // The query returns the conversations of all learners of this app, hence some() rather than a
    // look at the first one.
    const conversations = await masterFind<{ Data: { name: string } }>('chat_Document', { Parent: `chatsWithTeacher/${DEMO_APP}/user` });
    assert.ok(conversations.some((c) => c.Data.name === displayName), 'the conversation document carries the display name');
  }));

test("the course chat's badge counts others' messages and clears when the room opens; stories page in", () =>
  journey(browser, 'chat-group-stories', async (page) => {
    await newLearner(page, 'Nikhil Rao');
    const [course] = await masterFind<{ objectId: string }>('elearning_Course', { CourseTitle: 'JEE Main Crash Course' });
    // Two messages of another learner in the last hours: without a stored view the badge counts the last day.
    const parent = `courseChats/${course.objectId}/messages`;
    // Pairs of message number and age in minutes: message 1 is 30 minutes old and message 2 is 10,
    // so message 2 is the newer one.
    for (const [i, minutes] of [[1, 30], [2, 10]]) {
      const createdAt = { __type: 'Date', iso: new Date(Date.now() - minutes * 60_000).toISOString() };
      // Written with the master key directly to the backend, so the messages come from someone
      // other than the signed-in learner; the badge leaves out one's own.
      const res = await fetch(`${backendUrl()}/app/classes/chat_Document`, {
        method: 'POST',
        headers: { 'X-Parse-Application-Id': 'academydev', 'X-Parse-Master-Key': 'academy-dev-master-key', 'Content-Type': 'application/json' },
        body: JSON.stringify({
          Path: `${parent}/journey${Date.now()}${i}`, Parent: parent, DocId: `journey${Date.now()}${i}`, ACL: { '*': { read: true } },
          SortCreatedAt: createdAt,
          Data: { text: `Group message ${i}`, createdAt, user: { _id: 'another-learner', name: 'Rahul  (9876****02)', email: 'r@example.com' } },
        }),
      });
      assert.equal(res.status, 201);
    }
    // Counted once both messages are stored. The badge equals this number only while every message
    // in the room is from the last day and from others.
    const before = await masterFind('chat_Document', { Parent: parent });

    await page.getByText('JEE Main Crash Course').first().click();
    const badge = page.getByLabel('Chat badge').filter({ visible: true });
    await badge.first().waitFor({ timeout: 20000 });
    assert.equal(await badge.first().innerText(), String(before.length));

    await page.getByRole('tab', { name: 'Chat' }).click();
    await shown(page, 'Group message 2').waitFor({ timeout: 20000 });
    // Opening the room removes the badge from the page altogether rather than showing zero.
    await page.getByLabel('Chat badge').first().waitFor({ state: 'detached', timeout: 10000 });
    await sendMessage(page, 'Hi everyone');
    await shown(page, 'Hi everyone').waitFor();

    await page.getByRole('tab', { name: 'Stories' }).click();
    await shown(page, 'Results are out!').waitFor({ timeout: 20000 });
    // The newest story's picture is wide (200 high), the next one square (350 high).
    const covers = page.getByTestId('story-cover').filter({ visible: true });
    // A cover that is not drawn has no box and counts as 0, so the polling below can go on until
    // the picture has its size.
    const height = async (i: number) => Math.round((await covers.nth(i).boundingBox())?.height ?? 0);
    // Pictures get their height once loaded, so this waits up to about five seconds; the assertion
    // after it reports a wrong height.
    for (let i = 0; i < 50 && (await height(0)) !== 200; i++) await page.waitForTimeout(100);
    assert.deepEqual([await height(0), await height(1)], [200, 350]);
    // Character entities become single spaces.
    await shown(page, "Meet this month's toppers & their study plans.").first().waitFor();
    // Ten stories a page: the twelfth JEE story arrives after scrolling to the end.
    const list = page.getByTestId('story-list').filter({ visible: true });
    // Wheel events go to whatever lies under the pointer, so the pointer must be over the list
    // before scrolling.
    await list.hover();
    // Up to eight turns of the wheel, each followed by a pause in which the next page can load; it
    // stops as soon as the last story is visible.
    for (let i = 0; i < 8 && !(await page.getByText('Welcome to the crash course.').isVisible()); i++) {
      await page.mouse.wheel(0, 4000);
      await page.waitForTimeout(400);
    }
    await shown(page, 'Welcome to the crash course.').waitFor({ timeout: 15000 });
  }));
