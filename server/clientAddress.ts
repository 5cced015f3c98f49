// Who sent a request. Behind a load balancer every request arrives from the
// proxy; only with TRUST_PROXY are its forwarded addresses believed (Express's
// "trust proxy", which Parse Server's rate limits and master-key check read
// through req.ip as well). Whether a request comes from this machine is
// stricter: one that carries forwarding headers counts as local only when
// every address it names is local too, whatever TRUST_PROXY says, so that a
// proxy on the same host does not make all of its visitors local.
import type { NextFunction, Request, Response } from 'express';
import type { Settings } from './settings';
import { isLoopback } from './http';

/** The client's address: the socket's, or the forwarded one that TRUST_PROXY allows. */
export function clientAddress(req: Request): string | undefined {
  return req.ip ?? req.socket.remoteAddress;
}

function stripPort(address: string): string {
  const a = address.trim().replace(/^"|"$/g, '');
  const bracketed = /^\[([^\]]+)\](?::\d+)?$/.exec(a);
  if (bracketed) return bracketed[1];
  // An IPv4 address with a port ("127.0.0.1:5000"); IPv6 without brackets has several colons.
  if (/^\d{1,3}(\.\d{1,3}){3}:\d+$/.test(a)) return a.slice(0, a.lastIndexOf(':'));
  return a;
}

/** Every address a request's forwarding headers name (X-Forwarded-For, Forwarded, X-Real-IP). */
export function forwardedAddresses(req: Pick<Request, 'headers'>): string[] {
  const out: string[] = [];
  const list = (v: string | string[] | undefined) => (Array.isArray(v) ? v.join(',') : (v ?? ''));
  for (const part of list(req.headers['x-forwarded-for']).split(',')) if (part.trim()) out.push(stripPort(part));
  for (const part of list(req.headers['x-real-ip']).split(',')) if (part.trim()) out.push(stripPort(part));
  for (const element of list(req.headers.forwarded).split(/[,;]/)) {
    const m = /^\s*for\s*=\s*(.+)$/i.exec(element);
    if (m) out.push(stripPort(m[1]));
  }
  return out;
}

/** True for a request from this machine that no proxy forwarded for someone else. */
export function isLocalRequest(req: Request): boolean {
  if (!isLoopback(req.socket.remoteAddress) || !isLoopback(clientAddress(req))) return false;
  return forwardedAddresses(req).every(isLoopback);
}

/** The master or maintenance key in any of the places Parse Server reads it from. */
function carriesServerKey(req: Request, settings: Settings): boolean {
  if (req.get('X-Parse-Master-Key') !== undefined || req.get('X-Parse-Maintenance-Key') !== undefined) return true;
  const body = req.body as Record<string, unknown> | undefined;
  if (body && typeof body === 'object' && ('_MasterKey' in body || '_MaintenanceKey' in body)) return true;
  const auth = req.get('Authorization');
  if (auth && /^basic /i.test(auth)) {
    const decoded = Buffer.from(auth.slice(6).trim(), 'base64').toString('utf8');
    if (decoded.includes(settings.masterKey)) return true;
  }
  return false;
}

/**
 * In front of Parse Server: the master key is honoured from this machine
 * only. Parse Server's own check reads req.ip, which is the proxy's loopback
 * address for every visitor of a proxy on the same host.
 */
export function serverKeyFromThisMachineOnly(settings: Settings) {
  return (req: Request, res: Response, next: NextFunction): void => {
    if (carriesServerKey(req, settings) && !isLocalRequest(req)) {
      res.status(403).json({ code: 119, error: 'unauthorized: the master key is accepted from this machine only' });
      return;
    }
    next();
  };
}
