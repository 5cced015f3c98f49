// Several backend instances as an academy runs them: one PostgreSQL and one
// Redis (the machine's own Debian packages, each started here on a free port
// in a temporary folder, never as a system service) and backend processes
// started with `server/index.ts` on free ports. Under root the database and
// Redis run as the "postgres" user, as PostgreSQL requires.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { Client } from 'pg';
import { freePort } from '../embeddedPostgres';

const ROOT = path.resolve(__dirname, '..', '..');

function postgresBinDir(): string | undefined {
  const base = '/usr/lib/postgresql';
  if (!fs.existsSync(base)) return undefined;
  const versions = fs
    .readdirSync(base)
    .filter((v) => fs.existsSync(path.join(base, v, 'bin', 'postgres')))
    .sort((a, b) => Number(b) - Number(a));
  return versions.length ? path.join(base, versions[0], 'bin') : undefined;
}

function redisServer(): string | undefined {
  const found = spawnSync('sh', ['-c', 'command -v redis-server'], { encoding: 'utf8' }).stdout.trim();
  return found || undefined;
}

/** Why the cluster cannot run here, or undefined when PostgreSQL and Redis are installed. */
export function missingServices(): string | undefined {
  const missing = [!postgresBinDir() && 'postgresql', !redisServer() && 'redis-server'].filter(Boolean);
  return missing.length ? `${missing.join(' and ')} not installed (apt-get install -y postgresql redis-server)` : undefined;
}

/** Under root the services run as "postgres"; otherwise as the current user. */
function serviceUser(): { uid?: number; gid?: number } {
  if (process.getuid?.() !== 0) return {};
  const uid = Number(spawnSync('id', ['-u', 'postgres'], { encoding: 'utf8' }).stdout.trim());
  const gid = Number(spawnSync('id', ['-g', 'postgres'], { encoding: 'utf8' }).stdout.trim());
  if (!Number.isInteger(uid) || !Number.isInteger(gid)) throw new Error('Running as root needs the "postgres" user (installed with postgresql)');
  return { uid, gid };
}

async function waitFor(what: string, check: () => Promise<boolean>, ms = 30_000): Promise<void> {
  const end = Date.now() + ms;
  while (Date.now() < end) {
    if (await check().catch(() => false)) return;
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`${what} did not come up within ${ms / 1000} s`);
}

function stopChild(child: ChildProcess | undefined, signal: NodeJS.Signals = 'SIGTERM', ms = 15_000): Promise<void> {
  if (!child || child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
    }, ms);
    child.once('exit', () => {
      clearTimeout(timer);
      resolve();
    });
    child.kill(signal);
  });
}

/** Every instance process started here, so that a failed start never leaves one running. */
const started = new Set<ChildProcess>();

export interface Services {
  databaseUri: string;
  redisUrl: string;
  folder: string;
  /** Runs SQL on the academy database. */
  sql(text: string, values?: unknown[]): Promise<any[]>;
  /** Stops Redis alone (an outage). */
  stopRedis(): Promise<void>;
  stop(): Promise<void>;
}

/** One PostgreSQL with an empty "academy" database and one Redis, in a temporary folder. */
export async function startServices(): Promise<Services> {
  const bin = postgresBinDir();
  const redis = redisServer();
  if (!bin || !redis) throw new Error(missingServices());
  const user = serviceUser();
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'academy-cluster-'));
  fs.chmodSync(folder, 0o755);
  const pgData = path.join(folder, 'pg');
  const redisDir = path.join(folder, 'redis');
  fs.mkdirSync(pgData, { mode: 0o700 });
  fs.mkdirSync(redisDir);
  if (user.uid !== undefined) {
    fs.chownSync(pgData, user.uid, user.gid!);
    fs.chownSync(redisDir, user.uid, user.gid!);
  }
  const children: ChildProcess[] = [];
  const client = { current: undefined as Client | undefined };
  // Should this process end without stop() (a crash, a timeout), the services end with it.
  const onExit = () => {
    for (const c of [...children, ...started]) if (c.exitCode === null) c.kill('SIGKILL');
    fs.rmSync(folder, { recursive: true, force: true });
  };
  process.once('exit', onExit);
  const stop = async () => {
    process.removeListener('exit', onExit);
    await client.current?.end().catch(() => undefined);
    // Fast shutdown of PostgreSQL; Redis ends on SIGTERM.
    await Promise.all(children.map((c, i) => stopChild(c, i === 0 ? 'SIGINT' : 'SIGTERM')));
    fs.rmSync(folder, { recursive: true, force: true });
  };
  try {
    const init = spawnSync(path.join(bin, 'initdb'), ['-D', pgData, '-U', 'postgres', '-A', 'trust', '-E', 'UTF8', '--no-sync'], { ...user, encoding: 'utf8', cwd: folder });
    if (init.status !== 0) throw new Error(`initdb failed: ${init.stderr}`);
    const pgPort = await freePort();
    const log: string[] = [];
    const pg = spawn(
      path.join(bin, 'postgres'),
      ['-D', pgData, '-p', String(pgPort), '-c', 'listen_addresses=127.0.0.1', '-c', 'unix_socket_directories=', '-c', 'max_connections=300',
        '-c', 'fsync=off', '-c', 'synchronous_commit=off', '-c', 'full_page_writes=off'],
      { ...user, cwd: folder, stdio: ['ignore', 'pipe', 'pipe'] },
    );
    children.push(pg);
    pg.stderr!.on('data', (d) => log.push(String(d)));
    const admin = () => new Client({ connectionString: `postgres://postgres@127.0.0.1:${pgPort}/postgres` });
    await waitFor('PostgreSQL', async () => {
      const c = admin();
      try {
        await c.connect();
        return true;
      } finally {
        await c.end().catch(() => undefined);
      }
    }).catch((e) => {
      throw new Error(`${e.message}: ${log.join('').slice(-2000)}`);
    });
    const c = admin();
    await c.connect();
    await c.query('CREATE DATABASE academy');
    await c.end();

    const redisPort = await freePort();
    const r = spawn(redis, ['--port', String(redisPort), '--bind', '127.0.0.1', '--save', '', '--appendonly', 'no', '--dir', redisDir], {
      ...user,
      cwd: redisDir,
      stdio: 'ignore',
    });
    children.push(r);
    await waitFor('Redis', () => pingRedis(redisPort));

    const databaseUri = `postgres://postgres@127.0.0.1:${pgPort}/academy`;
    return {
      databaseUri,
      redisUrl: `redis://127.0.0.1:${redisPort}`,
      folder,
      async sql(text, values) {
        if (!client.current) {
          client.current = new Client({ connectionString: databaseUri });
          await client.current.connect();
        }
        return (await client.current.query(text, values)).rows;
      },
      stopRedis: () => stopChild(r),
      stop,
    };
  } catch (e) {
    await stop();
    throw e;
  }
}

function pingRedis(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = net.connect(port, '127.0.0.1');
    socket.setTimeout(1000);
    socket.on('connect', () => socket.write('PING\r\n'));
    socket.on('data', (d) => {
      resolve(String(d).startsWith('+PONG'));
      socket.destroy();
    });
    socket.on('error', () => resolve(false));
    socket.on('timeout', () => {
      socket.destroy();
      resolve(false);
    });
  });
}

export interface Instance {
  port: number;
  base: string;
  parseUrl: string;
  process: ChildProcess;
  /** Everything the instance wrote to stderr. */
  errors(): string;
  stop(): Promise<void>;
}


/** Stops every instance started by this process that still runs. */
export async function stopAllInstances(): Promise<void> {
  await Promise.all([...started].map((c) => stopChild(c)));
  started.clear();
}

/**
 * Starts `server/index.ts` with the given settings and resolves once it
 * prints READY; rejects with its error output when it exits first.
 */
export async function startInstance(env: Record<string, string>, port?: number): Promise<Instance> {
  const p = port ?? (await freePort());
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(ROOT, 'server', 'index.ts'), '--port', String(p), '--quiet'], {
    cwd: ROOT,
    env: { ...process.env, PORT: '', DATA_DIR: '', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  started.add(child);
  child.once('exit', () => started.delete(child));
  let stderr = '';
  let stdout = '';
  child.stderr!.on('data', (d) => (stderr += String(d)));
  await new Promise<void>((resolve, reject) => {
    child.stdout!.on('data', (d) => {
      stdout += String(d);
      if (/^READY /m.test(stdout)) resolve();
    });
    child.once('exit', (code) => reject(Object.assign(new Error(`The instance exited with ${code}: ${stderr.trim()}`), { stderr, code })));
  });
  return {
    port: p,
    base: `http://localhost:${p}`,
    parseUrl: `http://localhost:${p}/app`,
    process: child,
    errors: () => stderr,
    stop: () => stopChild(child),
  };
}

/** The first error output of an instance that is expected to refuse to start. */
export async function refusedStart(env: Record<string, string>): Promise<string> {
  try {
    const started = await startInstance(env);
    await started.stop();
    throw new Error('the instance started');
  } catch (e) {
    if ((e as { stderr?: string }).stderr === undefined) throw e;
    return (e as { stderr: string }).stderr;
  }
}
