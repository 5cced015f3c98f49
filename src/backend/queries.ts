import { newAppRecord, pointer } from './parse';
import { currentUser } from './session';

/**
 * Saves one query record of the signed-in learner. `CustomerPtr` carries the
 * learner's `_User` objectId (not the customer record's) under the customer
 * class name; the server accepts only the caller's own id there.
 */
export async function sendQuery(subject: string, query: string): Promise<void> {
  const user = await currentUser();
  if (!user?.id) throw new Error('Sign in first');
  await newAppRecord('elearning_AskQueries', {
    Subject: subject,
    Query: query,
    CustomerPtr: pointer('elearning_Customer', user.id),
  }).save();
}

/** The console line of a failed save: "askQuery", the error code and its message. */
export function logQueryFailure(error: unknown): void {
  const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown };
  console.log('askQuery', code, message ?? String(error));
}
