/**
 * What the web build gives the backend SDK in place of its parts this app
 * never calls (metro.config.js maps them here): the encrypted current user
 * (and its AES library), saving and deleting "eventually", queries of the
 * on-device datastore, schema and class-level-permission editing, cloud
 * hooks, sending pushes, the Facebook and anonymous logins, analytics events,
 * the server config, the IndexedDB storage and the mini-program request layer. The SDK
 * only keeps references to them while it loads; any use fails with a clear
 * error instead of doing something else.
 */

function missing(part: string) {
  return (): never => {
    throw new Error(`The backend SDK's ${part} is not part of this app's web build`);
  };
}

/** The stand-in for each part's default export: a class that cannot be made, with the methods the SDK knows the part by. */
const standIn = Object.assign(
  function SdkPartNotInThisBuild(): never {
    return missing('class')();
  },
  {
    // the current user's encryption
    encrypt: missing('encrypt()'),
    decrypt: missing('decrypt()'),
    // saveEventually / destroyEventually
    save: missing('eventually queue'),
    destroy: missing('eventually queue'),
    poll: missing('eventually queue'),
    // queries of the on-device datastore
    validateQuery: missing('local datastore query'),
    matchesQuery: missing('local datastore query'),
    // the schema's class methods
    all: missing('schema'),
    // the server config's class methods
    current: missing('server config'),
    get: missing('server config'),
    // the Facebook and anonymous logins
    init: missing('Facebook or anonymous login'),
    logIn: missing('Facebook or anonymous login'),
    link: missing('Facebook or anonymous login'),
    unlink: missing('Facebook or anonymous login'),
    isLinked: missing('Facebook or anonymous login'),
    isRegistered: missing('Facebook or anonymous login'),
  },
);

export default standIn;
// Push's and Analytics' named functions.
export const send = missing('push sending');
export const getPushStatus = missing('push status');
export const track = missing('analytics events');
