// Starts the academy backend: the database (embedded PostgreSQL unless
// DATABASE_URI is set), Parse Server with LiveQuery at /app, the schema and
// access rules, the demo academy, and the media, viewer, payment and dev pages.
import './parseLogs';
import http from 'node:http';
import express from 'express';
import { ParseServer } from 'parse-server';
import ParseConfig from 'parse-server/lib/Config';
import { loadSettings, type Settings, type SettingsOverrides } from './settings';
import { startEmbeddedPostgres, freePort, type EmbeddedDatabase } from './embeddedPostgres';
import { ensureSchema, type SchemaReport } from './schema';
import { registerAccessRules } from './access';
import { registerFunctions } from './functions';
import { chatContext, registerChatFunctions } from './chat';
import { ensureChatStore } from './chatStore';
import { DevPushService, DevSmsSender, FcmHttpV1PushSender, HttpSmsSender, UnconfiguredPushSender, UnconfiguredSmsSender, type PushSender, type SmsSender } from './senders';
import { devRouter } from './devRoutes';
import { paymentReturnRouter, paymentRouter } from './paymentPages';
import { RazorpayLinks, razorpayWebhookRouter, type PaymentLinkProvider } from './razorpay';
import { serverKeyFromThisMachineOnly } from './clientAddress';
import { startRateLimits, type RateLimits } from './rateLimits';
import { checkSecretFingerprints, startupLock, type StartupLock } from './startupLock';
import { viewerRouter } from './viewerPage';
import { escapeHtml, page, preflightMaxAge } from './http';
import { ensureDemoAcademy, useParseConfig, type DemoAcademySummary } from './seed';
import { useAtomicStore } from './atomic';
import { finalErrorHandler, requestGuard } from './guard';
import { explainStatementTimeouts, statementTimeoutOptions } from './statementTimeout';
import { registerContentGates } from './entitlement';
import { mediaRouter } from './media';
import { securityHeaders } from './headers';
import { replyStore, sweepReplies } from './replies';
import { leaderboardReads } from './leaderboard';

export interface BackendOptions extends SettingsOverrides {
  /** Drop all data and start over. */
  reset?: boolean;
  /** Seed (and top up) the demo academy; default true in dev mode, and refused outside it. */
  demo?: boolean;
  /** Only errors are logged. */
  quiet?: boolean;
  env?: NodeJS.ProcessEnv;
}

export interface Backend {
  baseUrl: string;
  parseUrl: string;
  settings: Settings;
  schemaReport: SchemaReport;
  demo: DemoAcademySummary | undefined;
  sms: SmsSender;
  push: PushSender;
  /** Re-applies the schema (it reports no change when nothing was missing). */
  ensureSchema(): Promise<SchemaReport>;
  close(): Promise<void>;
}

const LIVE_QUERY_CLASSES = ['elearning_Notifications', 'elearning_Story', 'elearning_Subscriptions', 'test_TestResult', 'chat_Document'];

let running = false;

function parseConfigFor(appId: string): any {
  try {
    return ParseConfig.get(appId);
  } catch {
    return undefined;
  }
}

/** Creates what is missing of the schema; a class another instance created meanwhile counts as done. */
async function ensureSchemaOnce(config: any): Promise<SchemaReport> {
  try {
    return await ensureSchema(config);
  } catch (e) {
    if (!/already exists/i.test(e instanceof Error ? e.message : String(e))) throw e;
    await config.database.loadSchema({ clearCache: true });
    return ensureSchema(config);
  }
}

export async function startBackend(opts: BackendOptions = {}): Promise<Backend> {
  if (running) throw new Error('One backend per process: Parse Server keeps its state in module globals');
  const env = opts.env ?? process.env;
  const log = opts.quiet ? () => undefined : (m: string) => console.log(m);
  let port = opts.port ?? (env.PORT ? Number(env.PORT) : 1337);
  if (port === 0) port = await freePort('0.0.0.0');
  const settings = loadSettings(env, { ...opts, port });
  if (!settings.devMode && opts.reset) throw new Error('--reset is refused outside dev mode');
  if (!settings.devMode && opts.demo) throw new Error('The demo academy is not seeded outside dev mode');
  const seedDemo = opts.demo ?? settings.devMode;
  running = true;

  let db: EmbeddedDatabase | undefined;
  let httpServer: http.Server | undefined;
  let parse: any;
  let cleanup: NodeJS.Timeout | undefined;
  let lock: StartupLock | undefined;
  let limits: RateLimits | undefined;
  const close = async () => {
    if (cleanup) clearInterval(cleanup);
    await limits?.close();
    await lock?.release().catch(() => undefined);
    httpServer?.closeAllConnections?.();
    if (parse) {
      // Closes the HTTP server, the LiveQuery server and the database connections.
      if (!parse.server) parse.server = { close: (cb: () => void) => cb() };
      await parse.handleShutdown().catch((e: Error) => console.error(`Shutdown: ${e.message}`));
      // The adapter ends its pool without waiting; PostgreSQL must outlive the last connection.
      const pool = parseConfigFor(settings.appId)?.database?.adapter?._client?.$pool;
      for (let i = 0; i < 50 && pool && pool.totalCount > 0; i++) await new Promise((r) => setTimeout(r, 50));
    } else if (httpServer) {
      await new Promise<void>((r) => httpServer!.close(() => r()));
    }
    if (db) await db.stop();
    running = false;
  };

  try {
    let databaseUri = settings.databaseUri;
    if (!databaseUri) {
      db = await startEmbeddedPostgres({ dataDir: settings.dataDir, reset: !!opts.reset, log, defaultFolder: settings.dataDirIsDefault });
      databaseUri = db.uri;
      settings.dataDir = db.dataDir;
    }

    const sms: SmsSender =
      settings.smsProvider === 'dev' ? new DevSmsSender() : settings.smsProvider === 'http' ? new HttpSmsSender(settings.smsGateway) : new UnconfiguredSmsSender();
    const push: PushSender =
      settings.pushProvider === 'dev'
        ? new DevPushService(settings.otpSecret)
        : settings.pushProvider === 'fcm-v1'
          ? new FcmHttpV1PushSender(settings.fcmServiceAccount, {
              apiUrl: settings.fcmApiUrl,
              tokenUrl: settings.fcmTokenUrl,
              onDeadToken: () => console.error('Push: FCM no longer knows a device token; it is not used again'),
            })
          : new UnconfiguredPushSender();
    const payments: PaymentLinkProvider | undefined = settings.paymentProvider === 'razorpay' ? new RazorpayLinks(settings.razorpay) : undefined;

    // Schema creation, the secrets check and seeding run one instance at a
    // time: the others wait here, then find everything done.
    lock = await startupLock(databaseUri, log);

    const parseUrl = `http://localhost:${settings.port}/app`;
    parse = new (ParseServer as any)({
      appId: settings.appId,
      masterKey: settings.masterKey,
      masterKeyIps: ['127.0.0.1', '::1'],
      serverURL: parseUrl,
      publicServerURL: `${settings.publicUrl}/app`,
      databaseURI: databaseUri,
      databaseOptions: {
        ...(settings.schemaCacheTtlSeconds !== undefined ? { schemaCacheTtl: settings.schemaCacheTtlSeconds } : {}),
        ...statementTimeoutOptions(settings, databaseUri),
      },
      ...(settings.trustProxy !== false ? { trustProxy: settings.trustProxy } : {}),
      cloud: () => {
        registerAccessRules(settings);
        registerContentGates(settings);
        registerFunctions({ settings, sms, payments, log: (m) => console.error(m) });
        registerChatFunctions(chatContext(settings, push, (m) => console.error(m)));
      },
      allowClientClassCreation: false,
      enableAnonymousUsers: false,
      // New users stay publicly readable so the signed-out sign-in check finds them;
      // the _User beforeFind trigger narrows what can be asked and email/phone are protected.
      enforcePrivateUsers: false,
      protectedFields: { _User: { '*': ['email', 'phone'] } },
      protectedFieldsSaveResponseExempt: false,
      allowAggregationForReadOnlyMasterKey: false,
      installation: { duplicateDeviceTokenActionEnforceAuth: true },
      // The owner always sees their own protected fields; triggers see whole records.
      protectedFieldsOwnerExempt: true,
      protectedFieldsTriggerExempt: true,
      readOnlyMasterKeyIps: ['127.0.0.1', '::1'],
      // No screen uploads files, and the default file store needs MongoDB: uploads are off for every client.
      fileUpload: { allowedFileUrlDomains: [], enableForPublic: false, enableForAnonymousUser: false, enableForAuthenticatedUser: false },
      // The request limits run in front of Parse Server (see rateLimits.ts).
      rateLimit: [],
      pages: { encodePageParamHeaders: true },
      requestComplexity: {
        includeDepth: 10, includeCount: 100, subqueryDepth: 10, queryDepth: 10,
        graphQLDepth: 20, graphQLFields: 200, batchRequestLimit: 100,
      },
      enableProductPurchaseLegacyApi: false,
      allowExpiredAuthDataToken: false,
      sessionLength: settings.sessionLengthSeconds,
      liveQuery: { classNames: LIVE_QUERY_CLASSES, ...(settings.liveQueryRedisUrl ? { redisURL: settings.liveQueryRedisUrl } : {}) },
      mountGraphQL: false,
      logsFolder: null,
      // Successful calls would log their parameters and results (codes, session tokens).
      logLevels: { cloudFunctionSuccess: 'silent', triggerBeforeSuccess: 'silent', triggerAfter: 'silent', cloudFunctionError: 'warn', triggerBeforeError: 'warn' },
      logLevel: opts.quiet ? 'error' : 'warn',
      silent: !!opts.quiet,
      verbose: false,
    });
    await parse.start();
    // Building the Parse app also routes this process's own SDK calls straight
    // into the server (no HTTP), which the seed below needs before we listen.
    const parseApp = parse.app;
    const config = ParseConfig.get(settings.appId);
    useParseConfig(config);
    useAtomicStore(settings.appId);
    explainStatementTimeouts(config.database.adapter, settings);

    if (opts.reset && settings.databaseUri) {
      if (!settings.devMode) throw new Error('--reset on an external database is refused outside dev mode');
      log('Deleting everything in the database given by DATABASE_URI');
      await config.database.deleteEverything(true);
      await config.database.performInitialization();
    }

    await checkSecretFingerprints(lock, settings);
    const schemaReport = await ensureSchemaOnce(config);
    await ensureChatStore(config);
    if (schemaReport.createdClasses.length) log(`Created ${schemaReport.createdClasses.length} classes`);

    // Kept answers of writes are removed once their time is over.
    const sweep = () => sweepReplies(config.database);
    await sweep();
    cleanup = setInterval(sweep, 60_000);
    cleanup.unref();

    const mediaBase = `${settings.publicUrl}/media`;
    const demo = seedDemo ? await ensureDemoAcademy(settings, mediaBase, new Date(), { moveMedia: !settings.databaseUri, log }) : undefined;
    await lock.release();
    lock = undefined;

    const app = express();
    app.disable('x-powered-by');
    // Read by req.ip here and, through the mounted Parse app, by its rate limits and master-key check.
    app.set('trust proxy', settings.trustProxy);
    const headers = securityHeaders(settings);
    app.use((req, res, next) => (req.path.startsWith('/app/') ? next() : headers(req, res, next)));
    app.use('/media', mediaRouter(settings));
    app.use(viewerRouter());
    if (settings.paymentProvider === 'dev') app.use(paymentRouter(settings));
    if (settings.paymentProvider === 'razorpay') app.use(razorpayWebhookRouter(settings, (m) => console.error(m)));
    if (settings.paymentProvider !== 'none') app.use(paymentReturnRouter());
    app.use('/dev', devRouter({
      settings,
      sms: sms instanceof DevSmsSender ? sms : undefined,
      push: push instanceof DevPushService ? push : undefined,
      mediaBase,
    }));
    const sql = () => (config.database.adapter.constructor.name === 'PostgresStorageAdapter' ? config.database.adapter._client : undefined);
    const fieldTypes = async (className: string) => {
      const schema = await config.database.loadSchema();
      const fields = schema.schemaData[className]?.fields as Record<string, { type: string }> | undefined;
      return fields && Object.fromEntries(Object.entries(fields).map(([name, f]) => [name, f.type]));
    };
    limits = await startRateLimits(settings, (m) => console.error(m));
    app.use('/app', preflightMaxAge, requestGuard(settings, sql, fieldTypes), serverKeyFromThisMachineOnly(settings), limits.middleware, leaderboardReads({ config: () => config, appId: settings.appId, keepMs: settings.leaderboardKeepSeconds * 1000 }), replyStore({ database: () => config.database, ttlSeconds: settings.requestKeyHours * 3600 }), parseApp);
    app.get('/', (_req, res) => {
      res.type('html').send(
        page(
          'Academy backend',
          `<div class="card"><h1>Academy backend</h1><p>Parse API: <code>${escapeHtml(parseUrl)}</code></p>
          <p><a href="/viewer?url=${encodeURIComponent(`${mediaBase}/notes-mechanics.pdf`)}">Document viewer</a></p>
          <p class="muted">${settings.devMode ? 'Dev mode: codes appear at /dev/outbox?phone=NNNNNNNNNN' : ''}</p></div>`,
        ),
      );
    });

    app.use(finalErrorHandler);

    httpServer = http.createServer(app);
    await new Promise<void>((resolve, reject) => {
      httpServer!.once('error', reject);
      // A deep accept queue: a crowd connecting at once waits its turn instead of being refused.
      httpServer!.listen({ port: settings.port, host: settings.bindHost, backlog: 4096 }, () => resolve());
    });
    parse.server = httpServer;
    parse.liveQueryServer = await (ParseServer as any).createLiveQueryServer(httpServer, {
      appId: settings.appId,
      masterKey: settings.masterKey,
      serverURL: parseUrl,
      websocketTimeout: settings.liveQueryPingMs,
      ...(settings.liveQueryRedisUrl ? { redisURL: settings.liveQueryRedisUrl } : {}),
    });

    return {
      baseUrl: `http://localhost:${settings.port}`,
      parseUrl,
      settings,
      schemaReport,
      demo,
      sms,
      push,
      ensureSchema: () => ensureSchema(config),
      close,
    };
  } catch (e) {
    await close().catch(() => undefined);
    throw e;
  }
}

