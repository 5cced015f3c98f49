// Conditional updates that the database applies in one statement: the
// condition and the change happen together, so requests racing on the same
// record cannot all pass a limit that each of them read as not yet reached.
// Runs through Parse Server's database layer (one UPDATE … WHERE … RETURNING
// on PostgreSQL, one findOneAndUpdate on MongoDB), never a read then a write.
// The controller's update and its positional skip-sanitisation flag are no public API: the behaviour this
// module needs from them is pinned by server/test/parse-internals.test.ts.
import ParseConfig from 'parse-server/lib/Config';
import Parse from 'parse/node';
import { newObjectId } from './objectIds';

let appId = '';

export function useAtomicStore(applicationId: string): void {
  appId = applicationId;
}

function database(): any {
  return ParseConfig.get(appId).database;
}

export const dateValue = (d: Date) => ({ __type: 'Date', iso: d.toISOString() });
export const increment = (amount = 1) => ({ __op: 'Increment', amount });

/**
 * Applies `change` to one record matching `where` (a query in the REST form)
 * and returns the record as changed, or undefined when none matched.
 */
export async function updateIf(className: string, where: Record<string, unknown>, change: Record<string, unknown>): Promise<Record<string, any> | undefined> {
  try {
    return await database().update(className, where, { ...change, updatedAt: new Date().toISOString() }, {}, true);
  } catch (error) {
    if ((error as Parse.Error).code === Parse.Error.OBJECT_NOT_FOUND) return undefined;
    throw error;
  }
}

/** Creates a server-only record; false when a unique index already holds one with the same key. */
export async function createUnlessExists(className: string, fields: Record<string, unknown>): Promise<boolean> {
  const now = new Date().toISOString();
  try {
    await database().create(className, { objectId: newObjectId(), createdAt: now, updatedAt: now, ACL: {}, ...fields });
    return true;
  } catch (error) {
    if ((error as Parse.Error).code === Parse.Error.DUPLICATE_VALUE) return false;
    throw error;
  }
}

/** A unique index over the given fields (kept across restarts; creating it again is a no-op). */
export async function ensureUnique(className: string, fieldNames: string[]): Promise<void> {
  const db = database();
  const schema = await (await db.loadSchema()).getOneSchema(className, false);
  await db.adapter.ensureUniqueness(className, schema, fieldNames);
}
