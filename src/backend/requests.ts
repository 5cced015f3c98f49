import Parse from 'parse/react-native';
import { randomUUID } from './cryptoShim';
import { reportSessionRejected } from './sessionEvents';

export const INVALID_SESSION = 'Invalid session token';

type RequestOptions = { sessionToken?: string; [key: string]: unknown };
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

/**
 * Hooks the backend client's requests, once:
 * - a request refused with "Invalid session token" reports the token it carried
 *   (sessionEvents raises "session rejected" once per token);
 * - writes carry a request id (`X-Parse-Request-Id`, kept across the SDK's own
 *   retries, so the server drops a repeated write); reads carry none, so on the
 *   web they stay simple requests that need no CORS preflight.
 * The SDK's own request ids stay off (they would go on every read too).
 */
export function installRequestHooks(): void {
  const controller = coreManager.getRESTController();
  if ((controller as Record<symbol, unknown>)[HOOKED]) return;
  const request = controller.request.bind(controller);
  const ajax = controller.ajax.bind(controller);

  // `request` calls `ajax` through this same object, so both hooks sit on it.
  controller.request = (method, path, data, options) => {
    const token = tokenOf(options);
    return request(method, path, data, options).catch(async (error: unknown) => {
      if ((error as { message?: unknown } | null)?.message === INVALID_SESSION) reportSessionRejected(await token);
      throw error;
    });
  };
  controller.ajax = (method, url, data, headers, options) => {
    const sent = { ...(headers ?? {}) };
    if (method !== 'GET' && !isReadBody(data)) sent['X-Parse-Request-Id'] = randomUUID();
    return ajax(method, url, data, sent, options);
  };
  (controller as Record<symbol, unknown>)[HOOKED] = true;
  coreManager.setRESTController(controller);
}
