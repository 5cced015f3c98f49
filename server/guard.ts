// What every request passes before Parse Server sees it: routes no client
// may use, a check of the request's shape (answered 400 with a clear message
// instead of a database error), and for the pages a final error handler that
// never shows a stack trace or a file path.
import express from 'express';
import type { NextFunction, Request, Response } from 'express';
import type { Settings } from './settings';
import { isLocalRequest } from './clientAddress';
import { GATED_FIELDS } from './entitlement';

/** Deeper bodies and queries than any screen sends are refused before they reach the database. */
export const MAX_DEPTH = 24;

const PG_TEXT_SEARCH_LANGUAGES = new Set([
  'simple', 'arabic', 'armenian', 'basque', 'catalan', 'danish', 'dutch', 'english', 'finnish', 'french', 'german', 'greek',
  'hindi', 'hungarian', 'indonesian', 'irish', 'italian', 'lithuanian', 'nepali', 'norwegian', 'portuguese', 'romanian',
  'russian', 'serbian', 'spanish', 'swedish', 'tamil', 'turkish', 'yiddish',
]);

export class BadRequest extends Error {}

function isMasterRequest(req: Request, settings: Settings): boolean {
  return req.get('X-Parse-Master-Key') === settings.masterKey && isLocalRequest(req);
}

const WRITES = ['POST', 'PUT', 'DELETE'];

/**
 * Routes a client has no use for, matched against the canonical route (see
 * canonicalRoute). Sign-in is by one-time code only, so the password and
 * session routes are closed; a batch would run its writes past the
 * per-request checks below under one request id, so it is closed too (the
 * app saves records one at a time). Roles and installations take no client
 * writes: the app uses no roles, and its push registration goes through the
 * push service, not through Parse installations. The class-level permissions
 * of these classes (schema.ts) refuse the same writes inside Parse Server;
 * a new session, though, is made by Parse Server before it looks at them, so
 * for that route this list is the gate.
 */
const CLOSED: [RegExp, string[] | undefined][] = [
  [/^\/batch$/i, undefined],
  [/^\/(roles|installations)(\/|$)/i, WRITES],
  [/^\/sessions(\/|$)/i, WRITES],
  [/^\/(loginAs|verifyPassword|upgradeToRevocableSession|requestPasswordReset|verificationEmailRequest|challenge)$/i, undefined],
];

/** System classes reached under /classes/ and at a route of their own: one canonical route for both. */
const CLASS_ROUTES: Record<string, string> = { _user: 'users', _session: 'sessions', _role: 'roles', _installation: 'installations' };

/**
 * The route Parse Server acts on, in one spelling. Its router decodes each
 * path segment, ignores case and repeated or trailing slashes; dot segments
 * are resolved as a browser would. The system classes' /classes/ routes are
 * given as their own routes (/classes/_User/X → /users/X), which Parse Server
 * handles alike, so every limit and check sees one route whatever the
 * spelling. A segment that decodes to a slash or a NUL, or a path that is not
 * validly encoded, is refused.
 */
export function canonicalRoute(rawPath: string): { segments: string[]; path: string } {
  const segments: string[] = [];
  for (const part of rawPath.split('/')) {
    let segment: string;
    try {
      segment = decodeURIComponent(part);
    } catch {
      throw new BadRequest('The path is not validly percent-encoded');
    }
    if (segment.includes('\u0000')) throw new BadRequest('The path may not contain NUL characters');
    if (segment.includes('/') || segment.includes('\\')) throw new BadRequest('A path segment may not contain a slash');
    if (segment === '' || segment === '.') continue;
    if (segment === '..') {
      if (!segments.length) throw new BadRequest('The path leaves the API');
      segments.pop();
      continue;
    }
    segments.push(segment);
  }
  if (segments[0]) segments[0] = segments[0].toLowerCase();
  const alias = segments[0] === 'classes' && segments[1] ? CLASS_ROUTES[segments[1].split(';')[0].toLowerCase()] : undefined;
  // "/classes/_User/me" is a record with the id "me"; "/users/me" is the caller.
  if (alias && segments[2]?.toLowerCase() !== 'me') segments.splice(0, 2, alias);
  return { segments, path: `/${segments.join('/')}` };
}

/** The path in its canonical spelling, with each segment encoded again as the router expects it. */
function encodedPath(segments: string[]): string {
  return `/${segments.map((s) => encodeURIComponent(s)).join('/')}`;
}

/** The path as the checks below match it: canonical, without ";parameters" in any segment. */
export function routePath(path: string): string {
  return canonicalRoute(path).segments.map((s) => s.split(';')[0]).join('/').replace(/^/, '/');
}

/** The method Parse Server acts on: a POST may name another one in its body's _method. */
function effectiveMethod(req: Request): string {
  const override = req.method === 'POST' && req.body && typeof req.body === 'object' ? (req.body as { _method?: unknown })._method : undefined;
  return typeof override === 'string' ? override.toUpperCase() : req.method;
}

interface Walk {
  /** Keys of a `where` value: dotted keys and bad operators are checked there. */
  where: boolean;
  /** The cost bounds of client queries; absent for the master key. */
  limits?: QueryLimits;
  /** Conditions counted so far in the request's $or/$and/$nor lists, nested ones and sub-queries included. */
  tally?: { branches: number };
}

/** Bounds on what one client query may ask the database to do, each named by its setting. */
export interface QueryLimits {
  branches: number;
  listValues: number;
  regexLength: number;
  bytes: number;
}

function queryLimits(settings: Settings): QueryLimits {
  return {
    branches: settings.queryMaxBranches, listValues: settings.queryMaxListValues,
    regexLength: settings.queryMaxRegexLength, bytes: settings.queryMaxBytes,
  };
}

function overLimit(what: string, setting: string, limit: number): BadRequest {
  return new BadRequest(`The query is over a limit: ${what} (${setting} is ${limit})`);
}

/**
 * A pointer equality and nothing else: `{ __type: 'Pointer', className, objectId }`. Parse Server reads
 * an object with operator keys beside these as the operators, so a check that looked only at objectId
 * would let `{ …, "$ne": null }` through as "any academy".
 */
export function isPlainPointer(value: unknown, className: string): value is { __type: 'Pointer'; className: string; objectId: string } {
  if (!value || typeof value !== 'object' || Array.isArray(value)) return false;
  const v = value as Record<string, unknown>;
  const keys = Object.keys(v).sort();
  return keys.length === 3 && keys[0] === '__type' && keys[1] === 'className' && keys[2] === 'objectId' &&
    v.__type === 'Pointer' && v.className === className && typeof v.objectId === 'string' && v.objectId !== '';
}

type Check = (pattern: string, kind: 'regex' | 'text', language?: string) => Promise<string | undefined>;

/** Structural checks of one JSON value; collects the database checks it needs. */
function walk(value: unknown, depth: number, ctx: Walk, pending: Promise<string | undefined>[], check: Check | undefined): void {
  if (depth > MAX_DEPTH) throw new BadRequest(`The request is nested more than ${MAX_DEPTH} levels deep`);
  if (typeof value === 'string') {
    if (value.includes('\u0000')) throw new BadRequest('Texts may not contain NUL characters');
    return;
  }
  if (!value || typeof value !== 'object') return;
  if (Array.isArray(value)) {
    for (const item of value) walk(item, depth + 1, ctx, pending, check);
    return;
  }
  const obj = value as Record<string, unknown>;
  if (obj.__type === 'Date' && (typeof obj.iso !== 'string' || Number.isNaN(Date.parse(obj.iso)))) {
    throw new BadRequest('A date needs an ISO 8601 text under iso');
  }
  for (const [key, item] of Object.entries(obj)) {
    if (key.includes('\u0000')) throw new BadRequest('Keys may not contain NUL characters');
    if (ctx.where) {
      if (key === 'AppId' && !isPlainPointer(item, 'elearning_BuildConfig')) {
        throw new BadRequest('Constraints on "AppId": only equality with one academy (a plain pointer) is supported');
      }
      if ((key === '$or' || key === '$and' || key === '$nor') && (!Array.isArray(item) || item.length === 0)) {
        throw new BadRequest(`${key} needs a list of at least one condition`);
      }
      const limits = ctx.limits;
      if (limits) {
        // Counted over the whole query: lists nested in one another would otherwise multiply the bound.
        if (key === '$or' || key === '$and' || key === '$nor') {
          const tally = ctx.tally ?? { branches: 0 };
          tally.branches += (item as unknown[]).length;
          if (tally.branches > limits.branches) {
            throw overLimit(`more than ${limits.branches} conditions in its $or/$and/$nor lists`, 'QUERY_MAX_BRANCHES', limits.branches);
          }
        }
        if ((key === '$in' || key === '$nin' || key === '$all') && Array.isArray(item) && item.length > limits.listValues) {
          throw overLimit(`more than ${limits.listValues} values in ${key}`, 'QUERY_MAX_LIST_VALUES', limits.listValues);
        }
        if (key === '$regex' && typeof item === 'string' && item.length > limits.regexLength) {
          throw overLimit(`a $regex longer than ${limits.regexLength} characters`, 'QUERY_MAX_REGEX_LENGTH', limits.regexLength);
        }
      }
      if (!key.startsWith('$') && key.includes('.')) throw new BadRequest(`Constraints on "${key}": dotted keys are not supported`);
      if (key === '$regex') {
        if (typeof item !== 'string') throw new BadRequest('$regex must be a text');
        try {
          new RegExp(item);
        } catch {
          throw new BadRequest('$regex is not a valid regular expression');
        }
        if (check) pending.push(check(item, 'regex'));
      }
      if (key === '$options' && (typeof item !== 'string' || !/^[imxs]*$/.test(item))) {
        throw new BadRequest('$options may only hold the letters i, m, x and s');
      }
      if (key === '$text') {
        const search = (item as { $search?: Record<string, unknown> } | null)?.$search;
        if (!search || typeof search !== 'object' || typeof search.$term !== 'string' || !search.$term.trim()) {
          throw new BadRequest('$text needs $search with a $term text');
        }
        const language = search.$language ?? 'english';
        if (typeof language !== 'string' || !PG_TEXT_SEARCH_LANGUAGES.has(language)) throw new BadRequest('$text: unknown $language');
        for (const flag of ['$caseSensitive', '$diacriticSensitive']) {
          if (search[flag] !== undefined && typeof search[flag] !== 'boolean') throw new BadRequest(`$text: ${flag} must be true or false`);
        }
        if (check) pending.push(check(search.$term, 'text', language));
      }
    }
    // Sub-queries ($inQuery, $select …) hold a `where` of their own: its keys are constraints too.
    const childWhere = ctx.where || key === 'where';
    walk(item, depth + 1, { where: childWhere, limits: ctx.limits, tally: ctx.tally }, pending, check);
  }
}

/** Routes that run queries: their `where`, `limit` and `skip` are a query's. */
const QUERY_ROUTES = /^\/(classes|users|roles|sessions|installations|aggregate)(\/|$)/i;

/** `where` is an object, and `limit` and `skip` whole numbers from 0, as the database takes them. */
function checkQueryShape(where: unknown, options: Record<string, unknown>): void {
  if (where !== undefined && (where === null || typeof where !== 'object')) throw new BadRequest('where must be a JSON object');
  for (const key of ['limit', 'skip']) {
    const value = options[key];
    if (value === undefined) continue;
    const text = typeof value === 'number' ? String(value) : value;
    if (typeof text !== 'string' || !/^\d{1,15}$/.test(text)) throw new BadRequest(`${key} must be a whole number from 0`);
  }
}

/** Field name → its stored type ("Number", "String" …) for one class, or undefined for an unknown class. */
export type FieldTypes = (className: string) => Promise<Record<string, string> | undefined>;

const CLASS_OF_ROUTE: [RegExp, string | undefined][] = [
  [/^\/classes\/([^/]+)/i, undefined],
  [/^\/users(\/|$)/i, '_User'],
  [/^\/roles(\/|$)/i, '_Role'],
  [/^\/sessions(\/|$)/i, '_Session'],
  [/^\/installations(\/|$)/i, '_Installation'],
];

function classOfRoute(path: string): string | undefined {
  for (const [route, className] of CLASS_OF_ROUTE) {
    const m = route.exec(path);
    if (m) return className ?? decodeURIComponent(m[1]);
  }
  return undefined;
}

const isDateValue = (v: unknown) => !!v && typeof v === 'object' && ((v as { __type?: unknown }).__type === 'Date' || '$relativeTime' in v);

/** Whether a compared value fits a column of this type; types not listed are left to the database. */
const FITS: Record<string, (v: unknown) => boolean> = {
  Number: (v) => typeof v === 'number',
  String: (v) => typeof v === 'string',
  Boolean: (v) => typeof v === 'boolean',
  Date: (v) => isDateValue(v) || (typeof v === 'string' && !Number.isNaN(Date.parse(v))),
};

const COMPARISONS = new Set(['$lt', '$lte', '$gt', '$gte', '$eq', '$ne']);
const GEO_OPERATORS = new Set(['$nearSphere', '$maxDistance', '$maxDistanceInRadians', '$maxDistanceInKilometers', '$maxDistanceInMiles', '$within', '$geoWithin', '$geoIntersects']);
const GEO_TYPES = new Set(['GeoPoint', 'Polygon']);

const isObject = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v);
const isPointerValue = (v: unknown) => isObject(v) && v.__type === 'Pointer' && typeof v.className === 'string' && typeof v.objectId === 'string';

/** A sub-query's class and constraints ($inQuery, $notInQuery, and the query of $select/$dontSelect). */
function subQuery(op: string, value: unknown): { className: string; where: unknown } {
  if (!isObject(value) || typeof value.className !== 'string' || !value.className || (value.where !== undefined && !isObject(value.where))) {
    throw new BadRequest(`${op} needs a className and a where object`);
  }
  return { className: value.className, where: value.where };
}

/**
 * Constraints the database can take as asked: values compared with a number,
 * text, boolean or date field are of that type (the database would fail on
 * the cast, "abc" against a number, and the caller would get a server error),
 * with no null in their lists; a list field is not ordered or compared with a
 * number; a pointer field is compared with pointers; $relatedTo, $select,
 * $dontSelect, $inQuery and $notInQuery have their parts, and their
 * sub-queries are checked alike, where they may not select or constrain a
 * field that is hidden from callers who are not entitled (that would tell
 * its values).
 */
async function checkConstraints(where: unknown, className: string, fieldTypes: FieldTypes, sub: boolean): Promise<void> {
  if (!isObject(where)) return;
  const types = (await fieldTypes(className)) ?? {};
  const hidden = sub ? (GATED_FIELDS[className] ?? []) : [];
  for (const [key, cond] of Object.entries(where)) {
    if (key === '$or' || key === '$and' || key === '$nor') {
      if (Array.isArray(cond)) for (const part of cond) await checkConstraints(part, className, fieldTypes, sub);
      continue;
    }
    if (key === '$relatedTo') {
      if (!isObject(cond) || !isPointerValue(cond.object) || typeof cond.key !== 'string' || !cond.key) {
        throw new BadRequest('$relatedTo needs an object (a pointer) and a key');
      }
      continue;
    }
    if (hidden.includes(key)) throw new BadRequest(`Queries cannot constrain or sort by ${key}`);
    const type = types[key];
    if (type && !GEO_TYPES.has(type) && isObject(cond) && Object.keys(cond).some((op) => GEO_OPERATORS.has(op))) {
      throw new BadRequest(`Constraints on "${key}": places can only be compared with a place field`);
    }
    const isOperators = isObject(cond) && Object.keys(cond).some((k) => k.startsWith('$'));
    const ops: [string, unknown][] = isOperators ? Object.entries(cond as Record<string, unknown>) : [['$eq', cond]];
    const fail = (what: string) => {
      throw new BadRequest(`Constraints on "${key}" must compare with ${what}`);
    };
    for (const [op, value] of ops) {
      if (op === '$select' || op === '$dontSelect') {
        if (!isObject(value) || typeof value.key !== 'string' || !value.key) throw new BadRequest(`${op} needs a query and a key`);
        const q = subQuery(op, value.query);
        if ((GATED_FIELDS[q.className] ?? []).includes(value.key)) throw new BadRequest(`Queries cannot constrain or sort by ${value.key}`);
        await checkConstraints(q.where, q.className, fieldTypes, true);
        continue;
      }
      if (op === '$inQuery' || op === '$notInQuery') {
        const q = subQuery(op, value);
        await checkConstraints(q.where, q.className, fieldTypes, true);
        continue;
      }
      if (!type || value === null || (op === '$eq' && !isOperators && cond === null)) continue;
      const list = op === '$in' || op === '$nin' || op === '$all' ? (Array.isArray(value) ? value : undefined) : undefined;
      const fits = FITS[type];
      if (fits) {
        if (COMPARISONS.has(op) && !fits(value)) fail(`a ${type.toLowerCase()} value`);
        if ((op === '$in' || op === '$nin') && list?.some((v) => v === null || !fits(v))) fail(`${type.toLowerCase()} values (no null in a list)`);
      } else if (type === 'Pointer') {
        if (COMPARISONS.has(op) && !isPointerValue(value)) fail('a pointer');
        if (list?.some((v) => v !== null && !isPointerValue(v))) fail('pointers');
      } else if (type === 'Array') {
        if (['$lt', '$lte', '$gt', '$gte'].includes(op)) fail('a value it contains, not an order');
        if ((op === '$eq' || op === '$ne') && (typeof value === 'number' || typeof value === 'boolean')) fail('a text or a list');
      }
    }
  }
}

/** Sort keys are field names: a dotted one would make the database sort by a path it cannot follow. */
function checkOrder(order: unknown): void {
  if (order === undefined) return;
  if (typeof order !== 'string') throw new BadRequest('order must be a text');
  for (const key of order.split(',')) {
    if (key.includes('.')) throw new BadRequest(`order "${key.trim()}": dotted keys are not supported`);
  }
}

function parsedWhere(raw: unknown): unknown {
  if (typeof raw !== 'string') return raw;
  try {
    return JSON.parse(raw);
  } catch {
    throw new BadRequest('where is not valid JSON');
  }
}

/**
 * The request layer in front of Parse Server. `sql` answers whether
 * PostgreSQL accepts a pattern or a search term (Parse Server hands both to
 * the database as they are); it is absent on other databases.
 */
export function requestGuard(
  settings: Settings,
  sql: () => { one(q: string, v: unknown[]): Promise<unknown> } | undefined,
  fieldTypes?: FieldTypes,
): express.Router {
  const router = express.Router();
  const check: Check = async (pattern, kind, language) => {
    const db = sql();
    if (!db) return undefined;
    try {
      if (kind === 'regex') await db.one("SELECT '' ~ $1::text AS ok", [pattern]);
      else await db.one('SELECT to_tsquery($1::regconfig, $2::text) AS q', [language, pattern]);
      return undefined;
    } catch {
      return kind === 'regex' ? '$regex is not a valid regular expression' : '$text: the search term is not valid';
    }
  };

  // Every later check, the rate limits and Parse Server itself see the canonical route.
  router.use((req, _res, next) => {
    try {
      const { segments } = canonicalRoute(req.path);
      const query = req.url.indexOf('?');
      const canonical = encodedPath(segments);
      if (canonical !== req.path) req.url = canonical + (query >= 0 ? req.url.slice(query) : '');
      next();
    } catch (error) {
      next(error);
    }
  });
  // Parse Server reads the same body (any content type: its SDK posts JSON as text/plain).
  router.use((req, res, next) => {
    if (req.path.startsWith('/files/')) return next();
    express.json({ type: () => true, limit: '20mb', strict: false })(req, res, next);
  });
  // A second customer of a learner in one academy: the database's unique index refuses the insert
  // that loses a race; it is answered as the first check answers it (409, "User already exists",
  // the message the app acts on), not as a bare duplicate value.
  router.use((req, res, next) => {
    if (req.method !== 'POST' || routePath(req.path) !== '/classes/elearning_Customer') return next();
    const json = res.json.bind(res);
    res.json = (body: unknown) => {
      if (body && typeof body === 'object' && (body as { code?: unknown }).code === 137) {
        res.status(409);
        return json({ code: 137, error: 'User already exists' });
      }
      return json(body);
    };
    next();
  });
  router.use((req, res, next) => {
    if (isMasterRequest(req, settings)) return next();
    const path = routePath(req.path);
    const method = effectiveMethod(req);
    for (const [route, methods] of CLOSED) {
      if (route.test(path) && (!methods || methods.includes(method) || methods.includes(req.method))) {
        res.status(403).json({ code: 119, error: 'This operation is not open to clients' });
        return;
      }
    }
    next();
  });
  router.use(async (req, _res, next) => {
    try {
      const pending: Promise<string | undefined>[] = [];
      const path = routePath(req.path);
      const master = isMasterRequest(req, settings);
      // One database check per distinct pattern of the request.
      const seen = new Map<string, Promise<string | undefined>>();
      const runCheck: Check | undefined = master
        ? undefined
        : (pattern, kind, language) => {
            const key = `${kind}\n${language ?? ''}\n${pattern}`;
            if (!seen.has(key)) seen.set(key, check(pattern, kind, language));
            return seen.get(key)!;
          };
      const body = req.body && typeof req.body === 'object' ? { ...(req.body as Record<string, unknown>) } : undefined;
      const limits = master ? undefined : queryLimits(settings);
      if (limits) {
        for (const raw of [body?.where, req.query.where]) {
          if (raw === undefined) continue;
          const size = Buffer.byteLength(typeof raw === 'string' ? raw : JSON.stringify(raw));
          if (size > limits.bytes) throw overLimit(`constraints of more than ${limits.bytes} bytes`, 'QUERY_MAX_BYTES', limits.bytes);
        }
      }
      const where = body ? parsedWhere(body.where) : undefined;
      if (body) delete body.where;
      walk(body, 0, { where: false }, pending, undefined);
      // A write's own top-level keys are field names: a dotted one would reach into a pointer or date.
      if (body && ['POST', 'PUT'].includes(req.method) && /^\/(classes|users)\b/i.test(path) && body._method === undefined) {
        for (const [key, value] of Object.entries(body)) {
          if (!key.startsWith('_') && key.includes('.')) throw new BadRequest(`"${key}": dotted field names are not supported`);
          // The app writes plain values; operators would be applied to whatever the record holds by then.
          if (!isMasterRequest(req, settings) && value && typeof value === 'object' && '__op' in value) {
            throw new BadRequest(`"${key}": only plain values can be written`);
          }
        }
      }
      const tally = { branches: 0 };
      walk(where, 0, { where: true, limits, tally }, pending, runCheck);
      for (const order of [body?.order, req.query.order]) checkOrder(order);
      if (QUERY_ROUTES.test(path)) {
        const queryWhere = req.query.where === undefined ? undefined : parsedWhere(req.query.where);
        if (body) checkQueryShape(where, body);
        checkQueryShape(queryWhere, req.query);
        const className = classOfRoute(path);
        if (className && fieldTypes && !master) for (const w of [where, queryWhere]) await checkConstraints(w, className, fieldTypes, false);
      }
      for (const [key, value] of Object.entries(req.query)) {
        if (key === 'where') walk(parsedWhere(value), 0, { where: true, limits, tally }, pending, runCheck);
        else walk(value, 0, { where: false }, pending, undefined);
      }
      const problems = (await Promise.all(pending)).filter(Boolean);
      if (problems.length) throw new BadRequest(problems[0]!);
      next();
    } catch (error) {
      next(error);
    }
  });
  router.use((err: unknown, _req: Request, res: Response, next: NextFunction) => {
    if (err instanceof BadRequest) {
      res.status(400).json({ code: 107, error: err.message });
      return;
    }
    const status = (err as { status?: number }).status;
    if (status && status >= 400 && status < 500) {
      res.status(status).json({ code: 107, error: status === 413 ? 'The request is too large' : 'The request body is not valid JSON' });
      return;
    }
    next(err);
  });
  return router;
}

/** The last handler of the whole server: a short message, never a stack trace or a path. */
export function finalErrorHandler(err: unknown, req: Request, res: Response, _next: NextFunction): void {
  const raw = (err as { status?: number; statusCode?: number }).status ?? (err as { statusCode?: number }).statusCode;
  const status = typeof raw === 'number' && raw >= 400 && raw < 600 ? raw : 500;
  if (status >= 500) console.error(`${req.method} ${req.path}: ${err instanceof Error ? err.message : String(err)}`);
  const message = status === 404 ? 'Not found' : status < 500 ? 'Bad request' : 'Something went wrong';
  if (res.headersSent) {
    res.end();
    return;
  }
  res.status(status);
  if (req.accepts(['html', 'json']) === 'html') res.type('html').send(`<!doctype html><title>${status}</title><p>${message}</p>`);
  else res.json({ error: message });
}
