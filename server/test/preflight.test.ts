// CORS preflights of the web build: the Parse API lets browsers keep their answer,
// so a write pays at most one preflight per address in that time.
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { PREFLIGHT_MAX_AGE_SECONDS } from '../http';
import { startTestBackend, type TestBackend } from './helpers';

let t: TestBackend;
before(async () => {
  t = await startTestBackend();
});
after(async () => {
  await t?.close();
});

test('a preflight of the Parse API allows the request id header and may be kept for two hours', async () => {
  const res = await fetch(`${t.base}/app/classes/elearning_AskQueries`, {
    method: 'OPTIONS',
    headers: {
      Origin: 'http://localhost:8081',
      'Access-Control-Request-Method': 'POST',
      'Access-Control-Request-Headers': 'content-type,x-parse-request-id',
    },
  });
  assert.equal(res.status, 200);
  assert.equal(res.headers.get('access-control-max-age'), String(PREFLIGHT_MAX_AGE_SECONDS));
  assert.match(res.headers.get('access-control-allow-headers') ?? '', /X-Parse-Request-Id/i);
});

test('other requests carry no max age', async () => {
  const res = await fetch(`${t.base}/app/health`);
  assert.equal(res.status, 200);
  assert.equal(res.headers.get('access-control-max-age'), null);
});
