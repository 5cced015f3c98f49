// The first answer to a write, kept under the request's key: a write sent
// again with the same `X-Parse-Request-Id` (the SDK's own retry after a 5xx,
// the app's retry after a dropped connection, the learner's second press, a
// queued send) gets the answer the first one got, status and body, instead of
// running again or being refused. The answers live in the database, so every
// instance of the backend sees them.
//
// A key is the learner's own: it is stored together with the session (or,
// signed out, the installation) and the route it was sent to, so nobody else
// can read an answer by guessing a key, and a key sent to another route runs
// that route.
//
// "One per" rules kept by unique indexes (a result per attempt, an answer per
// question of the day) answer a second insert with the record that is already
// there, as a success: the learner sees what was stored, never a refusal.
import crypto from 'node:crypto';
import type { NextFunction, Request, Response } from 'express';
import Parse from 'parse/node';
import { routePath } from './guard';
import { newObjectId } from './objectIds';

export const REPLY_CLASS = 'academy_RequestReply';

/** Waiting for a first request that is still running, before the repeat is told to come back. */
const WAIT_MS = 20_000;
const POLL_MS = 100;
/** Answers larger than this are not kept (no write of the app answers with that much). */
const MAX_BODY = 256 * 1024;

type Database = {
  create(className: string, object: Record<string, unknown>, options?: unknown): Promise<unknown>;
  find(className: string, where: Record<string, unknown>, options?: Record<string, unknown>): Promise<Record<string, any>[]>;
  update(className: string, where: Record<string, unknown>, change: Record<string, unknown>, options?: unknown): Promise<unknown>;
  destroy(className: string, where: Record<string, unknown>, options?: unknown): Promise<unknown>;
};

const WRITE_ROUTES = /^\/(classes\/[^/]+(\/[^/]+)?|users(\/[^/]+)?|functions\/[^/]+)\/?$/i;

/** The method a request stands for: the SDK posts everything and names the real one in `_method`. */
function effectiveMethod(req: Request): string {
  const named = req.body && typeof req.body === 'object' ? (req.body as { _method?: unknown })._method : undefined;
  return typeof named === 'string' ? named.toUpperCase() : req.method;
}

function field(req: Request, header: string, bodyKey: string): string {
  const fromHeader = req.get(header);
  if (fromHeader) return fromHeader;
  const fromBody = req.body && typeof req.body === 'object' ? (req.body as Record<string, unknown>)[bodyKey] : undefined;
  return typeof fromBody === 'string' ? fromBody : '';
}

function replyParts(req: Request, requestId: string): string {
  const owner = field(req, 'X-Parse-Session-Token', '_SessionToken') || `installation:${field(req, 'X-Parse-Installation-Id', '_InstallationId')}`;
  return [requestId, effectiveMethod(req), routePath(req.path).toLowerCase().replace(/\/$/, ''), owner].join('\n');
}

/** The stored key of a write: its request id bound to who sent it and where. */
export function replyKey(req: Request, requestId: string): string {
  return crypto.createHash('sha256').update(`key\n${replyParts(req, requestId)}`).digest('hex');
}

/**
 * The kept answer is sealed with a key made from the same request id (which
 * the database never holds): an answer with a session token in it (a sign-in)
 * is useless to anyone who reads the table.
 */
function sealKey(req: Request, requestId: string): Buffer {
  return crypto.createHash('sha256').update(`seal\n${replyParts(req, requestId)}`).digest();
}

export function seal(text: string, key: Buffer): string {
  const iv = crypto.randomBytes(12);
  const cipher = crypto.createCipheriv('aes-256-gcm', key, iv);
  const body = Buffer.concat([cipher.update(text, 'utf8'), cipher.final()]);
  return Buffer.concat([iv, cipher.getAuthTag(), body]).toString('base64');
}

export function unseal(sealed: string, key: Buffer): string {
  const raw = Buffer.from(sealed, 'base64');
  const decipher = crypto.createDecipheriv('aes-256-gcm', key, raw.subarray(0, 12));
  decipher.setAuthTag(raw.subarray(12, 28));
  return Buffer.concat([decipher.update(raw.subarray(28)), decipher.final()]).toString('utf8');
}

const dateValue = (d: Date) => ({ __type: 'Date', iso: d.toISOString() });

interface Stored {
  Done?: boolean;
  Status?: number;
  Body?: string;
  ContentType?: string;
  ExpiresAt?: Date | { iso: string } | string;
}

function expiry(stored: Stored): number {
  const value = stored.ExpiresAt;
  if (value instanceof Date) return value.getTime();
  if (value && typeof value === 'object' && 'iso' in value) return Date.parse(value.iso);
  return typeof value === 'string' ? Date.parse(value) : 0;
}

/** What identifies the existing record of a "one per" rule, from a refused insert. */
export type OnePerLookup = (body: Record<string, any>) => Record<string, unknown> | undefined;

const ptr = (value: any, className: string) =>
  value && typeof value === 'object' && typeof value.objectId === 'string' ? { __type: 'Pointer', className, objectId: value.objectId } : undefined;

/** The "one per" rules by class: how to find the record a refused insert repeats. */
export const ONE_PER: Record<string, OnePerLookup> = {
  test_TestResult: (b) => {
    const answered = ptr(b.TestAnsweredPtr, 'test_TestAnswered');
    return answered && { TestAnsweredPtr: answered };
  },
  test_QuestionOfDayAnswer: (b) => {
    const customer = ptr(b.CustomerPtr, 'elearning_Customer');
    const qod = ptr(b.QuestionOfDayPtr, 'test_QuestionOfDay');
    return customer && qod && { AnswerKey: `${customer.objectId}:${qod.objectId}` };
  },
};

/** Fields of the stored record that an answer never shows. */
const HIDDEN = new Set(['ACL', '_rperm', '_wperm', 'AnswerKey']);

function jsonOf(value: unknown): unknown {
  if (value instanceof Date) return { __type: 'Date', iso: value.toISOString() };
  if (Array.isArray(value)) return value.map(jsonOf);
  if (value && typeof value === 'object') return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, jsonOf(v)]));
  return value;
}

/**
 * Answers the repeat of a "one per" insert with the record already stored.
 * Only an insert that Parse Server has refused with 137 (its checks passed,
 * the unique index refused the row) comes here, so the record found is the
 * caller's own.
 */
export async function existingRecordAnswer(
  database: Database,
  className: string,
  body: Record<string, any>,
): Promise<Record<string, unknown> | undefined> {
  const lookup = ONE_PER[className];
  const where = lookup && lookup(body);
  if (!where) return undefined;
  const [found] = await database.find(className, where, { limit: 1 });
  if (!found) return undefined;
  return Object.fromEntries(Object.entries(jsonOf(found) as Record<string, unknown>).filter(([k]) => !HIDDEN.has(k)));
}

export interface ReplyStoreOptions {
  database: () => Database;
  ttlSeconds: number;
}

/**
 * The middleware in front of Parse Server: claims a write's key, runs the
 * write, keeps its answer (5xx answers are not kept: the write may run again),
 * and answers a repeat from what was kept.
 */
export function replyStore(opts: ReplyStoreOptions) {

  async function claim(key: string): Promise<'claimed' | Stored> {
    const db = opts.database();
    const now = new Date();
    for (let round = 0; round < 2; round++) {
      try {
        await db.create(REPLY_CLASS, {
          objectId: newObjectId(),
          createdAt: now.toISOString(),
          updatedAt: now.toISOString(),
          ACL: {},
          Key: key,
          Done: false,
          ExpiresAt: dateValue(new Date(now.getTime() + opts.ttlSeconds * 1000)),
        });
        return 'claimed';
      } catch (error) {
        if ((error as Parse.Error).code !== Parse.Error.DUPLICATE_VALUE) throw error;
      }
      const [stored] = (await db.find(REPLY_CLASS, { Key: key }, { limit: 1 })) as Stored[];
      if (stored && expiry(stored) > Date.now()) return stored;
      // Expired (or removed meanwhile): the key is free again.
      await db.destroy(REPLY_CLASS, { Key: key, ExpiresAt: { $lt: dateValue(new Date()) } }).catch(() => undefined);
    }
    throw new Error('The request key could not be claimed');
  }

  async function waitForAnswer(key: string): Promise<Stored | undefined> {
    const db = opts.database();
    const until = Date.now() + WAIT_MS;
    while (Date.now() < until) {
      await new Promise((r) => setTimeout(r, POLL_MS));
      const [stored] = (await db.find(REPLY_CLASS, { Key: key }, { limit: 1 })) as Stored[];
      if (!stored) return undefined;
      if (stored.Done) return stored;
    }
    return undefined;
  }

  function replay(res: Response, stored: Stored, key: Buffer): void {
    let body: string;
    try {
      body = unseal(stored.Body ?? '', key);
    } catch {
      res.status(503).json({ code: 1, error: 'The answer to this request could not be read; try again' });
      return;
    }
    res.status(stored.Status ?? 200);
    res.set('Content-Type', stored.ContentType || 'application/json; charset=utf-8');
    res.set('X-Request-Replayed', 'true');
    res.send(body);
  }

  return async (req: Request, res: Response, next: NextFunction): Promise<void> => {
    const requestId = req.get('X-Parse-Request-Id');
    const method = effectiveMethod(req);
    if (!requestId || !['POST', 'PUT', 'DELETE'].includes(method) || !WRITE_ROUTES.test(routePath(req.path))) return next();
    if (requestId.length > 200) {
      res.status(400).json({ code: 107, error: 'The request id is too long' });
      return;
    }
    const key = replyKey(req, requestId);
    const bodyKey = sealKey(req, requestId);
    try {
      let outcome = await claim(key);
      if (outcome !== 'claimed' && !outcome.Done) {
        const answer = await waitForAnswer(key);
        if (answer) outcome = answer;
        else if ((outcome = await claim(key)) !== 'claimed') {
          res.status(503).json({ code: 1, error: 'The same request is still being processed; try again' });
          return;
        }
      }
      if (outcome !== 'claimed') return replay(res, outcome, bodyKey);
    } catch (error) {
      return next(error);
    }

    // The first request with this key: its answer is kept before it is sent.
    const classMatch = /^\/classes\/([^/]+)\/?$/i.exec(routePath(req.path));
    const insertClass = method === 'POST' && classMatch ? classMatch[1] : undefined;
    const body = req.body && typeof req.body === 'object' ? (req.body as Record<string, any>) : {};
    const end = res.end.bind(res) as (...args: any[]) => Response;
    const chunks: Buffer[] = [];
    const write = res.write.bind(res) as (...args: any[]) => boolean;
    res.write = ((chunk: any, ...rest: any[]) => {
      if (chunk) chunks.push(Buffer.from(chunk));
      return write(chunk, ...rest);
    }) as Response['write'];
    res.end = ((chunk?: any, ...rest: any[]) => {
      if (chunk && typeof chunk !== 'function') chunks.push(Buffer.from(chunk));
      const text = Buffer.concat(chunks).toString('utf8');
      const db = opts.database();
      void (async () => {
        let status = res.statusCode;
        let answer = text;
        if (insertClass && status === 400 && /"code"\s*:\s*137\b/.test(text)) {
          // A "one per" insert repeated under another key: the stored record is the answer.
          const existing = await existingRecordAnswer(db, insertClass, body).catch(() => undefined);
          if (existing) {
            status = 200;
            answer = JSON.stringify(existing);
            res.statusCode = 200;
            res.removeHeader('Content-Length');
            res.set('Content-Type', 'application/json; charset=utf-8');
          }
        }
        if (status >= 500 || answer.length > MAX_BODY) {
          await db.destroy(REPLY_CLASS, { Key: key }).catch(() => undefined);
        } else {
          await db
            .update(REPLY_CLASS, { Key: key }, { Done: true, Status: status, Body: seal(answer, bodyKey), ContentType: String(res.get('Content-Type') ?? '') })
            .catch((e: Error) => console.error(`Keeping the answer of a request failed: ${e.message}`));
        }
        if (answer !== text) {
          res.set('Content-Length', String(Buffer.byteLength(answer)));
          end(answer);
        } else end(chunk, ...rest);
      })();
      return res;
    }) as Response['end'];
    next();
  };
}

/** Removes the kept answers whose time is over. */
export function sweepReplies(database: Database): Promise<unknown> {
  return database.destroy(REPLY_CLASS, { ExpiresAt: { $lt: dateValue(new Date()) } }).catch((e: Error) => {
    if ((e as Parse.Error).code === Parse.Error.OBJECT_NOT_FOUND) return;
    console.error(`Clean-up of kept answers failed: ${e.message}`);
  });
}
