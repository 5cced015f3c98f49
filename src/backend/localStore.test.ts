/*
 * Checks the names and order of the keys that session clean-up removes, under two application ids,
 * so a key built from a fixed id would fail.
 */
import { currentUserKey, installationIdKey, localRemoveArr } from './localStore';
import { settings, useSettingsForTest } from './settings';

describe('local-store keys', () => {
  const appId = settings.PARSE_APP_ID;
  afterEach(() => useSettingsForTest({ PARSE_APP_ID: appId }));

  it.each([
    ['academydev', ['Mob_no', 'Parse/academydev/currentUser', 'Parse/academydev/installationId', 'custName', 'customerId', 'sessionToken']],
    ['lighthouse', ['Mob_no', 'Parse/lighthouse/currentUser', 'Parse/lighthouse/installationId', 'custName', 'customerId', 'sessionToken']],
  ])('with application id %p the clean-up removes exactly these keys, in this order', (id, expected) => {
    // Takes effect after import because the key functions read the setting at each call.
    useSettingsForTest({ PARSE_APP_ID: id });
    expect(localRemoveArr()).toEqual(expected);
    expect([currentUserKey(), installationIdKey()]).toEqual([expected[1], expected[2]]);
  });
});
