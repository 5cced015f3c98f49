// The leaderboard read of one test (every result of the test, best first, up
// to 2000, with the submitted answers included) served from one shared copy.
// Every learner of the academy gets the same rows (results are readable by
// all of them); only the caller's own answers, included in place of a bare
// pointer, differ. So the rows are read and written out once per test and
// kept for a few seconds (and until the count of results changes), and each
// answer is sent as slices of that one buffer with the caller's own answers
// spliced in: a crowd of readers costs one copy of the board, not one each.
//
// Each read still passes Parse Server's own checks with the caller's session
// (the results' read trigger decides who may read the academy's board): a
// count with the caller's credentials comes first and tells whether the
// shared copy is current.
import type { NextFunction, Request, Response } from 'express';
import ParseAuth from 'parse-server/lib/Auth';
import rest from 'parse-server/lib/rest';

type Where = { AppId: { objectId: string }; TestInfoPtr: { objectId: string } };

const LIMIT = 2000;

interface Board {
  count: number;
  at: number;
  buffer: Buffer;
  /** Byte ranges of each row in `buffer`, and the answers' id each row points to. */
  rows: { start: number; end: number; answersId: string | undefined; json: Record<string, unknown> }[];
}

/** The leaderboard query as the app sends it, or undefined for any other read. */
export function leaderboardQuery(query: Record<string, unknown>): Where | undefined {
  if (query.order !== '-Percentage' || query.include !== 'TestAnsweredPtr' || String(query.limit) !== String(LIMIT)) return undefined;
  const keys = Object.keys(query).sort().join(',');
  if (keys !== 'include,limit,order,where') return undefined;
  let where: any;
  try {
    where = JSON.parse(String(query.where));
  } catch {
    return undefined;
  }
  const plain = (v: any, className: string) =>
    v && typeof v === 'object' && Object.keys(v).sort().join(',') === '__type,className,objectId' && v.__type === 'Pointer' && v.className === className && typeof v.objectId === 'string';
  if (!where || typeof where !== 'object' || Object.keys(where).sort().join(',') !== 'AppId,TestInfoPtr') return undefined;
  if (!plain(where.AppId, 'elearning_BuildConfig') || !plain(where.TestInfoPtr, 'test_TestInfo')) return undefined;
  return where as Where;
}

export interface LeaderboardOptions {
  config: () => any;
  appId: string;
  /** How long a shared copy is used while the count of results stays the same. */
  keepMs: number;
}

/** The CORS origin Parse Server answers on its own routes: its allowOrigin setting, "*" when unset. */
function allowedOrigin(config: { allowOrigin?: string | string[] }, origin: string | undefined): string {
  const allowed = config.allowOrigin ?? '*';
  const list = Array.isArray(allowed) ? allowed : [allowed];
  return origin && list.includes(origin) ? origin : list[0]!;
}

export function leaderboardReads(opts: LeaderboardOptions) {
  const boards = new Map<string, Board>();
  const building = new Map<string, Promise<Board>>();

  async function build(key: string, where: Where, auth: unknown, count: number): Promise<Board> {
    const config = opts.config();
    const found = await rest.find(config, auth, 'test_TestResult', where, { order: '-Percentage', limit: LIMIT });
    // Only rows that every learner may read are shared; a row only its owner can read reaches the owner alone.
    const results = (found.results as Record<string, any>[]).filter((r) => !r.ACL || r.ACL['*']?.read === true);
    const parts: Buffer[] = [Buffer.from('{"results":[')];
    let offset = parts[0]!.length;
    const rows: Board['rows'] = [];
    results.forEach((row, i) => {
      if (i > 0) {
        parts.push(Buffer.from(','));
        offset += 1;
      }
      const text = Buffer.from(JSON.stringify(row));
      rows.push({ start: offset, end: offset + text.length, answersId: row.TestAnsweredPtr?.objectId, json: row });
      parts.push(text);
      offset += text.length;
    });
    parts.push(Buffer.from(']}'));
    const board: Board = { count, at: Date.now(), buffer: Buffer.concat(parts), rows };
    boards.set(key, board);
    return board;
  }

  return async (req: Request, res: Response, next: NextFunction): Promise<void> => {
    if (req.method !== 'GET' || !/^\/classes\/test_TestResult\/?$/.test(req.path)) return next();
    const where = leaderboardQuery(req.query as Record<string, unknown>);
    const token = req.get('X-Parse-Session-Token');
    if (!where || !token || req.get('X-Parse-Application-Id') !== opts.appId || req.get('X-Parse-Master-Key')) return next();
    try {
      const config = opts.config();
      // Answered here instead of by Parse Server, so its CORS header is given here too (a browser drops the answer without it).
      res.set('Access-Control-Allow-Origin', allowedOrigin(config, req.get('Origin')));
      const auth = await ParseAuth.getAuthForSessionToken({ config, cacheController: config.cacheController, sessionToken: token });
      // The caller's own read (its checks decide access) gives the count that says whether the copy is current.
      const counted = await rest.find(config, auth, 'test_TestResult', where, { limit: 0, count: true });
      const count = Number(counted.count);
      const key = `${where.AppId.objectId}/${where.TestInfoPtr.objectId}`;
      let board = boards.get(key);
      if (!board || board.count !== count || Date.now() - board.at > opts.keepMs) {
        let pending = building.get(key);
        if (!pending) {
          pending = build(key, where, auth, count).finally(() => building.delete(key));
          building.set(key, pending);
        }
        board = await pending;
      }
      // The caller's own answers, which the include shows in full (everyone else's stay pointers):
      // the answers to this test the caller may read, which are their own.
      const own = board.rows.length
        ? ((await rest.find(config, auth, 'test_TestAnswered', { AppId: where.AppId, TestInfoPtr: where.TestInfoPtr }, { limit: 100 })).results as Record<string, any>[])
        : [];
      const byId = new Map(own.map((a) => [a.objectId as string, a]));
      const pieces: Buffer[] = [];
      let pos = 0;
      for (const row of board.rows) {
        const answers = row.answersId ? byId.get(row.answersId) : undefined;
        if (!answers) continue;
        pieces.push(board.buffer.subarray(pos, row.start));
        pieces.push(Buffer.from(JSON.stringify({ ...row.json, TestAnsweredPtr: { ...answers, __type: 'Object', className: 'test_TestAnswered' } })));
        pos = row.end;
      }
      pieces.push(board.buffer.subarray(pos));
      res.status(200);
      res.set('Content-Type', 'application/json; charset=utf-8');
      res.set('Content-Length', String(pieces.reduce((n, p) => n + p.length, 0)));
      for (const piece of pieces.slice(0, -1)) res.write(piece);
      res.end(pieces[pieces.length - 1]);
    } catch (error) {
      const e = error as { code?: number; message?: string };
      if (typeof e.code === 'number') {
        // Parse Server's own refusal (session, access): the same answer it would give.
        res.status(e.code === 1 ? 500 : e.code === 101 ? 404 : 400).json({ code: e.code, error: e.message });
        return;
      }
      next(error);
    }
  };
}
