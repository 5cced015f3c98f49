/**
 * A forwarding proxy in front of a test backend that makes the faults of a
 * bad mobile connection on purpose: the answer is dropped after the backend
 * has processed the request (the connection is cut), the answer is replaced
 * by a 502 from "the gateway" (also after processing), or the answer comes
 * late. Which fault a request meets is decided per request by the test.
 */
import http from 'node:http';
import net, { type AddressInfo } from 'node:net';

/** `unreachable`: the connection is cut before the backend sees the request (nothing is processed). */
export type Fault = 'pass' | 'drop' | 'bad-gateway' | 'delay' | 'unreachable';

export interface ProxiedRequest {
  method: string;
  path: string;
  /** The JSON body, when there is one. */
  body: any;
  /** Requests this proxy has seen so far, this one included. */
  seen: number;
}

export interface FaultProxy {
  /** The proxy's base address (replaces the backend's base address). */
  url: string;
  /** The faults made so far, by kind. */
  made: Record<Fault, number>;
  close(): Promise<void>;
}

export async function startFaultProxy(target: string, decide: (req: ProxiedRequest) => Fault, delayMs = 400): Promise<FaultProxy> {
  const upstream = new URL(target);
  const made: Record<Fault, number> = { pass: 0, drop: 0, 'bad-gateway': 0, delay: 0, unreachable: 0 };
  let seen = 0;
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const raw = Buffer.concat(chunks);
      let body: unknown;
      try {
        body = raw.length ? JSON.parse(raw.toString('utf8')) : undefined;
      } catch {
        body = undefined;
      }
      seen += 1;
      const fault = decide({ method: req.method ?? 'GET', path: req.url ?? '/', body, seen });
      made[fault] += 1;
      if (fault === 'unreachable') {
        req.socket.destroy();
        return;
      }
      const forward = http.request(
        { host: upstream.hostname, port: upstream.port, method: req.method, path: req.url, headers: { ...req.headers, host: upstream.host } },
        (answer) => {
          const parts: Buffer[] = [];
          answer.on('data', (c: Buffer) => parts.push(c));
          answer.on('end', () => {
            // The backend has processed the request and answered: now the fault.
            if (fault === 'drop') {
              req.socket.destroy();
              return;
            }
            if (fault === 'bad-gateway') {
              res.writeHead(502, { 'Content-Type': 'text/html', 'Access-Control-Allow-Origin': '*' });
              res.end('<html><body><h1>502 Bad Gateway</h1></body></html>');
              return;
            }
            const send = () => {
              res.writeHead(answer.statusCode ?? 502, answer.headers);
              res.end(Buffer.concat(parts));
            };
            if (fault === 'delay') setTimeout(send, delayMs);
            else send();
          });
        },
      );
      forward.on('error', () => req.socket.destroy());
      forward.end(raw);
    });
  });
  // Live connections (web sockets) pass through untouched.
  const live = new Set<{ destroy(): void }>();
  server.on('upgrade', (req, socket, head) => {
    live.add(socket);
    socket.on('close', () => live.delete(socket));
    const up = net.connect(Number(upstream.port), upstream.hostname, () => {
      const lines = [`${req.method} ${req.url} HTTP/${req.httpVersion}`];
      for (let i = 0; i < req.rawHeaders.length; i += 2) lines.push(`${req.rawHeaders[i]}: ${req.rawHeaders[i + 1]}`);
      up.write(lines.join('\r\n') + '\r\n\r\n');
      if (head.length) up.write(head);
      up.pipe(socket);
      socket.pipe(up);
    });
    live.add(up);
    up.on('close', () => live.delete(up));
    up.on('error', () => socket.destroy());
    socket.on('error', () => up.destroy());
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    made,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        live.forEach((s) => s.destroy());
        server.close(() => resolve());
      }),
  };
}

/** A fault plan that gives every `every`-th write (from the first) the fault, and lets everything else through. */
export function everyNthWrite(fault: Fault, every: number, isWrite: (req: ProxiedRequest) => boolean): (req: ProxiedRequest) => Fault {
  let writes = 0;
  return (req) => {
    if (!isWrite(req)) return 'pass';
    writes += 1;
    return (writes - 1) % every === 0 ? fault : 'pass';
  };
}
