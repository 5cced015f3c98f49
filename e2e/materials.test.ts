import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { closeQuestionOfDay, freshPhone, journey, launch, shown, signUp } from './steps';

let browser: Browser;
before(async () => {
  browser = await launch();
});
after(async () => {
  await browser?.close();
});

async function newLearner(page: Page) {
  await page.getByText('Welcome Back!').waitFor({ timeout: 30000 });
  const phone = freshPhone();
  await signUp(page, { name: 'Material Reader', email: `reader.${phone}@example.org`, phone });
  await closeQuestionOfDay(page);
}

/** A text on the page in front (the pages below it in the stack stay in the document, hidden). */

/** The pixels of a canvas that are not plain white, counted in the page that holds it. */
function inkedPixels(canvas: HTMLCanvasElement): number {
  const data = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
  let inked = 0;
  for (let i = 0; i < data.length; i += 4) if (data[i] < 200 || data[i + 1] < 200 || data[i + 2] < 200) inked++;
  return inked;
}

test('a category PDF opened from the dashboard is drawn by the viewer page, first page first', () =>
  journey(browser, 'materials-pdf', async (page) => {
    await newLearner(page);
    await page.getByRole('link', { name: 'Miscellaneous: See More' }).click();
    // The category list, then the category, then the document.
    await shown(page, 'Solved papers of past years').waitFor({ timeout: 20000 });
    await shown(page, 'Previous Year Papers').click();
    await shown(page, 'Paper 2023').click();

    // The web view's content is one frame holding the viewer page for the encoded document address.
    const frame = page.locator('iframe').last();
    await frame.waitFor({ state: 'attached', timeout: 20000 });
    const inner = page.frameLocator('iframe').last().locator('iframe');
    assert.equal(await inner.getAttribute('sandbox'), 'allow-scripts allow-same-origin allow-top-navigation');
    const address = new URL((await inner.getAttribute('src'))!);
    assert.equal(address.pathname, '/viewer');
    assert.deepEqual([...address.searchParams.keys()], ['url', 'embedded']);
    assert.match(address.searchParams.get('url')!, /\/media\/paper-2023\.pdf$/);

    const viewer = page.frameLocator('iframe').last().frameLocator('iframe');
    const firstPage = viewer.locator('canvas[data-page="1"]');
    await firstPage.waitFor({ timeout: 30000 });
    await viewer.locator('body[data-rendered]').waitFor({ state: 'attached', timeout: 30000 });
    assert.ok((await firstPage.evaluate(inkedPixels)) > 500, 'the first page has text drawn on it');
  }));

test('a picture of a category opens in the viewer and zooms in', () =>
  journey(browser, 'materials-picture', async (page) => {
    await newLearner(page);
    await shown(page, 'Study Notes').first().click();
    await shown(page, 'Map of India').click();
    const picture = page.getByLabel('Picture', { exact: true });
    await picture.waitFor({ timeout: 20000 });
    await page.waitForFunction(() => {
      const img = document.querySelector('img');
      return !!img && img.complete && img.naturalWidth > 0;
    });
    const before = await picture.boundingBox();
    assert.ok(before && before.width > 100, 'the picture is shown');

    // A long press or right click on the picture (its hidden image element included) opens no browser menu to save it.
    const menuRefused = await page.evaluate(() =>
      ['[aria-label="Picture"]', '[aria-label="Picture"] img'].map((selector) => {
        const target = document.querySelector(selector)!;
        const menu = new MouseEvent('contextmenu', { bubbles: true, cancelable: true });
        return !target.dispatchEvent(menu);
      }),
    );
    assert.deepEqual(menuRefused, [true, true]);

    const cx = before.x + before.width / 2;
    const cy = before.y + before.height / 2;
    const width = async () => (await picture.boundingBox())?.width ?? 0;
    const widthReaches = (check: string) =>
      page.waitForFunction(
        ([w, c]) => {
          const now = document.querySelector('[aria-label="Picture"]')?.getBoundingClientRect().width ?? 0;
          return c === 'in' ? now > w * 2.5 : now < w * 1.1;
        },
        [before.width, check] as const,
        { timeout: 5000 },
      );

    // A double tap zooms in three times and stays there; another goes back to the whole picture.
    await page.mouse.dblclick(cx, cy);
    await widthReaches('in');
    await page.waitForTimeout(800);
    assert.ok((await width()) > before.width * 2.5, 'the zoom stays after the tap');
    await page.mouse.dblclick(cx, cy);
    await widthReaches('out');

    // Two fingers spreading apart zoom in, and the zoom stays where they leave it.
    const cdp = await page.context().newCDPSession(page);
    const fingers = (gap: number) => [
      { x: cx - gap, y: cy, id: 1 },
      { x: cx + gap, y: cy, id: 2 },
    ];
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: fingers(20) });
    for (let gap = 30; gap <= 150; gap += 10) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: fingers(gap) });
      await page.waitForTimeout(16);
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    const pinched = await width();
    assert.ok(pinched > before.width * 1.5, `pinched from ${before.width} to ${pinched}`);
    await page.waitForTimeout(800);
    assert.ok((await width()) > before.width * 1.5, 'the zoom stays after the fingers leave');
  }));
