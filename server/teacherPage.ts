// The dev teacher page: the academy teacher's side of the dev chat. It lists
// the learners' conversations, shows their messages, replies, and sets the
// teacher's push token. Mounted under /dev, so it answers only in dev mode and
// only on this machine.
import express from 'express';
import Parse from 'parse/node';
import { CHAT_DOCUMENT, dataOf, identityByUid, rowAt, writeRow, newDocId } from './chatStore';
import { conversationMessagesPath, conversationPath, pathSegments, teacherChatPath } from '../src/shared/chat';
import { escapeHtml, page } from './http';

/**
 * Options for the Parse calls here: the requests carry no learner session, so the master key lets
 * the queries read rows whatever their class permissions and ACLs say.
 */
const MASTER = { useMasterKey: true } as const;

/** The teacher as the learner's chat shows them. */
export const TEACHER_SENDER = { _id: 'teacher', name: 'Teacher', email: '' };

/**
 * Answers with a JSON error, status 400 unless another is given. It does not stop the handler, so
 * callers must return right after it or they would send a second response.
 */
function bad(res: express.Response, message: string, status = 400): void {
  res.status(status).json({ error: message });
}

/**
 * Accepts a value when it is a string that pathSegments reads as exactly one segment. appId and
 * uid are built into document paths, where extra segments would address a different document. A
 * repeated query parameter arrives as an array and gives undefined too.
 */
function name(value: unknown): string | undefined {
  return typeof value === 'string' && pathSegments(value)?.length === 1 ? value : undefined;
}

/**
 * Parse's get rejects for an unknown id; the catch turns a rejection into undefined, so callers
 * receive a plain boolean and can answer 404 themselves.
 */
async function academyExists(appId: string): Promise<boolean> {
  return !!(await new Parse.Query('elearning_BuildConfig').get(appId, MASTER).catch(() => undefined));
}

/**
 * Anything but a Date becomes null, so a row without the date still goes into the JSON instead of
 * throwing on toISOString.
 */
const iso = (d: unknown) => (d instanceof Date ? d.toISOString() : null);

export function teacherRouter(): express.Router {
  const router = express.Router();

  /** Every route names an academy that exists. */
  const academy = async (req: express.Request, res: express.Response): Promise<string | undefined> => {
    // The GET routes send appId in the query and the POST routes in the JSON body; the query wins
    // if both have it. The body may be undefined when nothing was parsed.
    const appId = name(req.query.appId ?? req.body?.appId);
    // The void makes this undefined after the error has been sent. A caller that gets undefined
    // must simply return, because the response is already finished.
    if (!appId) return void bad(res, 'appId is required');
    if (!(await academyExists(appId))) return void bad(res, 'appId does not name an academy', 404);
    return appId;
  };

  router.get('/api/conversations', async (req, res, next) => {
    try {
      const appId = await academy(req, res);
      if (!appId) return;
      // The conversations are the rows directly under the academy's user collection, latest
      // activity first. Past 200, the ones idle longest drop off the list.
      const rows = await new Parse.Query(CHAT_DOCUMENT)
        .equalTo('Parent', `${teacherChatPath(appId)}/user`)
        .descending('SortUpdatedAt')
        .limit(200)
        .find(MASTER);
      // The teacher's document may not exist before a token is saved, so both a missing row and a
      // missing field are answered as an empty string.
      const teacher = await rowAt(teacherChatPath(appId));
      res.json({
        teacherFCMToken: teacher ? (dataOf(teacher).teacherFCMToken ?? '') : '',
        conversations: rows.map((row) => {
          const d = dataOf(row);
          return { uid: row.get('DocId'), name: d.name, email: d.email, unreadCount: d.unreadCount, updatedAt: iso(d.updatedAt), fcmToken: d.fcmToken };
        }),
      });
    } catch (e) {
      next(e);
    }
  });

  router.get('/api/messages', async (req, res, next) => {
    try {
      const appId = await academy(req, res);
      if (!appId) return;
      const uid = name(req.query.uid);
      if (!uid) return bad(res, 'uid is required');
      // Sorting newest first makes the limit keep the latest 100 messages. The rows are reversed
      // for the answer below, so the page receives them oldest first.
      const rows = await new Parse.Query(CHAT_DOCUMENT)
        .equalTo('Parent', conversationMessagesPath(appId, uid))
        .descending('SortCreatedAt')
        .limit(100)
        .find(MASTER);
      // The teacher has now read the conversation.
      const conversation = await rowAt(conversationPath(appId, uid));
      // The page polls with read=1 every second while a conversation is open; testing Counter
      // first saves the row when there is something to clear, not on each poll.
      if (req.query.read === '1' && conversation && conversation.get('Counter') !== 0) {
        conversation.set('Counter', 0);
        // Parse's save takes attributes first and options second; null means that just the change
        // made by set is saved.
        await conversation.save(null, MASTER);
      }
      res.json({
        messages: rows.reverse().map((row) => {
          const d = dataOf(row);
          return { id: row.get('DocId'), text: d.text, createdAt: iso(d.createdAt), user: d.user };
        }),
      });
    } catch (e) {
      next(e);
    }
  });

  router.post('/api/reply', async (req, res, next) => {
    try {
      const appId = await academy(req, res);
      if (!appId) return;
      const uid = name(req.body?.uid);
      // A text that is not a string becomes empty, and trimming does the same to one of spaces, so
      // both are refused below. The 5000 limit applies after trimming.
      const text = typeof req.body?.text === 'string' ? req.body.text.trim() : '';
      if (!uid || !text || text.length > 5000) return bad(res, 'uid and a text of at most 5000 characters are required');
      // Both the learner's identity and the conversation must exist: the teacher can answer a
      // conversation but not open one, and the write below needs the learner's userId.
      const learner = await identityByUid(uid);
      if (!learner || !(await rowAt(conversationPath(appId, uid)))) return bad(res, 'No such conversation', 404);
      // The id is made before the write because it is the last segment of the message's path and
      // also the answer to the page.
      const id = newDocId();
      await writeRow(`${conversationMessagesPath(appId, uid)}/${id}`, { text, createdAt: new Date(), user: TEACHER_SENDER }, learner.userId);
      res.json({ id });
    } catch (e) {
      next(e);
    }
  });

  router.post('/api/token', async (req, res, next) => {
    try {
      const appId = await academy(req, res);
      if (!appId) return;
      const token = req.body?.token;
      // A body without token is refused, as undefined is neither null nor a string, so it cannot
      // clear the stored token by accident. Sending null clears it, stored as an empty string.
      if (token !== null && (typeof token !== 'string' || token.length > 4096)) return bad(res, 'token is a text or null');
      // Learners never read this document: only the server, for the push to the teacher.
      await writeRow(teacherChatPath(appId), { teacherFCMToken: token ?? '' }, null);
      res.json({ ok: true });
    } catch (e) {
      next(e);
    }
  });

  router.get('/', async (req, res, next) => {
    try {
      // A missing appId and a malformed one both come out undefined here and lead to the form; a
      // well-formed one that names no academy gets 404.
      const appId = name(req.query.appId);
      if (appId && !(await academyExists(appId))) return bad(res, 'appId does not name an academy', 404);
      res.type('html').send(teacherHtml(appId));
    } catch (e) {
      next(e);
    }
  });

  return router;
}

function teacherHtml(appId: string | undefined): string {
  // The form has no action, so the browser sends appId back to this same address as a query
  // parameter.
  if (!appId) {
    return page('Teacher', `<div class="card"><h1>Teacher</h1><form method="get"><label>Academy (application id)
      <input name="appId" aria-label="Academy"></label> <button class="pay" type="submit">Open</button></form></div>`);
  }
  const head = `<style>
    .wrap { display: flex; gap: 16px; max-width: 960px; margin: 0 auto; }
    .list { width: 280px; } .list button { display: block; width: 100%; text-align: left; margin: 0 0 6px; background: #fff; font-size: 15px; }
    .list button.open { background: #d8efe8; } .chat { flex: 1; } .msgs { height: 420px; overflow-y: auto; background: #fff; padding: 8px; border-radius: 8px; }
    .msg { margin: 6px 0; padding: 6px 10px; border-radius: 8px; background: #eee; max-width: 75%; }
    .msg.teacher { background: #175c45; color: #fff; margin-left: auto; } .who { font-size: 12px; opacity: .8; }
    input[type=text] { font-size: 16px; padding: 8px; width: 60%; }
  </style>`;
  // In the script, refresh loads the list and then the open conversation's messages, at once and
  // every second. It leaves the token field alone while that has focus, so typing is not
  // overwritten, and follows new messages when the box was within 20 pixels of its end. Names and
  // texts go in through textContent, so they are shown as text and not parsed as markup.
  const body = `<h1>Teacher</h1>
  <p class="muted">Academy <code>${escapeHtml(appId)}</code>.
    <label>Teacher push token <input type="text" id="token" aria-label="Teacher push token"></label>
    <button class="cancel" id="saveToken">Save token</button> <span id="tokenSaved" class="muted"></span></p>
  <div class="wrap">
    <div class="list" id="list" aria-label="Conversations"><p class="muted">No conversation yet.</p></div>
    <div class="chat"><h2 id="title">Choose a conversation</h2><div class="msgs" id="msgs" aria-label="Messages"></div>
      <form id="replyForm"><input type="text" id="reply" aria-label="Reply" placeholder="Reply" autocomplete="off">
      <button class="pay" type="submit">Send reply</button></form></div>
  </div>
  <script>
  const appId = ${JSON.stringify(appId)};
  let open = null;
  const api = (path, body) => fetch('/dev/teacher/api/' + path, body ? { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) } : undefined).then((r) => r.json());
  function el(tag, cls, text) { const e = document.createElement(tag); if (cls) e.className = cls; if (text !== undefined) e.textContent = text; return e; }
  async function refresh() {
    const data = await api('conversations?appId=' + encodeURIComponent(appId));
    const list = document.getElementById('list');
    if (document.activeElement !== document.getElementById('token')) document.getElementById('token').value = data.teacherFCMToken || '';
    list.replaceChildren(...(data.conversations.length ? data.conversations.map((c) => {
      const b = el('button', c.uid === open ? 'open' : '', c.name + (c.unreadCount > 0 ? ' (' + c.unreadCount + ')' : ''));
      b.onclick = () => { open = c.uid; document.getElementById('title').textContent = c.name; refresh(); };
      return b;
    }) : [el('p', 'muted', 'No conversation yet.')]));
    if (!open) return;
    const m = await api('messages?read=1&appId=' + encodeURIComponent(appId) + '&uid=' + encodeURIComponent(open));
    const box = document.getElementById('msgs');
    const atEnd = box.scrollTop + box.clientHeight >= box.scrollHeight - 20;
    box.replaceChildren(...m.messages.map((x) => {
      const d = el('div', 'msg' + (x.user && x.user._id === 'teacher' ? ' teacher' : ''));
      d.append(el('div', 'who', (x.user && x.user.name) || ''), el('div', '', x.text));
      return d;
    }));
    if (atEnd) box.scrollTop = box.scrollHeight;
  }
  document.getElementById('replyForm').onsubmit = async (e) => {
    e.preventDefault();
    const input = document.getElementById('reply');
    if (!open || !input.value.trim()) return;
    await api('reply', { appId, uid: open, text: input.value });
    input.value = '';
    refresh();
  };
  document.getElementById('saveToken').onclick = async () => {
    const value = document.getElementById('token').value.trim();
    await api('token', { appId, token: value || null });
    document.getElementById('tokenSaved').textContent = 'Saved';
  };
  refresh();
  setInterval(refresh, 1000);
  </script>`;
  // Widens the card by editing the finished HTML. This depends on page() producing exactly that
  // piece of CSS; if its wording changes, replace finds nothing and the width silently stays as it
  // was.
  return page('Teacher', body, head).replace('.card { max-width: 420px;', '.card { max-width: 960px;');
}
