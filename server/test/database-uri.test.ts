// DATABASE_URI: the same server on a PostgreSQL it did not start, with
// --reset starting over there, and old request ids swept at start.
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startBackend, type Backend } from '../index';
import ParseConfig from 'parse-server/lib/Config';
import { startEmbeddedPostgres, type EmbeddedDatabase } from '../embeddedPostgres';
import { DEMO_IDS } from '../seed';
import { Api, postJson } from './helpers';

let db: EmbeddedDatabase;
let parent: string;
let backend: Backend | undefined;

before(async () => {
  parent = fs.mkdtempSync(path.join(os.tmpdir(), 'academy-uri-'));
  fs.chmodSync(parent, 0o755);
  db = await startEmbeddedPostgres({ dataDir: path.join(parent, 'pg'), reset: false, log: () => undefined });
});

after(async () => {
  // The backend goes first because it uses the database, and the folder last because the database
  // keeps its files there.
  await backend?.close();
  await db?.stop();
  fs.rmSync(parent, { recursive: true, force: true });
});

/**
 * Looked up at each use, not stored, because the test restarts the backend and must reach the
 * client of the one now running.
 */
const sql = () => ParseConfig.get('academydev').database.adapter._client;

test('serves the demo academy from the given database, starts over on --reset, sweeps old request ids', async () => {
  backend = await startBackend({ port: 0, databaseUri: db.uri, publicUrl: 'http://academy.test', singleInstance: true, quiet: true, demo: true });
  const api = new Api(backend.parseUrl, backend.settings.appId, backend.settings.masterKey);
  assert.equal((await api.call('GET', `/classes/elearning_BuildConfig/${DEMO_IDS.appId}`)).status, 200);
  // This academy is made through the dev route and is not the seeded one, so its absence after the
  // reset shows that the data was really wiped.
  const extra = (await postJson(`${backend.baseUrl}/dev/academy`, {})).body.appId;
  await api.call('POST', '/classes/elearning_FAQ', { master: true, body: { Question: 'q', Answer: 'a' }, headers: { 'X-Parse-Request-Id': 'old-request' } });
  // Moving the expiry an hour back saves waiting for it. The count of one also proves that the
  // request above left a finished reply to sweep.
  const aged = await sql().result(`UPDATE "academy_RequestReply" SET "ExpiresAt" = NOW() - INTERVAL '1 hour' WHERE "Done"`);
  assert.equal(aged.rowCount, 1, 'the answer was kept under its request id');
  await backend.close();

  // Same database and no reset, so the missing row can be put down to the sweep at start.
  backend = await startBackend({ port: 0, databaseUri: db.uri, publicUrl: 'http://academy.test', singleInstance: true, quiet: true, demo: true });
  assert.equal((await sql().any(`SELECT 1 FROM "academy_RequestReply" WHERE "ExpiresAt" < NOW()`)).length, 0, 'swept at start');
  await backend.close();

  backend = await startBackend({ port: 0, databaseUri: db.uri, publicUrl: 'http://academy.test', singleInstance: true, quiet: true, demo: true, reset: true });
  // Port 0 may give a new port at each start, so the first client's address cannot be reused.
  const again = new Api(backend.parseUrl, backend.settings.appId, backend.settings.masterKey);
  // Asked with the master key, so that 404 means the record is gone and not merely hidden from the
  // caller.
  assert.equal((await again.call('GET', `/classes/elearning_BuildConfig/${extra}`, { master: true })).status, 404, 'the extra academy is gone');
  assert.equal((await again.call('GET', `/classes/elearning_BuildConfig/${DEMO_IDS.appId}`)).status, 200, 'the demo academy is back');
  // The report belongs to the third start: after the wipe the classes have to be made again.
  assert.ok(backend.schemaReport.createdClasses.length > 25);
});

test('the embedded database never deletes a folder that is not its own', async () => {
  const folder = path.join(parent, 'documents');
  fs.mkdirSync(folder);
  fs.writeFileSync(path.join(folder, 'notes.txt'), 'keep me');
  // reset is the dangerous case, as it asks for the folder to be emptied. The refusal must come
  // before anything is deleted, which the note read back below proves.
  await assert.rejects(startEmbeddedPostgres({ dataDir: folder, reset: true, log: () => undefined }), /neither empty nor a PostgreSQL data folder/);
  assert.equal(fs.readFileSync(path.join(folder, 'notes.txt'), 'utf8'), 'keep me');
});
