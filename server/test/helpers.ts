// Test helpers: one in-process backend per test file on a free port with its
// own data folder, and a small REST client that talks to it the way the app
// does (application id, optional session token; the master key only where a
// test sets up or inspects data from this machine).
import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { startBackend, type Backend, type BackendOptions } from '../index';
import { DevSmsSender } from '../senders';

export interface TestBackend {
  backend: Backend;
  base: string;
  api: Api;
  dataDir: string;
  close(): Promise<void>;
}

export interface Reply<T = any> {
  status: number;
  body: T;
}

export interface CallOptions {
  body?: unknown;
  session?: string;
  master?: boolean;
  headers?: Record<string, string>;
}

export class Api {
  /** Sent with every call, as the SDK sends its installation's id; a test may name another one per call. */
  readonly installationId = crypto.randomUUID();

  constructor(
    readonly parseUrl: string,
    private readonly appId: string,
    private readonly masterKey: string,
  ) {}

  async call<T = any>(method: string, route: string, opts: CallOptions = {}): Promise<Reply<T>> {
    const headers: Record<string, string> = {
      'X-Parse-Application-Id': this.appId,
      'X-Parse-Installation-Id': this.installationId,
      'Content-Type': 'application/json',
      ...opts.headers,
    };
    if (opts.session) headers['X-Parse-Session-Token'] = opts.session;
    if (opts.master) headers['X-Parse-Master-Key'] = this.masterKey;
    const res = await fetch(this.parseUrl + route, { method, headers, body: opts.body === undefined ? undefined : JSON.stringify(opts.body) });
    const text = await res.text();
    return { status: res.status, body: text ? JSON.parse(text) : undefined };
  }

  run<T = any>(name: string, params: Record<string, unknown>, session?: string): Promise<Reply<T>> {
    return this.call<T>('POST', `/functions/${name}`, { body: params, session });
  }

  find(className: string, where: Record<string, unknown>, opts: CallOptions & { include?: string; order?: string; limit?: number } = {}) {
    const q = new URLSearchParams({ where: JSON.stringify(where) });
    if (opts.include) q.set('include', opts.include);
    if (opts.order) q.set('order', opts.order);
    if (opts.limit !== undefined) q.set('limit', String(opts.limit));
    return this.call('GET', `/classes/${className}?${q}`, opts);
  }
}

export function pointer(className: string, objectId: string) {
  return { __type: 'Pointer', className, objectId };
}

export function date(d: Date) {
  return { __type: 'Date', iso: d.toISOString() };
}

export async function startTestBackend(opts: BackendOptions = {}): Promise<TestBackend> {
  const parent = fs.mkdtempSync(path.join(os.tmpdir(), 'academy-test-'));
  // Under root PostgreSQL runs as another user, which must be able to enter the folder.
  fs.chmodSync(parent, 0o755);
  const dataDir = path.join(parent, 'pg');
  // The per-address request limits are off unless a test sets them: every test request comes from this machine.
  const backend = await startBackend({ port: 0, dataDir, quiet: true, demo: false, rateLimitFunctionCalls: 0, rateLimitUserCalls: 0, ...opts });
  const t: TestBackend = {
    backend,
    base: backend.baseUrl,
    api: new Api(backend.parseUrl, backend.settings.appId, backend.settings.masterKey),
    dataDir,
    async close() {
      // A test may have restarted the backend: close the one running now.
      await t.backend.close();
      fs.rmSync(parent, { recursive: true, force: true });
    },
  };
  return t;
}

export async function postJson<T = any>(url: string, body: unknown): Promise<Reply<T>> {
  const res = await fetch(url, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
  const text = await res.text();
  return { status: res.status, body: text ? JSON.parse(text) : undefined };
}

export async function getJson<T = any>(url: string): Promise<Reply<T>> {
  const res = await fetch(url);
  const text = await res.text();
  return { status: res.status, body: text ? JSON.parse(text) : undefined };
}

/** The last code the dev SMS sender recorded for a number, read through the dev outbox endpoint. */
export async function lastCode(t: TestBackend, phone: string): Promise<string> {
  const { body } = await getJson<{ messages: { code: string }[] }>(`${t.base}/dev/outbox?phone=${phone}`);
  const last = body.messages.at(-1);
  if (!last) throw new Error(`no code was sent to ${phone}`);
  return last.code;
}

export function smsOutbox(t: TestBackend): DevSmsSender {
  if (!(t.backend.sms instanceof DevSmsSender)) throw new Error('dev SMS sender not in use');
  return t.backend.sms;
}

let phoneCounter = 0;
/** A number no other test of this run uses. */
export function testPhone(): string {
  phoneCounter++;
  return `8${String(process.pid % 100000).padStart(5, '0')}${String(phoneCounter).padStart(4, '0')}`;
}

export interface RawReply {
  status: number;
  bytes: Buffer;
  /** The body read as JSON, or as text when it is not JSON. */
  body: any;
}

/** A request sent with its path exactly as written: fetch would resolve dot segments and slashes first. */
export function rawRequest(base: string, method: string, rawPath: string, headers: Record<string, string> = {}, body?: unknown): Promise<RawReply> {
  const url = new URL(base);
  return new Promise((resolve, reject) => {
    const req = http.request({ host: url.hostname, port: url.port, method, path: rawPath, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => {
        const bytes = Buffer.concat(chunks);
        let parsed: unknown = bytes.toString('utf8');
        try {
          parsed = bytes.length ? JSON.parse(parsed as string) : undefined;
        } catch {
          // Not JSON: kept as text for failure messages.
        }
        resolve({ status: res.statusCode ?? 0, bytes, body: parsed });
      });
    });
    req.on('error', reject);
    req.end(body === undefined ? undefined : JSON.stringify(body));
  });
}
