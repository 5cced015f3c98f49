import Parse from 'parse/react-native';
import { randomUUID } from './cryptoShim';
import { reportSessionRejected } from './sessionEvents';

export const INVALID_SESSION = 'Invalid session token';

type RequestOptions = { sessionToken?: string; context?: unknown; [key: string]: unknown };
type RestController = {
  request(method: string, path: string, data?: unknown, options?: RequestOptions): Promise<unknown>;
  ajax(method: string, url: string, data: unknown, headers?: Record<string, string>, options?: unknown): Promise<unknown>;
  [key: string]: unknown;
};
type CoreManagerLike = {
  getRESTController(): RestController;
  setRESTController(controller: RestController): void;
  getUserController(): { currentUserAsync(): Promise<Parse.User | null> };
};

const coreManager = (Parse as unknown as { CoreManager: CoreManagerLike }).CoreManager;
const HOOKED = Symbol.for('academy.requestHooks');

/** The session token a request goes out with: its own, else the current user's. */
function tokenOf(options: RequestOptions | undefined): Promise<string | null> {
  if (typeof options?.sessionToken === 'string') return Promise.resolve(options.sessionToken);
  return coreManager
    .getUserController()
    .currentUserAsync()
    .then(
      (user) => user?.getSessionToken() ?? null,
      () => null,
    );
}

/**
 * Whether a request body is a read. The SDK sends every call as a POST; a read
 * carries `"_method": "GET"` in its JSON body.
 */
export function isReadBody(body: unknown): boolean {
  if (typeof body !== 'string' || !body.includes('"_method"')) return false;
  try {
    return (JSON.parse(body) as { _method?: unknown })._method === 'GET';
  } catch {
    return false;
  }
}

/** Where a request's action key travels from a call's options to the request hook (never sent as such). */
export const ACTION_KEY = '__actionKey';

/**
 * Options for a save, destroy or server-function call that carry the action's
 * key: every request it makes is sent under that key, so a repeat of the
 * action (a retry, a second press, a queued send) gets the first answer.
 */
export function keyedOptions(key: string): { context: Record<string, string> } {
  return { context: { [ACTION_KEY]: key } };
}

/** Attempts of a write whose connection failed, and the pause before each further one. */
export const WRITE_RETRY_DELAYS_MS = [400, 1000, 2000, 4000, 8000];

/** A failure with no answer from the server (the connection failed or dropped), as the SDK reports it. */
export function isConnectionFailure(error: unknown): boolean {
  if (typeof error === 'string') return true;
  if (!error || typeof error !== 'object') return false;
  const e = error as { code?: unknown; name?: unknown };
  return e.code === undefined && e.name !== 'AbortError';
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Options with the action key taken out of the context, and the key. */
function takeKey(options: RequestOptions | undefined): [RequestOptions | undefined, string | undefined] {
  const context = options?.context as Record<string, unknown> | undefined;
  const key = context?.[ACTION_KEY];
  if (typeof key !== 'string') return [options, undefined];
  const rest = { ...context };
  delete rest[ACTION_KEY];
  return [{ ...options, context: Object.keys(rest).length ? rest : undefined, [ACTION_KEY]: key }, key];
}

/**
 * Hooks the backend client's requests, once:
 * - a request refused with "Invalid session token" reports the token it carried
 *   (sessionEvents raises "session rejected" once per token);
 * - writes carry a request id (`X-Parse-Request-Id`): the action's key when the
 *   call names one (`keyedOptions`), else one of its own; the SDK keeps it across
 *   its own retries after a 5xx, and the server answers a repeat with the first
 *   answer. Reads carry none, so on the web they stay simple requests that need
 *   no CORS preflight;
 * - a write whose connection failed is sent again under the same id, a few
 *   times with growing pauses, before the failure reaches the caller.
 * The SDK's own request ids stay off (they would go on every read too).
 */
export function installRequestHooks(): void {
  const controller = coreManager.getRESTController();
  if ((controller as Record<symbol, unknown>)[HOOKED]) return;
  const request = controller.request.bind(controller);
  const ajax = controller.ajax.bind(controller);

  // `request` calls `ajax` through this same object, so both hooks sit on it.
  controller.request = (method, path, data, options) => {
    const [sent] = takeKey(options);
    const token = tokenOf(sent);
    return request(method, path, data, sent).catch(async (error: unknown) => {
      if ((error as { message?: unknown } | null)?.message === INVALID_SESSION) reportSessionRejected(await token);
      throw error;
    });
  };
  controller.ajax = async (method, url, data, headers, options) => {
    const sent = { ...(headers ?? {}) };
    if (method === 'GET' || isReadBody(data)) return ajax(method, url, data, sent, options);
    const key = (options as Record<string, unknown> | undefined)?.[ACTION_KEY];
    sent['X-Parse-Request-Id'] = typeof key === 'string' ? key : randomUUID();
    for (let attempt = 0; ; attempt++) {
      try {
        return await ajax(method, url, data, sent, options);
      } catch (error) {
        // Known to be offline (the browser says so): told at once, the caller keeps the action for later.
        const offline = (globalThis as { navigator?: { onLine?: boolean } }).navigator?.onLine === false;
        if (!isConnectionFailure(error) || offline || attempt >= WRITE_RETRY_DELAYS_MS.length) throw error;
        await pause(WRITE_RETRY_DELAYS_MS[attempt]!);
      }
    }
  };
  (controller as Record<symbol, unknown>)[HOOKED] = true;
  coreManager.setRESTController(controller);
}
