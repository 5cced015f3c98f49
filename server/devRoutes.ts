// Dev-only endpoints: the outboxes of the dev SMS and push services and the
// fixtures that tests use to make academies and learners. They answer only in
// dev mode and only to requests from this machine.
import crypto from 'node:crypto';
import express from 'express';
import Parse from 'parse/node';
import type { Settings } from './settings';
import type { DevPushService, DevSmsSender } from './senders';
import { localhostCors } from './http';
import { isLocalRequest } from './clientAddress';
import { localHostOnly } from './headers';
import { createSession } from './otp';
import { isPhone } from './rules';
import { academyRecords } from './academyState';
import { createAcademy } from './seed';
import { teacherRouter } from './teacherPage';

const MASTER = { useMasterKey: true } as const;

export interface DevContext {
  settings: Settings;
  sms: DevSmsSender | undefined;
  push: DevPushService | undefined;
  mediaBase: string;
}

function bad(res: express.Response, message: string, status = 400): void {
  res.status(status).json({ error: message });
}

function text(value: unknown): string | undefined {
  return typeof value === 'string' && value.length > 0 ? value : undefined;
}

export async function makeLearner(
  settings: Settings,
  opts: { appId: string; phone: string; name?: string; email?: string; customer?: boolean; isPaid?: boolean },
): Promise<{ userId: string; customerId: string | null; sessionToken: string }> {
  const app = await new Parse.Query('elearning_BuildConfig').get(opts.appId, MASTER);
  let user = (await new Parse.Query(Parse.User).equalTo('username', opts.phone).first(MASTER)) as Parse.User | undefined;
  if (!user) {
    user = new Parse.User();
    user.set({
      username: opts.phone,
      password: crypto.randomBytes(24).toString('base64url'),
      phone: opts.phone,
      email: opts.email ?? `learner.${opts.phone}@example.com`,
    });
    await user.save(null, MASTER);
  }
  let customerId: string | null = null;
  const existing = opts.customer === false ? undefined : await new Parse.Query('elearning_Customer').equalTo('UserId', user).equalTo('AppId', app).first(MASTER);
  if (existing) {
    customerId = existing.id!;
  } else if (opts.customer !== false) {
    const records = await academyRecords(app.id!);
    const customer = new Parse.Object('elearning_Customer');
    customer.set({
      UserId: user,
      AppId: app,
      First_name: opts.name ?? 'Demo Learner',
      Email_id: opts.email ?? user.get('email'),
      Mob_no: opts.phone,
    });
    if (records.tenant) customer.set('TenantId', records.tenant);
    if (records.ownerUser) customer.set('CreatedBy', records.ownerUser);
    if (opts.isPaid !== undefined) customer.set('IsPaid', opts.isPaid);
    const acl = new Parse.ACL();
    acl.setReadAccess(user.id!, true);
    acl.setWriteAccess(user.id!, true);
    customer.setACL(acl);
    await customer.save(null, MASTER);
    customerId = customer.id!;
  }
  return { userId: user.id!, customerId, sessionToken: await createSession(settings, user) };
}

export function devRouter(ctx: DevContext): express.Router {
  const router = express.Router();
  router.use(localhostCors);
  router.use((req, res, next) => {
    if (!ctx.settings.devMode) return bad(res, 'Not found', 404);
    if (!isLocalRequest(req)) return bad(res, 'Dev endpoints answer only on this machine', 403);
    next();
  });
  router.use(localHostOnly);
  router.use(express.json({ limit: '100kb' }));
  if (ctx.settings.chatProvider === 'dev') router.use('/teacher', teacherRouter());

  router.get('/outbox', (req, res) => {
    if (!ctx.sms) return bad(res, 'The dev SMS sender is not in use', 404);
    const phone = text(req.query.phone);
    if (phone !== undefined && !isPhone(phone)) return bad(res, 'phone must be ten digits');
    res.json({ messages: ctx.sms.messagesFor(phone) });
  });

  router.post('/push/token', (req, res) => {
    if (!ctx.push) return bad(res, 'The dev push service is not in use', 404);
    const installationId = text(req.body?.installationId);
    if (!installationId || installationId.length > 200) return bad(res, 'installationId is required');
    res.json({ token: ctx.push.tokenFor(installationId) });
  });

  router.post('/push/permission', (req, res) => {
    if (!ctx.push) return bad(res, 'The dev push service is not in use', 404);
    const token = text(req.body?.token);
    const status = text(req.body?.status);
    if (!token || !status) return bad(res, 'token and status are required');
    ctx.push.setPermission(token, status);
    res.json({ ok: true });
  });

  router.post('/push/subscribe', (req, res) => {
    if (!ctx.push) return bad(res, 'The dev push service is not in use', 404);
    const token = text(req.body?.token);
    const topic = text(req.body?.topic);
    if (!token || !topic || topic.length > 300) return bad(res, 'token and topic are required');
    ctx.push.subscribe(token, topic);
    res.json({ ok: true });
  });

  router.post('/push/send', async (req, res) => {
    if (!ctx.push) return bad(res, 'The dev push service is not in use', 404);
    const token = text(req.body?.token);
    const topic = text(req.body?.topic);
    if (!token && !topic) return bad(res, 'token or topic is required');
    await ctx.push.send({ token, topic, title: String(req.body?.title ?? ''), body: String(req.body?.body ?? ''), data: req.body?.data });
    res.json({ ok: true });
  });

  router.get('/push/outbox', (_req, res) => {
    if (!ctx.push) return bad(res, 'The dev push service is not in use', 404);
    res.json(ctx.push.state);
  });

  router.post('/academy', async (req, res, next) => {
    try {
      const manifest = await createAcademy(ctx.settings, { demo: req.body?.demo === true, mediaBase: ctx.mediaBase });
      res.json(manifest);
    } catch (e) {
      next(e);
    }
  });

  router.post('/learner', async (req, res, next) => {
    try {
      const body = req.body ?? {};
      const appId = text(body.appId);
      if (!appId) return bad(res, 'appId is required');
      if (!isPhone(body.phone)) return bad(res, 'phone must be ten digits');
      const app = await new Parse.Query('elearning_BuildConfig').get(appId, MASTER).catch(() => undefined);
      if (!app) return bad(res, 'appId does not name an academy', 404);
      res.json(
        await makeLearner(ctx.settings, {
          appId,
          phone: body.phone,
          name: text(body.name),
          email: text(body.email),
          customer: body.customer !== false,
          isPaid: typeof body.isPaid === 'boolean' ? body.isPaid : undefined,
        }),
      );
    } catch (e) {
      next(e);
    }
  });

  router.post('/revoke', async (req, res, next) => {
    try {
      const token = text(req.body?.sessionToken);
      if (!token) return bad(res, 'sessionToken is required');
      const sessions = await new Parse.Query('_Session').equalTo('sessionToken', token).find(MASTER);
      await Parse.Object.destroyAll(sessions, MASTER);
      res.json({ ok: true, revoked: sessions.length });
    } catch (e) {
      next(e);
    }
  });

  router.use((err: unknown, _req: express.Request, res: express.Response, _next: express.NextFunction) => {
    res.status(500).json({ error: err instanceof Error ? err.message : String(err) });
  });
  return router;
}
