/**
 * Checks the config plugin that makes Android end the playback service along with the app's task.
 * Small manifests go through the plugin, and the service list that comes back is searched by name.
 */
const { stopPlaybackWithApp, PLAYBACK_SERVICE } = require('../plugins/playbackStopsWithApp');

type Service = { $: Record<string, string>; 'intent-filter'?: unknown[] };
type Manifest = { manifest: { application?: { service?: Service[] }[] } };

const services = (m: Manifest) => m.manifest.application?.[0].service ?? [];

describe('the playback service stops with the app', () => {
  it.each<[string, Service[] | undefined]>([
    ['the service expo-audio declared', [{ $: { 'android:name': PLAYBACK_SERVICE, 'android:exported': 'false', 'android:foregroundServiceType': 'mediaPlayback' } }]],
    ['no service yet (this plugin ran first)', undefined],
    ['other services beside it', [{ $: { 'android:name': 'some.other.Service' } }]],
  ])('%s: one playback service, marked to stop with the task', (_name, given) => {
    // The copy keeps the plugin from changing the case table; with no services given, `service`
    // stays undefined.
    const manifest: Manifest = { manifest: { application: [{ service: given && JSON.parse(JSON.stringify(given)) }] } };
    const playback = services(stopPlaybackWithApp(manifest)).filter((s) => s.$['android:name'] === PLAYBACK_SERVICE);
    expect(playback).toHaveLength(1);
    // In the last two cases the input has no playback service, so all three attributes must come
    // from the plugin.
    expect(playback[0].$).toMatchObject({ 'android:stopWithTask': 'true', 'android:foregroundServiceType': 'mediaPlayback', 'android:exported': 'false' });
  });

  it('leaves other services as they are', () => {
    const manifest: Manifest = { manifest: { application: [{ service: [{ $: { 'android:name': 'some.other.Service' } }] }] } };
    const other = services(stopPlaybackWithApp(manifest)).find((s) => s.$['android:name'] === 'some.other.Service');
    // An exact match, so even an added `stopWithTask` would fail.
    expect(other?.$).toEqual({ 'android:name': 'some.other.Service' });
  });
});
