// Small HTTP helpers shared by the dev, payment and viewer pages.
import type { NextFunction, Request, Response } from 'express';

const LOCAL_ORIGIN = /^https?:\/\/(localhost|127\.0\.0\.1|\[::1\])(:\d+)?$/;

/** How long a browser may reuse a preflight's answer (Chromium keeps one at most 2 hours). */
export const PREFLIGHT_MAX_AGE_SECONDS = 7200;

/** Lets browsers keep the answer to a CORS preflight, so each write does not pay one. */
export function preflightMaxAge(req: Request, res: Response, next: NextFunction): void {
  if (req.method === 'OPTIONS') res.setHeader('Access-Control-Max-Age', String(PREFLIGHT_MAX_AGE_SECONDS));
  next();
}

/** CORS for pages and files used by the web build on any localhost port. */
export function localhostCors(req: Request, res: Response, next: NextFunction): void {
  const origin = req.headers.origin;
  if (origin && LOCAL_ORIGIN.test(origin)) {
    res.setHeader('Access-Control-Allow-Origin', origin);
    res.setHeader('Vary', 'Origin');
    res.setHeader('Access-Control-Allow-Methods', 'GET,POST,OPTIONS');
    res.setHeader(
      'Access-Control-Allow-Headers',
      'Content-Type, X-Parse-Request-Id, X-Parse-Application-Id, X-Parse-Session-Token, Range',
    );
    res.setHeader('Access-Control-Expose-Headers', 'Content-Length, Content-Range, Accept-Ranges');
  }
  if (req.method === 'OPTIONS') {
    res.sendStatus(204);
    return;
  }
  next();
}

export function isLoopback(address: string | undefined): boolean {
  return address === '127.0.0.1' || address === '::1' || address === '::ffff:127.0.0.1';
}

export function escapeHtml(text: unknown): string {
  return String(text ?? '').replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);
}

export function page(title: string, body: string, head = ''): string {
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>
  body { font-family: system-ui, sans-serif; margin: 0; padding: 24px; background: #fafafa; color: #222; }
  .card { max-width: 420px; margin: 0 auto; background: #fff; border-radius: 8px; padding: 24px; box-shadow: 0 1px 4px rgba(0,0,0,.15); }
  h1 { font-size: 20px; margin-top: 0; } .amount { font-size: 28px; font-weight: 700; margin: 12px 0 20px; }
  button { font-size: 18px; padding: 12px 20px; border: 0; border-radius: 6px; margin-right: 12px; cursor: pointer; }
  .pay { background: #175c45; color: #fff; } .cancel { background: #ddd; color: #222; }
  .muted { color: #666; font-size: 14px; } code { background: #eee; padding: 1px 4px; border-radius: 3px; }
</style>${head}</head><body>${body}</body></html>`;
}
