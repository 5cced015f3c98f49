// Start-up on a shared PostgreSQL: one instance at a time creates the schema,
// checks the shared secrets and seeds, under a session-level advisory lock
// held on a connection of its own (a crashed instance's lock goes with its
// connection). It also keeps a fingerprint of the secrets every instance must
// share, so that an instance started with another OTP_SECRET, MEDIA_URL_SECRET
// or master key stops at once instead of failing learners' codes and media.
import crypto from 'node:crypto';
import { Client } from 'pg';
import type { Settings } from './settings';

/** The advisory lock's key: any fixed 64-bit number that nothing else on the database uses. */
const LOCK_KEY = '7420561932007311';
const FINGERPRINTS = 'academy_secret_fingerprints';

export interface StartupLock {
  /** The locked connection, for the start-up's own statements; undefined on a database that is not PostgreSQL. */
  client: Client | undefined;
  release(): Promise<void>;
}

export async function startupLock(databaseUri: string, log: (m: string) => void): Promise<StartupLock> {
  if (!/^postgres(ql)?:/i.test(databaseUri)) return { client: undefined, release: async () => undefined };
  const client = new Client({ connectionString: databaseUri });
  await client.connect();
  const got = await client.query('SELECT pg_try_advisory_lock($1::bigint) AS ok', [LOCK_KEY]);
  if (!got.rows[0].ok) {
    log('Another instance is starting on this database: waiting for it');
    await client.query('SELECT pg_advisory_lock($1::bigint)', [LOCK_KEY]);
  }
  let released = false;
  return {
    client,
    async release() {
      if (released) return;
      released = true;
      try {
        await client.query('SELECT pg_advisory_unlock($1::bigint)', [LOCK_KEY]);
      } finally {
        await client.end();
      }
    },
  };
}

/** A slow one-way digest of one secret: the stored value does not help to guess it. */
export function secretFingerprint(name: string, secret: string, appId: string): string {
  return crypto.scryptSync(secret, `academy-secret-fingerprint:${appId}:${name}`, 32).toString('hex');
}

const SHARED_SECRETS: [string, (s: Settings) => string][] = [
  ['OTP_SECRET', (s) => s.otpSecret],
  ['MEDIA_URL_SECRET', (s) => s.mediaUrlSecret],
  ['PARSE_MASTER_KEY', (s) => s.masterKey],
];

/**
 * Stores the fingerprints on the first start and compares them on every
 * later one; a mismatch stops this instance with the names of the secrets
 * that differ.
 */
export async function checkSecretFingerprints(lock: StartupLock, settings: Settings): Promise<void> {
  const client = lock.client;
  if (!client) return;
  await client.query(`CREATE TABLE IF NOT EXISTS ${FINGERPRINTS} (name text PRIMARY KEY, fingerprint text NOT NULL, created_at timestamptz NOT NULL DEFAULT now())`);
  const stored = new Map<string, string>((await client.query(`SELECT name, fingerprint FROM ${FINGERPRINTS}`)).rows.map((r: { name: string; fingerprint: string }) => [r.name, r.fingerprint]));
  const differing: string[] = [];
  for (const [name, read] of SHARED_SECRETS) {
    const fingerprint = secretFingerprint(name, read(settings), settings.appId);
    const known = stored.get(name);
    if (known === undefined) {
      await client.query(`INSERT INTO ${FINGERPRINTS} (name, fingerprint) VALUES ($1, $2) ON CONFLICT (name) DO NOTHING`, [name, fingerprint]);
    } else if (known !== fingerprint) {
      differing.push(name);
    }
  }
  if (differing.length) {
    throw new Error(
      `${differing.join(', ')} ${differing.length === 1 ? 'differs' : 'differ'} from the value the other instances on this database started with. ` +
        `Every instance needs the same secrets; after changing one on purpose on all of them, delete its row from the table ${FINGERPRINTS}.`,
    );
  }
}
