// Security headers of the server's own pages and files (the Parse API keeps
// its own). Every page gets a content security policy whose inline scripts
// are allowed by their hashes, so the pages keep working without opening
// the door to injected ones; only the pages the web build shows in a frame
// (the payment pages and the document viewer) may be framed, and only by the
// web build's origins.
import crypto from 'node:crypto';
import type { NextFunction, Request, Response } from 'express';
import type { Settings } from './settings';

/** Pages the web build shows inside a frame. */
const FRAMED = /^\/(pay\/|payment\/return$|viewer$)/;

// Only what a policy's source grammar can name: it has no form for an IPv6 address, and a browser
// reports "[::1]" as an error on every framed page, so the web build is reached by name or IPv4 here.
const LOCAL_ORIGINS = ['http://localhost:*', 'http://127.0.0.1:*'];

function scriptHashes(html: string): string[] {
  const hashes: string[] = [];
  for (const m of html.matchAll(/<script\b(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/gi)) {
    hashes.push(`'sha256-${crypto.createHash('sha256').update(m[1]).digest('base64')}'`);
  }
  return hashes;
}

function policy(settings: Settings, path: string, hashes: string[]): string {
  const framers = FRAMED.test(path) ? ["'self'", ...LOCAL_ORIGINS, new URL(settings.publicUrl).origin].join(' ') : "'none'";
  const returnOrigin = `http://${settings.paymentReturnHost}:${settings.port}`;
  return [
    "default-src 'none'",
    `script-src 'self' ${hashes.join(' ')}`.trim(),
    "style-src 'self' 'unsafe-inline'",
    'img-src * data: blob:',
    "connect-src 'self' http: https: ws: wss:",
    "worker-src 'self' blob:",
    "font-src 'self' data: blob:",
    // The payment form ends on the return host.
    `form-action 'self' ${returnOrigin}`,
    "base-uri 'none'",
    `frame-ancestors ${framers}`,
  ].join('; ');
}

/** Headers for everything outside the Parse API; an HTML answer also gets its policy. */
export function securityHeaders(settings: Settings) {
  return (req: Request, res: Response, next: NextFunction): void => {
    res.setHeader('X-Content-Type-Options', 'nosniff');
    res.setHeader('Referrer-Policy', 'no-referrer');
    if (!FRAMED.test(req.path)) res.setHeader('X-Frame-Options', 'DENY');
    const send = res.send.bind(res);
    res.send = (body?: unknown) => {
      const type = String(res.getHeader('Content-Type') ?? '');
      if (typeof body === 'string' && type.startsWith('text/html')) {
        res.setHeader('Content-Security-Policy', policy(settings, req.path, scriptHashes(body)));
      }
      return send(body);
    };
    next();
  };
}

const LOCAL_HOST = /^(localhost|127\.0\.0\.1|\[::1\])(:\d+)?$/i;

/**
 * The dev endpoints answer only to requests addressed to this machine by
 * name: a page elsewhere that points its own name at 127.0.0.1 (DNS
 * rebinding) sends its own Host and is refused.
 */
export function localHostOnly(req: Request, res: Response, next: NextFunction): void {
  if (!LOCAL_HOST.test(req.headers.host ?? '')) {
    res.status(403).json({ error: 'Dev endpoints answer only to localhost' });
    return;
  }
  next();
}
