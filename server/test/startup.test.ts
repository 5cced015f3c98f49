// Start-up: the schema, the demo academy with its default objectIds, the
// pages and files, and a second start on the same data folder (fast, with no
// schema change, no duplicated seed, media addresses following the new port).
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import crypto from 'node:crypto';
import net from 'node:net';
import { startBackend } from '../index';
import { reportIsEmpty } from '../schema';
import { PAID_PREFIX } from '../media';
import { DEMO_IDS, QOD_DAYS_AHEAD, QOD_DAYS_BACK, topUpQuestionsOfDay } from '../seed';
import { localMidday } from '../rules';
import { Api, getJson, pointer, postJson, startTestBackend, type TestBackend } from './helpers';

/**
 * Shared by every suite here. The last suite replaces its backend, base and api in place, so
 * helpers and later tests that read them through t reach the server that is running now.
 */
let t: TestBackend;
/**
 * Pointer to the demo academy's application row. It is the tenant filter: rows of other academies,
 * such as those a later test creates, carry another AppId and stay out of the counts.
 */
const app = pointer('elearning_BuildConfig', DEMO_IDS.appId);

before(async () => {
  // Parse Server keeps a closed LiveQuery socket's ping timer for two periods.
  t = await startTestBackend({ demo: true, liveQueryPingMs: 500 });
});

after(async () => {
  // t is still undefined when the before hook failed, so the optional call keeps that first error
  // from being followed by a second one here.
  await t?.close();
});

/**
 * Opens a WebSocket to LiveQuery by hand (one masked text frame out, one
 * frame back), sends "connect" and returns the server's first message.
 */
function liveQueryConnect(port: number, applicationId: string): Promise<any> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1');
    // The WebSocket handshake asks for 16 random bytes in base64 as the key.
    const key = crypto.randomBytes(16).toString('base64');
    let buffer = Buffer.alloc(0);
    let upgraded = false;
    socket.on('error', reject);
    socket.on('connect', () => {
      socket.write(`GET /app HTTP/1.1\r\nHost: localhost:${port}\r\nUpgrade: websocket\r\nConnection: Upgrade\r\nSec-WebSocket-Key: ${key}\r\nSec-WebSocket-Version: 13\r\n\r\n`);
    });
    socket.on('data', (chunk: Buffer) => {
      // TCP may split or join messages at any byte, so chunks are collected and parsed again from
      // the start of the buffer each time.
      buffer = Buffer.concat([buffer, chunk]);
      if (!upgraded) {
        const end = buffer.indexOf('\r\n\r\n');
        if (end < 0) return;
        const head = buffer.subarray(0, end).toString();
        // 101 means the server switched protocols. Any other status rejects with the response
        // head, so the failed test shows what the server said.
        if (!head.startsWith('HTTP/1.1 101')) return reject(new Error(head));
        upgraded = true;
        // Bytes after the blank line already belong to the first frame. They are kept, and the
        // code goes on to the frame check below without waiting for another chunk.
        buffer = buffer.subarray(end + 4);
        const payload = Buffer.from(JSON.stringify({ op: 'connect', applicationId }));
        const mask = crypto.randomBytes(4);
        // Frames from a client must be masked: each byte is XORed with one of the four mask bytes
        // in turn, so byte 5 uses mask[1].
        const masked = Buffer.from(payload.map((b, i) => b ^ mask[i % 4]));
        // 0x81 marks a final text frame and 0x80 says that a mask follows. The length shares that
        // second byte and has 7 bits, so this short form holds payloads up to 125 bytes. The JSON
        // around the id takes 35, which leaves 90 for an ASCII application id.
        socket.write(Buffer.concat([Buffer.from([0x81, 0x80 | payload.length]), mask, masked]));
      }
      if (buffer.length >= 2) {
        // Server frames are unmasked, so the payload follows the length directly. A length field
        // of 126 means that the real length is in the next two bytes: a 200-byte reply has 126,
        // then 0x00 0xC8, and its payload starts at offset 4.
        let len = buffer[1] & 0x7f;
        let offset = 2;
        if (len === 126) {
          len = buffer.readUInt16BE(2);
          offset = 4;
        }
        // The frame is not complete yet; the next chunk runs this check again.
        if (buffer.length < offset + len) return;
        // Closed before the result is handed over, so no open socket is left to hold up the
        // backend's shutdown.
        socket.destroy();
        resolve(JSON.parse(buffer.subarray(offset, offset + len).toString()));
      }
    });
  });
}

/** Fetches and reads the whole body, so no connection is left waiting. */
async function load(url: string, headers: Record<string, string> = {}) {
  const res = await fetch(url, { headers });
  const body = Buffer.from(await res.arrayBuffer());
  return { status: res.status, headers: res.headers, body };
}

/**
 * Reads with the master key, so class permissions hide nothing. At most 1000 rows come back, so
 * checks on totals or on every row cover a class only up to that size. Pass an empty filter for
 * rows that should not be narrowed to the demo academy.
 */
async function all(className: string, where: Record<string, unknown> = { AppId: app }) {
  return (await t.api.find(className, where, { master: true, limit: 1000 })).body.results as any[];
}

describe('schema', () => {
  test('applying it again changes nothing', async () => {
    // Holds only when the first start met an empty data folder; on a used one the classes would
    // already exist and the list would be short.
    assert.ok(t.backend.schemaReport.createdClasses.length > 25, 'the first start made the classes');
    // Runs the schema step a second time against the live server. An empty report shows that what
    // was written reads back equal to the definition; otherwise each later start would alter the
    // schema again.
    const again = await t.backend.ensureSchema();
    assert.ok(reportIsEmpty(again), JSON.stringify(again));
  });

  test('has the indexes the app queries need', async () => {
    const schema = (await t.api.call('GET', '/schemas/test_TestResult', { master: true })).body;
    // 1 is ascending and -1 descending: the board index gives the best percentage first, and the
    // subscription index below gives the most recently updated row first.
    assert.deepEqual(schema.indexes.result_board, { AppId: 1, TestInfoPtr: 1, Percentage: -1 });
    const subs = (await t.api.call('GET', '/schemas/elearning_Subscriptions', { master: true })).body;
    assert.deepEqual(subs.indexes.subscription_latest, { AppId: 1, CustomerPtr: 1, CoursePtr: 1, updatedAt: -1 });
  });
});

describe('the demo academy', () => {
  test('has the default application, owner and tenant records', async () => {
    // Read without the master key, as an app would before anyone has logged in.
    const build = (await t.api.call('GET', `/classes/elearning_BuildConfig/${DEMO_IDS.appId}`)).body;
    assert.equal(build.PackageName, 'com.demoacademy.learner');
    assert.ok(build.DefaultDashboardCourseSort && build.DefaultDashboardFreeVidSort && build.DefaultDashboardMiscSort);
    const owner = (await t.api.call('GET', `/classes/elearning_Owner/${DEMO_IDS.ownerId}`)).body;
    assert.equal(owner.UserId.className, '_User');
    assert.equal((await t.api.call('GET', `/classes/partners_Tenant/${DEMO_IDS.tenantId}`)).status, 200);
    const soft = (await t.api.find('elearning_SoftConfig', { AppId: app })).body.results[0];
    assert.ok(soft.InternetHandlingFees > 0 && soft.ContactNo);
  });

  test('has content for every kind of screen', async () => {
    const courses = await all('elearning_Course');
    assert.ok(courses.some((c) => c.CoursePaidType === 'Free') && courses.some((c) => c.CoursePaidType === 'Paid'));
    assert.ok(courses.some((c) => Array.isArray(c.EnabledSections) && c.EnabledSections.length));
    assert.ok(courses.some((c) => c.IsDeleted === true));
    assert.ok(courses.every((c) => ['Year', 'Month', 'Days'].includes(c.Unit)));

    const videos = await all('elearning_Videos');
    assert.ok(videos.some((v) => v.Type === 'Folder' && v.ParentFolder), 'nested folders');
    assert.ok(videos.some((v) => v.VideoPaidType === 'Free' && v.Type === 'Original' && !v.ParentFolder && v.VideoDuration));
    assert.ok(videos.some((v) => v.VideoPaidType === 'Paid' && v.VideoDuration >= 3600));

    const materials = await all('elearning_CourseMaterial');
    // The types are compared exactly, so the upper-case forms and the one with a leading space are
    // separate cases that the seed must contain. The same list is checked for materials tied to a
    // course and then for those tied to a category.
    for (const type of ['Folder', 'pdf', 'PDF', 'png', 'PNG', 'jpg', 'JPG', ' png', 'JPEG']) {
      assert.ok(materials.some((m) => m.FileType === type && m.CoursePtr), `course material ${JSON.stringify(type)}`);
    }
    for (const type of ['Folder', 'pdf', 'PDF', 'png', 'PNG', 'jpg', 'JPG', ' png', 'JPEG']) {
      assert.ok(materials.some((m) => m.FileType === type && m.CatName), `category material ${JSON.stringify(type)}`);
    }
    assert.ok(materials.some((m) => m.EndDate && new Date(m.EndDate.iso) < new Date()), 'a material whose access ended');

    const tests = await all('test_TestInfo');
    // Folders are rows of the same class as tests, so they are taken out before the checks on
    // modes, prices and question numbers.
    const real = tests.filter((x) => x.Type !== 'Folder');
    assert.ok(real.some((x) => x.EvalutionMode && x.PracticeMode));
    assert.ok(real.some((x) => x.EvalutionMode && !x.PracticeMode));
    assert.ok(real.some((x) => !x.EvalutionMode && x.PracticeMode));
    assert.ok(real.some((x) => x.TestPaidType === 'Paid') && real.some((x) => x.TestPaidType === 'Free'));
    assert.ok(real.some((x) => new Date(x.TestToDate.iso) < new Date() && x.IsPublished), 'a closed test');
    assert.ok(tests.some((x) => x.Type === 'Folder' && x.ParentFolder), 'nested test folders');
    // Read without the academy filter; the loop below picks out each test's rows by its pointer
    // instead.
    const relations = await all('test_TestQueRel', {});
    assert.ok(relations.some((r) => r.NegativeMarks > 0));
    for (const x of real) {
      // Rows come in no fixed order, so the numbers are sorted first. The comparator is needed
      // because the default sort compares text and would put 10 before 2.
      const rel = relations.filter((r) => r.TestInfoPtr.objectId === x.objectId).map((r) => r.IndexNo).sort((a, b) => a - b);
      // A test with NoOfQuestions 3 must give exactly [1, 2, 3]; a gap, a duplicate or a surplus
      // row fails.
      assert.deepEqual(rel, Array.from({ length: x.NoOfQuestions }, (_, i) => i + 1), `${x.TestTitle} numbered 1..N`);
    }

    assert.equal((await all('elearning_Notifications')).length, 23);
    for (const className of ['elearning_Banners', 'elearning_FAQ', 'elearning_AboutUs', 'elearning_TermsAndConditions', 'elearning_Story', 'elearning_MiscellCategories', 'elearning_Subjects']) {
      assert.ok((await all(className)).length > 0, className);
    }
  });

  test('has questions of the day on every day of the window, two on some days, two today', async () => {
    const qods = await all('test_QuestionOfDay');
    const perDay = new Map<string, number>();
    for (const q of qods) {
      const d = new Date(q.Date.iso);
      // The key is the local calendar day, built the same way here and in the checks below.
      // getMonth counts from 0, which does no harm as long as both sides use it.
      const key = `${d.getFullYear()}-${d.getMonth()}-${d.getDate()}`;
      perDay.set(key, (perDay.get(key) ?? 0) + 1);
    }
    // Both ends are included, so the window is QOD_DAYS_BACK + QOD_DAYS_AHEAD + 1 days long, with
    // today at offset 0.
    for (let offset = -QOD_DAYS_BACK; offset <= QOD_DAYS_AHEAD; offset++) {
      const d = localMidday(new Date(), offset);
      assert.ok(perDay.get(`${d.getFullYear()}-${d.getMonth()}-${d.getDate()}`), `day ${offset}`);
    }
    const today = localMidday(new Date(), 0);
    // Exactly two, not at least two: a seed that ran twice for today would fail here.
    assert.equal(perDay.get(`${today.getFullYear()}-${today.getMonth()}-${today.getDate()}`), 2);
  });

  test('has demo learners with purchases, results and the review user', async () => {
    const customers = await all('elearning_Customer');
    const phones = customers.map((c) => c.Mob_no);
    // The review phone comes from the running backend's settings, so the check follows the
    // configuration; the other three numbers are fixed in the seed.
    for (const p of ['9876500001', '9876500002', '9876500003', t.backend.settings.reviewPhone]) assert.ok(phones.includes(p), p);
    const subs = await all('elearning_Subscriptions');
    assert.ok(subs.some((s) => s.TxnStatus === 'Success') && subs.some((s) => s.TxnStatus === 'Inprogress' && s.PaymentMode === 'Offline'));
    assert.ok((await all('test_QuestionOfDayAnswer')).length > 0, 'answers to past questions of the day');
    const marks = await all('test_BookMarks');
    assert.ok(marks.some((b) => b.Type === 'Folder' && b.ParentFolder) && marks.some((b) => b.Type === 'Bookmark') && marks.some((b) => b.Comment));
    const results = await all('test_TestResult');
    assert.ok(results.length >= 5);
    // Two digits, six asterisks, two digits: 9876500001 has to be stored as 98******01, so the
    // result rows never carry a full number.
    assert.ok(results.every((r) => /^\d{2}\*{6}\d{2}$/.test(r.MaskedPhone)));
  });

  test('coupons answer valid, expired and invalid', async () => {
    // Looked up by title, so renaming this course in the seed breaks the test.
    const jee = (await all('elearning_Course')).find((c) => c.CourseTitle === 'JEE Main Crash Course');
    const ask = async (code: string) => (await t.api.run('validateCoupon', { courseId: jee.objectId, couponCode: code })).body.result;
    assert.deepEqual(await ask('SAVE10'), { msg: 'valid', discount: 10 });
    // The discount may be a fraction. The strict comparison also checks the keys, so the expired
    // answer below must come without any discount field.
    assert.deepEqual(await ask('SAVE125'), { msg: 'valid', discount: 12.5 });
    assert.deepEqual(await ask('EXPIRED20'), { msg: 'expired' });
  });

  test('a fixture academy gets the same content under new ids', async () => {
    const m = (await postJson(`${t.base}/dev/academy`, { demo: true })).body;
    assert.notEqual(m.appId, DEMO_IDS.appId);
    assert.match(m.packageName, /^com\.academy\.test\./);
    // Same master key and same limit as all(), so the two row counts compared below are taken
    // under equal conditions.
    const mine = (className: string) => t.api.find(className, { AppId: pointer('elearning_BuildConfig', m.appId) }, { master: true, limit: 1000 });
    for (const className of ['elearning_Course', 'elearning_Videos', 'test_TestInfo', 'elearning_CourseMaterial', 'test_QuestionOfDay', 'elearning_Notifications']) {
      assert.equal((await mine(className)).body.results.length, (await all(className)).length, className);
    }
    assert.equal((await t.api.call('GET', `/classes/elearning_Owner/${m.ownerId}`)).body.UserId.objectId, m.ownerUserId);
    // Without the demo flag the academy has its configuration rows but no courses.
    const bare = (await postJson(`${t.base}/dev/academy`, {})).body;
    assert.equal((await t.api.find('elearning_Course', { AppId: pointer('elearning_BuildConfig', bare.appId) })).body.results.length, 0);
    assert.equal((await t.api.call('GET', `/classes/elearning_SoftConfig/${bare.softConfigId}`)).status, 200);
  });
});

describe('pages and files', () => {
  test('media: the logo, pictures and a lesson that plays in ranges, with CORS for localhost origins', async () => {
    const logo = await load(`${t.base}/media/logo.png`, { Origin: 'http://localhost:8081' });
    assert.equal(logo.status, 200);
    assert.equal(logo.headers.get('content-type'), 'image/png');
    // The allowed origin is echoed back exactly. For another origin the header must be absent,
    // which get() reports as null.
    assert.equal(logo.headers.get('access-control-allow-origin'), 'http://localhost:8081');
    const foreign = await load(`${t.base}/media/logo.png`, { Origin: 'https://evil.example' });
    assert.equal(foreign.headers.get('access-control-allow-origin'), null);
    // A free lesson: read with the master key, a paid one's address comes unsigned and is refused (rows come in no fixed order).
    const video = (await all('elearning_Videos')).find((v) => v.OriginalFileURL && !v.OriginalFileURL.includes(PAID_PREFIX));
    // Both ends of a byte range count, so 0-99 is 100 bytes. Status 206 shows that the server
    // honoured the range and did not send the whole file.
    const part = await load(video.OriginalFileURL, { Range: 'bytes=0-99' });
    assert.equal(part.status, 206);
    assert.equal(part.headers.get('content-type'), 'video/mp4');
    assert.equal(part.body.length, 100);
    for (const c of await all('elearning_Course')) assert.equal((await load(c.CourseLogo)).status, 200, c.CourseLogo);
    assert.equal((await load(`${t.base}/media/../settings.ts`)).status, 404);
  });

  test('every committed media file is small', () => {
    const dir = path.join(__dirname, '..', 'media');
    // The limit is 200,000 bytes per file, and the message names the file that exceeds it.
    for (const f of fs.readdirSync(dir)) assert.ok(fs.statSync(path.join(dir, f)).size < 200_000, f);
  });

  test('the viewer page loads pdf.js and keeps the address out of its HTML', async () => {
    const doc = `${t.base}/media/notes-mechanics.pdf`;
    const res = await fetch(`${t.base}/viewer?url=${encodeURIComponent(doc)}&embedded=true`);
    const html = await res.text();
    assert.equal(res.status, 200);
    assert.match(html, /pdf\.min\.mjs/);
    // Markup sent as the address must not come back in the page: the server ignores the query and
    // the page's own script reads it in the browser.
    const evil = await (await fetch(`${t.base}/viewer?url=${encodeURIComponent('"><script>alert(1)</script>')}&embedded=true`)).text();
    assert.doesNotMatch(evil, /alert\(1\)/);
    for (const file of ['/viewer/pdfjs/build/pdf.min.mjs', '/viewer/pdfjs/build/pdf.worker.min.mjs']) {
      assert.equal((await load(t.base + file)).status, 200, file);
    }
    const pdf = await load(doc);
    assert.equal(pdf.headers.get('content-type'), 'application/pdf');
    assert.match(pdf.body.subarray(0, 5).toString(), /^%PDF-/);
  });

  test('the dev push service keeps tokens, permissions, topics and pushes', async () => {
    const a = (await postJson(`${t.base}/dev/push/token`, { installationId: 'install-1' })).body.token;
    const b = (await postJson(`${t.base}/dev/push/token`, { installationId: 'install-1' })).body.token;
    const c = (await postJson(`${t.base}/dev/push/token`, { installationId: 'install-2' })).body.token;
    // One installation keeps its token however often it asks, and another installation gets a
    // different one.
    assert.equal(a, b);
    assert.notEqual(a, c);
    assert.deepEqual((await postJson(`${t.base}/dev/push/permission`, { token: a, status: 'granted' })).body, { ok: true });
    assert.deepEqual((await postJson(`${t.base}/dev/push/subscribe`, { token: a, topic: 'com.demoacademy.learner_Free' })).body, { ok: true });
    await postJson(`${t.base}/dev/push/send`, { topic: 'com.demoacademy.learner_Free', title: 'Hello', body: 'World' });
    const box = (await getJson(`${t.base}/dev/push/outbox`)).body;
    // An exact list, so no earlier test on this backend may subscribe to a topic.
    assert.deepEqual(box.subscriptions.map((s: any) => [s.token, s.topic]), [[a, 'com.demoacademy.learner_Free']]);
    assert.equal(box.permissions[0].status, 'granted');
    assert.equal(box.pushes[0].title, 'Hello');
    assert.ok(box.tokens.length >= 2);
    // A subscription without a topic is refused as a bad request.
    assert.equal((await postJson(`${t.base}/dev/push/subscribe`, { token: a })).status, 400);
  });

  test('LiveQuery answers on /app', async () => {
    const reply = await liveQueryConnect(t.backend.settings.port, t.backend.settings.appId);
    assert.equal(reply.op, 'connected');
  });
});

// Has to stay the last suite: it closes the backend that the suites above use.
describe('a second start on the same data folder', () => {
  test('is ready within 10 s, changes no schema, seeds nothing twice and follows the new address', async () => {
    const counts = async (api: Api) => {
      const out: Record<string, number> = {};
      for (const className of ['elearning_Course', 'test_QuestionOfDay', 'elearning_Notifications', 'elearning_Customer', '_User']) {
        const where = className === '_User' ? {} : { AppId: app };
        // limit=0 with count=1 returns the total without any rows, so the 1000-row limit of all()
        // plays no part. Users are counted without a filter, across all academies.
        out[className] = (await api.call('GET', `/classes/${className}?count=1&limit=0&where=${encodeURIComponent(JSON.stringify(where))}`, { master: true })).body.count;
      }
      return out;
    };
    // Taken before the close, and after earlier tests have added academies of their own. Only
    // equality with the later count matters, not the numbers.
    const before = await counts(t.api);
    const oldBase = t.base;
    // The first server must be down before the next one opens the same data folder.
    await t.backend.close();

    const started = Date.now();
    // Port 0 lets the system choose a free port, so the address usually changes, and stored media
    // addresses have to change with it.
    const again = await startBackend({ port: 0, dataDir: t.dataDir, quiet: true, demo: true });
    const seconds = (Date.now() - started) / 1000;
    // From here on t stands for the new server, with a client built from its own address and keys.
    t.backend = again;
    t.base = again.baseUrl;
    t.api = new Api(again.parseUrl, again.settings.appId, again.settings.masterKey);

    assert.ok(seconds < 10, `ready in ${seconds} s`);
    console.log(`# second start ready in ${seconds.toFixed(2)} s`);
    assert.ok(reportIsEmpty(again.schemaReport), JSON.stringify(again.schemaReport));
    assert.equal(again.demo?.created, false);
    assert.deepEqual(await counts(t.api), before);
    // The system may hand out the old port again; then there is no move to check.
    if (again.baseUrl !== oldBase) {
      const course = (await t.api.find('elearning_Course', { AppId: app }, { limit: 1 })).body.results[0];
      assert.ok(course.CourseLogo.startsWith(`${again.baseUrl}/media/`), course.CourseLogo);
    }
  });

  test('topping up questions of the day fills only the days that have none', async () => {
    // Ten days on, the window reaches ten days past its old end.
    const later = new Date(Date.now() + 10 * 86400_000);
    const added = await topUpQuestionsOfDay(DEMO_IDS.appId, later);
    // Ten empty days with one or two questions each give 10 to 20 new rows. The second call for
    // the same date finds every day filled and adds none.
    assert.ok(added >= 10 && added <= 20, `added ${added}`);
    assert.equal(await topUpQuestionsOfDay(DEMO_IDS.appId, later), 0);
  });
});
