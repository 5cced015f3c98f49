// The media files of the academies. The public files live in media/; the
// files of paid lessons and materials live in media-paid/, outside the public
// folder, and are served at /media/paid/ only, at signed, expiring addresses (an HMAC over the path and the expiry time),
// which the server hands to learners entitled to the record that names the
// file: a video element or a download cannot send a session, but it can keep
// a query string, and range requests (seeking) work on the signed address as
// on any other.
import crypto from 'node:crypto';
import path from 'node:path';
import express from 'express';
import type { Settings } from './settings';
import { localhostCors } from './http';

/** The media files shipped with the server; MEDIA_DIR and PAID_MEDIA_DIR may name shared storage instead. */
export const MEDIA_DIR = path.join(__dirname, 'media');
export const PAID_MEDIA_DIR = path.join(__dirname, 'media-paid');
export const PAID_PREFIX = '/media/paid/';

/** Signed addresses are made for whole periods of this many seconds, so one address stays the same for a while. */
const ROUND_SECONDS = 600;

function signature(settings: Settings, pathname: string, expires: number): string {
  return crypto.createHmac('sha256', settings.mediaUrlSecret).update(`${pathname}\n${expires}`).digest('base64url');
}

/** The address of a file under /media/paid/ of this server; other addresses come back as they are. */
export function signMediaUrl(settings: Settings, address: unknown, now = Date.now()): unknown {
  if (typeof address !== 'string') return address;
  const base = `${settings.publicUrl}${PAID_PREFIX}`;
  if (!address.startsWith(base)) return address;
  const url = new URL(address);
  url.search = '';
  const expires = Math.ceil((now / 1000 + settings.mediaUrlSeconds) / ROUND_SECONDS) * ROUND_SECONDS;
  url.searchParams.set('expires', String(expires));
  url.searchParams.set('signature', signature(settings, url.pathname, expires));
  return url.toString();
}

export function isPaidMediaUrl(settings: Settings, address: unknown): boolean {
  return typeof address === 'string' && address.startsWith(`${settings.publicUrl}${PAID_PREFIX}`);
}

function validSignature(settings: Settings, pathname: string, expires: unknown, given: unknown, now = Date.now()): boolean {
  if (typeof expires !== 'string' || typeof given !== 'string' || !/^\d{1,12}$/.test(expires)) return false;
  if (Number(expires) * 1000 <= now) return false;
  const expected = Buffer.from(signature(settings, pathname, Number(expires)));
  const actual = Buffer.from(given);
  return expected.length === actual.length && crypto.timingSafeEqual(expected, actual);
}

/**
 * The path below /media as the file server resolves it: decoded, without
 * empty and dot segments; undefined when it is not validly encoded or holds
 * a NUL or an encoded slash.
 */
function resolvedSegments(rawPath: string): string[] | undefined {
  const out: string[] = [];
  for (const part of rawPath.split('/')) {
    let segment: string;
    try {
      segment = decodeURIComponent(part);
    } catch {
      return undefined;
    }
    if (segment.includes('\u0000') || segment.includes('/') || segment.includes('\\')) return undefined;
    if (segment === '' || segment === '.') continue;
    if (segment === '..') out.pop();
    else out.push(segment);
  }
  return out;
}

/** /media: the public files, and the paid ones behind a valid signature. */
export function mediaRouter(settings: Settings): express.Router {
  const router = express.Router();
  const files = express.static(settings.mediaDir, { maxAge: '1h', index: false, fallthrough: false });
  const paidFiles = express.static(settings.paidMediaDir, { index: false, fallthrough: false, maxAge: 0 });
  const notFound = (res: express.Response) => res.status(404).json({ error: 'Not found' });
  router.use(localhostCors);
  router.use((req, res, next) => {
    const segments = resolvedSegments(req.path);
    if (!segments) return notFound(res);
    // Only the exact signed spelling of an address reaches a paid file.
    if (req.path.startsWith('/paid/')) {
      if (!validSignature(settings, `/media${req.path}`, req.query.expires, req.query.signature)) {
        res.status(403).json({ error: 'This address has expired or is not valid' });
        return;
      }
      res.setHeader('Cache-Control', 'private, max-age=600');
      req.url = req.url.slice('/paid'.length);
      paidFiles(req, res, next);
      return;
    }
    // Any other spelling that leads into the paid folder ("/%70aid/", "//paid/", "x/../paid/") is not a public file.
    if (segments[0]?.toLowerCase() === 'paid') return notFound(res);
    files(req, res, next);
  });
  return router;
}
