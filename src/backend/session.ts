import { chatService } from './chat';
import { getText, LEARNER_COPY_KEYS, localRemoveArr, removeKeys } from './localStore';
import { appQuery, Parse, pointer } from './parse';
import { markSessionEnded } from './sessionEvents';

/** The signed-in user held by the backend client (local store only), or null. */
export async function currentUser(): Promise<Parse.User | null> {
  return (await Parse.User.currentAsync()) ?? null;
}

/** Takes over a session token; the owner of the token becomes the current user. */
export async function takeOverSession(sessionToken: string): Promise<Parse.User> {
  return Parse.User.become(sessionToken);
}

/** objectId of the learner's customer record, asked of the backend. */
export async function customerIdDirect(): Promise<string | undefined> {
  const user = await currentUser();
  if (!user) return undefined;
  const customer = await appQuery('elearning_Customer').equalTo('UserId', pointer('_User', user.id!)).first();
  return customer?.id;
}

/** objectId of the learner's customer record: the stored one, else asked of the backend. */
export async function customerIdCached(): Promise<string | undefined> {
  const stored = await getText('customerId');
  if (stored) return stored;
  return customerIdDirect();
}

/** Steps shared by clean-up and sign-out: forget the user, leave the chat, drop the session keys. */
async function endSession(): Promise<void> {
  // The token ends here: requests still out with it may now be refused, and that is no rejection.
  const token = (await currentUser().catch(() => null))?.getSessionToken();
  if (token) markSessionEnded(token);
  // Log-out is not awaited: without network it may never settle, and the keys go anyway.
  Parse.User.logOut().catch(() => undefined);
  try {
    await chatService.signOut();
  } catch (error) {
    console.log('error ', error);
  }
  await removeKeys([...localRemoveArr(), ...LEARNER_COPY_KEYS]);
}

/**
 * After the server rejected the session token: the session's end without the
 * navigation, which the app's root adds (to `Registraton`).
 */
export async function sessionCleanUp(): Promise<void> {
  await endSession();
}

/**
 * Sign-out from the side menu: true when the keys are gone (the caller then
 * resets the root stack to `Start`); a failed removal is logged and gives false.
 */
export async function signOut(): Promise<boolean> {
  try {
    await endSession();
    return true;
  } catch (error) {
    console.log('err ', error);
    return false;
  }
}
