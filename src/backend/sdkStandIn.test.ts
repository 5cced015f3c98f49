// The backend SDK as the web build loads it: the parts listed in scripts/webStandIns.js
// replaced by src/backend/sdkStandIn.ts (jest does not use Metro's resolver, so the same
// replacement is made here), against the real dev backend.
type Sdk = typeof import('parse/react-native').default;

const { UNUSED_SDK_PARTS } = require('../../scripts/webStandIns') as { UNUSED_SDK_PARTS: string[] };

let Parse: Sdk;
let backend: typeof import('../../test/backend');
let queries: typeof import('./queries');
let appId: string;

beforeAll(async () => {
  // Modules loaded afresh put the runtime's stub fetch back on the global; the SDK needs the real one.
  const { fetch } = globalThis;
  jest.isolateModules(() => {
    for (const part of UNUSED_SDK_PARTS) jest.doMock(`parse/lib/react-native/${part.slice(2)}`, () => jest.requireActual('./sdkStandIn'));
    backend = require('../../test/backend');
    queries = require('./queries');
    Parse = (require('./parse') as typeof import('./parse')).Parse;
  });
  Object.assign(globalThis, { fetch });
  appId = (await backend.seedAcademy()).appId;
});

afterAll(() => Parse.LiveQuery.close());

describe('the backend SDK with the web build stand-ins', () => {
  it('loads with the stand-ins in place of the real parts', () => {
    const standIn = Parse.Schema as unknown as { name: string };
    expect(standIn.name).toBe('SdkPartNotInThisBuild');
    expect(Parse.CoreManager.getCryptoController()).toBe(standIn);
    // The shapes the SDK checks when a part is set: the stand-in passes them.
    expect(() => Parse.CoreManager.setCryptoController(standIn as never)).not.toThrow();
    expect(() => Parse.CoreManager.setEventuallyQueue(standIn as never)).not.toThrow();
  });

  it('still signs in, queries, saves, calls cloud functions and signs out', async () => {
    const learner = await backend.createLearner(appId, { customer: true });
    await backend.storeSession(learner);
    expect((await Parse.User.currentAsync())?.id).toBe(learner.userId);
    await queries.sendQuery('Stand-ins', 'Does a save still work?');
    const saved = await new Parse.Query('elearning_AskQueries').equalTo('Subject', 'Stand-ins').find();
    expect(saved.map((r) => r.get('Query'))).toEqual(['Does a save still work?']);
    // An unknown function reaches the server and comes back as its error.
    await expect(Parse.Cloud.run('noSuchFunction')).rejects.toMatchObject({ code: Parse.Error.SCRIPT_FAILED });
    await Parse.User.logOut();
    expect(await Parse.User.currentAsync()).toBeNull();
  });

  it.each<[string, () => unknown]>([
    ['an encrypted current user', () => Parse.CoreManager.getCryptoController().encrypt({}, 'key')],
    ['the eventually queue', () => Parse.EventuallyQueue.poll()],
    ['a query of the on-device datastore', () => {
      Parse.LocalDatastore.isEnabled = true;
      try {
        return new Parse.Query('elearning_AskQueries').fromLocalDatastore().find();
      } finally {
        Parse.LocalDatastore.isEnabled = false;
      }
    }],
    ['a schema', () => new Parse.Schema('elearning_AskQueries')],
    ['sending a push', () => Parse.Push.send({ where: new Parse.Query(Parse.Installation), data: {} })],
    ['the Facebook login', () => Parse.FacebookUtils.logIn(undefined as unknown as string, {})],
    ['the anonymous login', () => Parse.AnonymousUtils.logIn()],
    ['the server config', () => Parse.Config.get()],
    ['an analytics event', () => Parse.Analytics.track('opened', {})],
  ])('fails clearly on %s', async (_part, use) => {
    await expect((async () => use())()).rejects.toThrow(/not part of this app's web build/);
  });
});
