import { appQuery, newAppRecord, Parse, pointer } from '../../backend/parse';
import { setText } from '../../backend/localStore';
import { takeOverSession } from '../../backend/session';
import { settings } from '../../backend/settings';
import { randomPassword } from './randomPassword';

/** The account whose username is the mobile number, if any. */
export async function findUserByPhone(phone: string): Promise<Parse.User | undefined> {
  return (await new Parse.Query(Parse.User).equalTo('username', phone).first()) ?? undefined;
}

/** The academy owner's account (`UserId` of the owner record), copied into new customers. */
export async function fetchOwnerUser(): Promise<Parse.Object> {
  const owner = await new Parse.Query('elearning_Owner').get(settings.OWNER_OBJECT_ID);
  return owner.get('UserId') as Parse.Object;
}

/** Signs up a new account for the number; it becomes the current user with its session. */
export async function signUpLearner(phone: string, email: string): Promise<Parse.User> {
  const user = new Parse.User();
  user.set('username', phone);
  user.set('password', randomPassword());
  user.set('email', email);
  user.set('phone', phone);
  return user.signUp();
}

export type NewCustomer = {
  name: string;
  email: string;
  phone: string;
  userId: string;
  /** The owner's account; the empty text when it could not be fetched. */
  ownerUser: Parse.Object | '';
};

/** Saves the learner's customer record in this academy. */
export async function saveCustomer(customer: NewCustomer): Promise<void> {
  const record = newAppRecord('elearning_Customer', {
    First_name: customer.name,
    Email_id: customer.email,
    Mob_no: customer.phone,
    UserId: pointer('_User', customer.userId),
    TenantId: pointer('partners_Tenant', settings.TENANT_ID_OBJECT_ID),
    CreatedBy: customer.ownerUser,
  });
  await record.save();
}

/** The customer record of this academy for the number, if any. */
export async function findCustomerByPhone(phone: string): Promise<Parse.Object | undefined> {
  return (await appQuery('elearning_Customer').equalTo('Mob_no', phone).first()) ?? undefined;
}

/** Takes over a session token; the user, or undefined when none comes back. */
export async function enterSession(sessionToken: string): Promise<Parse.User | undefined> {
  return (await takeOverSession(sessionToken)) ?? undefined;
}

/** Keeps the token of a successful sign-in or sign-up. */
export async function keepSessionToken(sessionToken: string): Promise<void> {
  await setText('sessionToken', sessionToken);
}

/** Forgets the current user; not waited for, so a missing network cannot hold the screen. */
export function logOutQuietly(): void {
  Parse.User.logOut().catch(() => undefined);
}
