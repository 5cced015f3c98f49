// The Firebase Admin side with a fake of Google's REST interfaces (no
// Firebase service here): the custom token and the OAuth assertion are
// checked against the service account's public key, and each call for its
// address, headers and body.
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import { GoogleFirebaseAdmin, fromFirestoreFields, parseServiceAccount, type ServiceAccount } from '../firebaseAdmin';
import { UnconfiguredChatIdentity, chatContext } from '../chat';
import { loadSettings } from '../settings';
import { DevPushService } from '../senders';

/**
 * A new pair for each run: the code under test signs with the private half, and verifyJwt checks
 * with the public half.
 */
const { privateKey, publicKey } = crypto.generateKeyPairSync('rsa', { modulusLength: 2048 });
const account: ServiceAccount = {
  project_id: 'academy-project',
  client_email: 'chat@academy-project.iam.gserviceaccount.com',
  private_key: privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(),
};

type Call = { url: string; method: string; headers: Record<string, string>; body: string };

/**
 * Handlers are keyed by the end of the URL. Each call is recorded before it is answered, so tests
 * can inspect requests that were refused, and an address without a handler gets 404 with an empty
 * object.
 */
function fakeGoogle(answers: Record<string, (body: any) => { status: number; body: unknown }>) {
  const calls: Call[] = [];
  const fetchImpl = (async (url: string, init: RequestInit) => {
    const call = { url, method: init.method ?? 'GET', headers: init.headers as Record<string, string>, body: String(init.body ?? '') };
    calls.push(call);
    // Matching on the end keeps similar addresses apart: a URL ending in /accounts:lookup does not
    // end in /accounts, so the order of the keys does not matter for that pair.
    const key = Object.keys(answers).find((k) => url.endsWith(k));
    // Handlers receive JSON bodies parsed; other bodies, such as the form sent for the OAuth
    // token, reach them as text.
    const answer = key ? answers[key](call.body && call.headers['Content-Type'] === 'application/json' ? JSON.parse(call.body) : call.body) : { status: 404, body: {} };
    return new Response(JSON.stringify(answer.body), { status: answer.status });
  }) as unknown as typeof fetch;
  return { calls, fetchImpl };
}

const oauth = { '/token': () => ({ status: 200, body: { access_token: 'access-1', expires_in: 3600 } }) };

/**
 * The signature is checked over the header and payload exactly as received, since encoding them
 * again could change the bytes. The header must match in full, so an added field would fail here
 * too. The decoded claims are returned for the caller to compare.
 */
function verifyJwt(jwt: string): any {
  const [header, payload, signature] = jwt.split('.');
  assert.deepEqual(JSON.parse(Buffer.from(header, 'base64url').toString()), { alg: 'RS256', typ: 'JWT' });
  const ok = crypto.createVerify('RSA-SHA256').update(`${header}.${payload}`).verify(publicKey, Buffer.from(signature, 'base64url'));
  assert.ok(ok, 'signed with the service account key');
  return JSON.parse(Buffer.from(payload, 'base64url').toString());
}

describe('custom tokens', () => {
  test('a custom token for the uid, signed by the service account, for the Identity Toolkit audience, one hour', () => {
    // A fixed clock in milliseconds, while JWT times are in seconds: iat must be 1700000000 and
    // exp 1700003600.
    const now = 1_700_000_000_000;
    const admin = new GoogleFirebaseAdmin(account, fetch, () => now);
    const claims = verifyJwt(admin.customToken('uid-42'));
    // The strict comparison also fails on an extra claim, not just on a missing or different one.
    assert.deepEqual(claims, {
      iss: account.client_email,
      sub: account.client_email,
      aud: 'https://identitytoolkit.googleapis.com/google.identity.identitytoolkit.v1.IdentityToolkit',
      iat: now / 1000,
      exp: now / 1000 + 3600,
      uid: 'uid-42',
    });
  });
});

describe('accounts by e-mail', () => {
  test('an existing account is found; the OAuth token is asked once and reused', async () => {
    const g = fakeGoogle({ ...oauth, '/accounts:lookup': () => ({ status: 200, body: { users: [{ localId: 'found-uid' }] } }) });
    const admin = new GoogleFirebaseAdmin(account, g.fetchImpl);
    assert.deepEqual(await admin.userForEmail('a@example.com'), { uid: 'found-uid', created: false });
    assert.deepEqual(await admin.userForEmail('a@example.com'), { uid: 'found-uid', created: false });
    // Two look-ups with one token request give three calls in the order token, look-up, look-up;
    // the indexes 0 and 1 used below rely on that.
    assert.equal(g.calls.filter((c) => c.url.endsWith('/token')).length, 1);
    // The token request is form-encoded, and its assertion is itself a JWT signed with the
    // account's key, so verifyJwt serves here as well.
    const grant = new URLSearchParams(g.calls[0].body);
    assert.equal(grant.get('grant_type'), 'urn:ietf:params:oauth:grant-type:jwt-bearer');
    const assertion = verifyJwt(grant.get('assertion')!);
    assert.equal(assertion.aud, 'https://oauth2.googleapis.com/token');
    assert.match(assertion.scope, /identitytoolkit/);
    const lookup = g.calls[1];
    assert.equal(lookup.url, 'https://identitytoolkit.googleapis.com/v1/projects/academy-project/accounts:lookup');
    assert.equal(lookup.headers.Authorization, 'Bearer access-1');
    assert.deepEqual(JSON.parse(lookup.body), { email: ['a@example.com'] });
  });

  test('no account: one is made and reported as created', async () => {
    // A look-up reply without a users list means that no account exists. The new uid repeats the
    // e-mail to show that the creation request carried it.
    const g = fakeGoogle({
      ...oauth,
      '/accounts:lookup': () => ({ status: 200, body: {} }),
      '/accounts': (body) => ({ status: 200, body: { localId: `new-for-${body.email}` } }),
    });
    assert.deepEqual(await new GoogleFirebaseAdmin(account, g.fetchImpl).userForEmail('b@example.com'), { uid: 'new-for-b@example.com', created: true });
  });

  test('made meanwhile by another request (EMAIL_EXISTS): the second look-up gives it', async () => {
    // The counter plays out the race: the first look-up finds nothing, creation is refused because
    // the account now exists, and the second look-up finds it.
    let lookups = 0;
    const g = fakeGoogle({
      ...oauth,
      '/accounts:lookup': () => ({ status: 200, body: ++lookups === 1 ? {} : { users: [{ localId: 'raced-uid' }] } }),
      '/accounts': () => ({ status: 400, body: { error: { message: 'EMAIL_EXISTS' } } }),
    });
    // created stays false, because the account came from the other request and not from this one.
    assert.deepEqual(await new GoogleFirebaseAdmin(account, g.fetchImpl).userForEmail('c@example.com'), { uid: 'raced-uid', created: false });
  });

  test('an e-mail Firebase refuses comes back as auth/invalid-email', async () => {
    const g = fakeGoogle({
      ...oauth,
      '/accounts:lookup': () => ({ status: 200, body: {} }),
      '/accounts': () => ({ status: 400, body: { error: { message: 'INVALID_EMAIL' } } }),
    });
    // Given an object, assert.rejects compares the message exactly, so Google's own INVALID_EMAIL
    // would not pass.
    await assert.rejects(new GoogleFirebaseAdmin(account, g.fetchImpl).userForEmail('x@y'), { message: 'auth/invalid-email' });
  });
});

describe('teacher push', () => {
  test('reads teacherFCMToken and a message from Firestore, and sends through FCM HTTP v1', async () => {
    const g = fakeGoogle({
      ...oauth,
      '/documents/chatsWithTeacher/app1': () => ({ status: 200, body: { fields: { teacherFCMToken: { stringValue: 'teacher-device' } } } }),
      '/documents/chatsWithTeacher/app1/user/u1/messages/m1': () => ({
        status: 200,
        body: { fields: { text: { stringValue: 'Hello' }, createdAt: { timestampValue: '2026-01-02T03:04:05.000Z' }, user: { mapValue: { fields: { _id: { stringValue: 'u1' } } } } } },
      }),
      '/messages:send': () => ({ status: 200, body: { name: 'projects/academy-project/messages/1' } }),
    });
    const admin = new GoogleFirebaseAdmin(account, g.fetchImpl);
    assert.equal(await admin.teacherToken('app1'), 'teacher-device');
    // Firestore wraps each value in its type: the timestamp must come out as a Date, and the map
    // as a plain nested object.
    assert.deepEqual(await admin.message('app1', 'u1', 'm1'), { text: 'Hello', createdAt: new Date('2026-01-02T03:04:05.000Z'), user: { _id: 'u1' } });
    // A message id that carries a path step must yield undefined, not a document.
    assert.equal(await admin.message('app1', 'u1', '../x'), undefined);
    await admin.send({ token: 'teacher-device', title: 'message from Asha  (9876****01)', body: 'Hello', data: {} });
    // Token and document requests come earlier in the list, so the push is the last call.
    const send = g.calls.at(-1)!;
    assert.equal(send.url, 'https://fcm.googleapis.com/v1/projects/academy-project/messages:send');
    assert.deepEqual(JSON.parse(send.body), {
      message: { token: 'teacher-device', notification: { title: 'message from Asha  (9876****01)', body: 'Hello' }, data: {} },
    });
  });

  test('a missing academy document means no token; a refused push is an error', async () => {
    // No handler is given for the document address, so the fake answers 404, which must read as
    // "no token" and not as an error.
    const g = fakeGoogle({ ...oauth, '/messages:send': () => ({ status: 404, body: { error: { status: 'NOT_FOUND' } } }) });
    const admin = new GoogleFirebaseAdmin(account, g.fetchImpl);
    assert.equal(await admin.teacherToken('nowhere'), undefined);
    // The error must carry both the HTTP status and Google's status word, so a caller can tell why
    // the push failed.
    await assert.rejects(admin.send({ token: 'gone', title: 't', body: 'b' }), /refused \(404 NOT_FOUND\)/);
  });
});

describe('settings', () => {
  test('without a service account the Firebase chat sign-in says it is not configured', async () => {
    const settings = loadSettings({ NODE_ENV: 'development', CHAT_PROVIDER: 'firebase' }, { port: 1 });
    const ctx = chatContext(settings, new DevPushService('s'), () => undefined);
    assert.ok(ctx.minter instanceof UnconfiguredChatIdentity);
    // The argument does not matter, because minting must fail before a real one could be of use.
    await assert.rejects(ctx.minter.mint({} as never), /not configured/);
    // Firebase was asked for, so the missing account must not lead to a quiet switch to the
    // development chat.
    assert.equal(ctx.dev, undefined);
  });

  test('a service account without its key is refused at start', () => {
    // A key file that is present but incomplete stops the start and names the missing field,
    // whereas no file at all is allowed and gives undefined.
    assert.throws(() => parseServiceAccount(JSON.stringify({ project_id: 'p', client_email: 'e' })), /private_key/);
    assert.equal(parseServiceAccount(undefined), undefined);
  });

  test('Firestore values read as plain values', () => {
    // Firestore's REST format sends integers as strings, so '3' has to become the number 3.
    assert.deepEqual(
      fromFirestoreFields({ n: { integerValue: '3' }, b: { booleanValue: true }, a: { arrayValue: { values: [{ stringValue: 'x' }] } }, z: { nullValue: null } }),
      { n: 3, b: true, a: ['x'], z: null },
    );
  });
});
