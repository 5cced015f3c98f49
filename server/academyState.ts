// The set-up record of each academy on this server (`academy_SeedState`): whether its set-up finished,
// where its media live, and the tenant and owner new customers belong to.
import Parse from 'parse/node';

const MASTER = { useMasterKey: true } as const;

export async function seedState(appId: string): Promise<Parse.Object | undefined> {
  const appPtr = { __type: 'Pointer', className: 'elearning_BuildConfig', objectId: appId } as unknown as Parse.Object;
  return new Parse.Query('academy_SeedState').equalTo('AppId', appPtr).first(MASTER);
}

/** The tenant and owner of an academy, for new customers. */
export async function academyRecords(appId: string): Promise<{ tenant?: Parse.Object; owner?: Parse.Object; ownerUser?: Parse.Object }> {
  const state = await seedState(appId);
  return { tenant: state?.get('TenantId'), owner: state?.get('OwnerPtr'), ownerUser: state?.get('OwnerUser') };
}
