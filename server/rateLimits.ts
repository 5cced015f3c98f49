// Per-address limits on the function and user endpoints, a second layer over
// the per-number limits of the codes. They count per client address (see
// clientAddress), in this process or, with a Redis URL, in Redis so that all
// instances share one count. A Redis outage lets requests through instead of
// holding every sign-in until Redis is back: the code limits in the database
// still hold.
import type { NextFunction, Request, Response } from 'express';
import { ipKeyGenerator, rateLimit, type RateLimitRequestHandler } from 'express-rate-limit';
import { RedisStore } from 'rate-limit-redis';
import { createClient } from 'redis';
import type { Settings } from './settings';
import { clientAddress } from './clientAddress';

export const RATE_LIMIT_MESSAGE = 'Too many requests: try again in a minute';

/** Parse Server's code for a refused connection, as its own limits answer. */
const CONNECTION_FAILED = 100;

export interface RateLimits {
  middleware(req: Request, res: Response, next: NextFunction): void;
  close(): Promise<void>;
}

function carriesMasterKey(req: Request, settings: Settings): boolean {
  const body = req.body as Record<string, unknown> | undefined;
  return req.get('X-Parse-Master-Key') === settings.masterKey || (!!body && typeof body === 'object' && body._MasterKey === settings.masterKey);
}

/**
 * The limits in front of Parse Server. They run after the request guard, so
 * they see each route in its one canonical spelling; the master key (which
 * reaches this far only from this machine) is not limited.
 */
export async function startRateLimits(settings: Settings, log: (m: string) => void): Promise<RateLimits> {
  const windowMs = settings.rateLimitWindowSeconds * 1000;
  const groups: [string, RegExp, number][] = [
    ['functions', /^\/functions\//, settings.rateLimitFunctionCalls],
    ['users', /^\/users(\/|$)/, settings.rateLimitUserCalls],
    ['login', /^\/login\/?$/, settings.rateLimitUserCalls],
    ['sessions', /^\/sessions(\/|$)/, settings.rateLimitUserCalls],
  ];
  const active = groups.filter(([, , limit]) => limit > 0 && windowMs > 0);
  let redis: ReturnType<typeof createClient> | undefined;
  if (settings.rateLimitRedisUrl && active.length) {
    let warned = false;
    redis = createClient({
      url: settings.rateLimitRedisUrl,
      // Commands fail at once while Redis is away instead of waiting in a queue.
      disableOfflineQueue: true,
      socket: { connectTimeout: 5000, reconnectStrategy: (retries: number) => Math.min(100 * 2 ** retries, 5000) },
    });
    redis.on('error', (e: Error) => {
      if (!warned) log(`Request limits: Redis is not reachable (${e.message}); requests are let through until it is back`);
      warned = true;
    });
    redis.on('ready', () => {
      if (warned) log('Request limits: Redis is back');
      warned = false;
    });
    try {
      await redis.connect();
    } catch (e) {
      throw new Error(`The Redis for the request limits (RATE_LIMIT_REDIS_URL or LIVE_QUERY_REDIS_URL) is not reachable: ${(e as Error).message}`);
    }
  }
  const client = redis;
  const limiters: [RegExp, RateLimitRequestHandler][] = active.map(([name, route, limit]) => [
    route,
    rateLimit({
      windowMs,
      limit,
      standardHeaders: 'draft-7',
      legacyHeaders: false,
      // IPv6 clients are counted by their /56 network, as one household or phone gets it.
      keyGenerator: (req) => ipKeyGenerator(clientAddress(req) ?? 'unknown'),
      skip: (req) => carriesMasterKey(req, settings),
      passOnStoreError: true,
      handler: (_req, res) => {
        res.status(429).json({ code: CONNECTION_FAILED, error: RATE_LIMIT_MESSAGE });
      },
      ...(client
        ? { store: new RedisStore({ prefix: `academy-rl:${settings.appId}:${name}:`, sendCommand: (...args: string[]) => client.sendCommand(args) }) }
        : {}),
    }),
  ]);
  return {
    middleware(req, res, next) {
      const found = limiters.find(([route]) => route.test(req.path));
      if (!found) return next();
      found[1](req, res, next);
    },
    async close() {
      if (client?.isOpen) await client.close().catch(() => client.destroy());
    },
  };
}
