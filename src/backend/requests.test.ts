/*
 * Runs the backend client against a seeded academy and checks two things: when a refused session
 * token raises the "session rejected" event, and which requests carry a request id. The session
 * tests create a learner, store its session, revoke or end it, and then count calls to a mock
 * listener. The request id tests spy on the global fetch and look at what went out. One academy is
 * shared by all tests, while each test creates the learners it needs.
 */
import { waitFor } from '@testing-library/react-native';
import { createLearner, revokeSession, seedAcademy, storeSession, type AcademyManifest } from '../../test/backend';
import { freshDevice } from '../app/__tests__/appHarness';
import { appQuery, Parse } from './parse';
import { isReadBody } from './requests';
import { sendQuery } from './queries';
import { signOut } from './session';
import { onSessionRejected } from './sessionEvents';

let academy: AcademyManifest;
beforeAll(async () => {
  academy = await seedAcademy();
});
beforeEach(() => freshDevice());

/** Requests the backend client sent: method, body and headers. */
function watchRequests() {
  // The spy has no replacement implementation, so requests still reach the backend and are only
  // recorded.
  const spy = jest.spyOn(globalThis, 'fetch');
  return {
    sent: () =>
      spy.mock.calls.map(([url, init]) => ({
        url: String(url),
        body: String((init as RequestInit | undefined)?.body ?? ''),
        headers: { ...((init as RequestInit | undefined)?.headers as Record<string, string>) },
      })),
    restore: () => spy.mockRestore(),
  };
}

describe('session rejected', () => {
  it('is raised once for a refused token, however many requests fail with it, and again for the next one', async () => {
    const raised = jest.fn();
    const stop = onSessionRejected(raised);
    try {
      const first = await createLearner(academy.appId);
      await storeSession(first);
      await revokeSession(first.sessionToken);
      // Three requests fail with the same token. The first refusal puts it in the reported set,
      // and the other two find it there and raise nothing.
      const outcomes = await Promise.allSettled([
        appQuery('elearning_Course').find(),
        appQuery('elearning_Banners').find(),
        new Parse.Query(Parse.User).get(first.userId),
      ]);
      // The hook rethrows the error after reporting it, so each caller still sees its own failure.
      // A request that succeeded would show up here as false.
      expect(outcomes.map((o) => o.status === 'rejected' && (o.reason as Error).message)).toEqual([
        'Invalid session token',
        'Invalid session token',
        'Invalid session token',
      ]);
      await appQuery('elearning_Course').find().catch(() => undefined);
      expect(raised).toHaveBeenCalledTimes(1);

      // A later session of another learner, refused in turn, raises it again.
      const second = await createLearner(academy.appId);
      await storeSession(second);
      await revokeSession(second.sessionToken);
      await appQuery('elearning_Course').find().catch(() => undefined);
      expect(raised).toHaveBeenCalledTimes(2);
    } finally {
      // Listeners live in a module-level set, so one left behind would also be called by later
      // tests.
      stop();
    }
  });

  it('is not raised for the session the app ended itself: a request refused after sign-out raises nothing', async () => {
    const raised = jest.fn();
    const stop = onSessionRejected(raised);
    try {
      const learner = await createLearner(academy.appId);
      await storeSession(learner);
      expect(await signOut()).toBe(true);
      // A request that was still out with the old token when the log-out destroyed it.
      const lateRead = () => new Parse.Query(Parse.User).get(learner.userId, { sessionToken: learner.sessionToken });
      // signOut does not wait for the log-out, so the old token may still work for a moment; the
      // read is repeated until the server refuses it.
      await waitFor(() => expect(lateRead()).rejects.toThrow('Invalid session token'));
      // endSession marked the token as ended before starting the log-out, so its refusal counts as
      // already reported.
      expect(raised).not.toHaveBeenCalled();

      // The next learner's session, refused by the server, is still reported.
      const next = await createLearner(academy.appId);
      await storeSession(next);
      await revokeSession(next.sessionToken);
      await appQuery('elearning_Course').find().catch(() => undefined);
      expect(raised).toHaveBeenCalledTimes(1);
    } finally {
      stop();
    }
  });

  it('is not raised by other failures', async () => {
    const raised = jest.fn();
    const stop = onSessionRejected(raised);
    try {
      await storeSession(await createLearner(academy.appId));
      await expect(new Parse.Query('elearning_Course').get('NoSuchId00')).rejects.toThrow('Object not found');
      expect(raised).not.toHaveBeenCalled();
    } finally {
      stop();
    }
  });
});

describe('request ids', () => {
  it('go on writes only: reads stay simple requests', async () => {
    const learner = await createLearner(academy.appId);
    await storeSession(learner);
    // Watching starts after the learner's set-up, so only the three calls below are counted.
    const requests = watchRequests();
    let sent: ReturnType<typeof requests.sent> = [];
    try {
      await appQuery('elearning_Course').find();
      await new Parse.Query(Parse.User).get(learner.userId);
      await sendQuery('Subject', 'A question');
      sent = requests.sent();
    } finally {
      requests.restore();
    }
    expect(sent).toHaveLength(3);
    expect(sent.map((r) => isReadBody(r.body))).toEqual([true, true, false]);
    expect(sent.map((r) => 'X-Parse-Request-Id' in r.headers)).toEqual([false, false, true]);
    // Every request is a simple one: a text/plain post.
    expect(sent.map((r) => r.headers['Content-Type'])).toEqual(['text/plain', 'text/plain', 'text/plain']);
  });

  it.each([
    ['{"where":{},"_method":"GET"}', true],
    ['{"title":"x","_method":"PUT"}', false],
    ['{"title":"_method GET"}', false],
    ['{"note":"\\"_method\\":\\"GET\\""}', false],
    ['not json "_method"', false],
    [undefined, false],
  ])('isReadBody(%p) → %p', (body, expected) => {
    // The title and escaped-note bodies lack the exact text "_method" in plain quotes and fail
    // before parsing; the non-JSON one contains it and fails in JSON.parse.
    expect(isReadBody(body)).toBe(expected);
  });
});
