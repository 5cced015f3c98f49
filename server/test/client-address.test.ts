// Which requests count as coming from this machine, and whose address a
// request is counted under, with and without a trusted proxy.
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import express from 'express';
import { clientAddress, isLocalRequest } from '../clientAddress';

/**
 * Both servers stay open for the whole run, and the after hook closes them from this list.
 */
const servers: http.Server[] = [];
/**
 * The key is the setting as text, so the boolean false is stored and looked up as 'false'.
 */
const bases = new Map<string, string>();

before(async () => {
  for (const trust of [false, 'loopback'] as const) {
    const app = express();
    app.set('trust proxy', trust);
    app.get('/who', (req, res) => res.json({ ip: clientAddress(req), local: isLocalRequest(req) }));
    const server = http.createServer(app);
    // Port 0 asks the system for a free port, which is known only once the server listens.
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    servers.push(server);
    bases.set(String(trust), `http://127.0.0.1:${(server.address() as AddressInfo).port}`);
  }
});

after(async () => {
  for (const s of servers) {
    // close calls back only when every connection has ended, so kept-alive ones from fetch are cut
    // first.
    s.closeAllConnections();
    await new Promise((r) => s.close(r));
  }
});

const cases: [string, Record<string, string>, { local: boolean; ipUntrusted: string; ipTrusted: string }][] = [
  ['no forwarding headers', {}, { local: true, ipUntrusted: '127.0.0.1', ipTrusted: '127.0.0.1' }],
  ['a visitor forwarded by a proxy on this machine', { 'X-Forwarded-For': '203.0.113.9' }, { local: false, ipUntrusted: '127.0.0.1', ipTrusted: '203.0.113.9' }],
  ['a chain that starts outside', { 'X-Forwarded-For': '203.0.113.9, 127.0.0.1' }, { local: false, ipUntrusted: '127.0.0.1', ipTrusted: '203.0.113.9' }],
  ['a local address before an outside one', { 'X-Forwarded-For': '127.0.0.1, 203.0.113.9' }, { local: false, ipUntrusted: '127.0.0.1', ipTrusted: '203.0.113.9' }],
  ['a forwarded local address', { 'X-Forwarded-For': '127.0.0.1' }, { local: true, ipUntrusted: '127.0.0.1', ipTrusted: '127.0.0.1' }],
  ['a forwarded IPv6 loopback', { 'X-Forwarded-For': '::1' }, { local: true, ipUntrusted: '127.0.0.1', ipTrusted: '::1' }],
  ['the standard Forwarded header', { Forwarded: 'for=203.0.113.9;proto=https' }, { local: false, ipUntrusted: '127.0.0.1', ipTrusted: '127.0.0.1' }],
  ['Forwarded with a bracketed loopback and port', { Forwarded: 'for="[::1]:4711"' }, { local: true, ipUntrusted: '127.0.0.1', ipTrusted: '127.0.0.1' }],
  ['X-Real-IP', { 'X-Real-IP': '10.1.2.3' }, { local: false, ipUntrusted: '127.0.0.1', ipTrusted: '127.0.0.1' }],
];

for (const [name, headers, expected] of cases) {
  test(`${name}: local ${expected.local}, counted as ${expected.ipUntrusted} / ${expected.ipTrusted} with a trusted proxy`, async () => {
    for (const [trust, ip] of [['false', expected.ipUntrusted], ['loopback', expected.ipTrusted]]) {
      const res = await fetch(`${bases.get(trust)}/who`, { headers });
      assert.deepEqual(await res.json(), { ip, local: expected.local }, `trust proxy ${trust}`);
    }
  });
}
