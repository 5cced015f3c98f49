// A time bound on every database statement of this server (PostgreSQL's
// statement_timeout on its connections), so no query a client can send holds
// the database for long. A statement cut off by it is answered as a query over
// a limit (400, naming the setting), not as a server error.
import Parse from 'parse/node';
import type { Settings } from './settings';

const QUERY_CANCELED = '57014';

/** Connection options that set the bound, for a PostgreSQL database; none for another database or with 0. */
export function statementTimeoutOptions(settings: Settings, databaseUri: string): Record<string, unknown> {
  if (!/^postgres(ql)?:/i.test(databaseUri) || settings.databaseStatementTimeoutMs <= 0) return {};
  return { statement_timeout: settings.databaseStatementTimeoutMs };
}

/** Makes the adapter's reads answer a statement cut off by the bound as a query over a limit. */
export function explainStatementTimeouts(adapter: any, settings: Settings): void {
  for (const method of ['find', 'count', 'distinct', 'aggregate']) {
    const original = adapter[method];
    if (typeof original !== 'function') continue;
    adapter[method] = async function bounded(...args: unknown[]) {
      try {
        return await original.apply(this, args);
      } catch (error) {
        if ((error as { code?: unknown }).code === QUERY_CANCELED) {
          throw new Parse.Error(
            Parse.Error.INVALID_QUERY,
            `The query is over a limit: it ran longer than ${settings.databaseStatementTimeoutMs} ms (DATABASE_STATEMENT_TIMEOUT_MS)`,
          );
        }
        throw error;
      }
    };
  }
}
