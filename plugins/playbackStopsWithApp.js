/**
 * Build plugin: the background playback service stops with the app. When the
 * learner swipes the app away (Android), the system ends the service, which
 * stops the sound and removes its notification, instead of playing on.
 *
 * The service entry is the one expo-audio declares; it is made here when this
 * plugin runs first, with the same attributes, so the order of the plugins
 * does not matter.
 */
const { withAndroidManifest } = require('expo/config-plugins');

const PLAYBACK_SERVICE = 'expo.modules.audio.service.AudioControlsService';

/** Marks the playback service of an Android manifest (its JSON form) to stop with the app's task. */
function stopPlaybackWithApp(manifest) {
  const application = manifest.manifest.application?.[0];
  if (!application) return manifest;
  application.service = application.service ?? [];
  let service = application.service.find((s) => s.$?.['android:name'] === PLAYBACK_SERVICE);
  if (!service) {
    service = {
      $: { 'android:name': PLAYBACK_SERVICE, 'android:exported': 'false', 'android:foregroundServiceType': 'mediaPlayback' },
      'intent-filter': [{ action: [{ $: { 'android:name': 'androidx.media3.session.MediaSessionService' } }] }],
    };
    application.service.push(service);
  }
  service.$['android:stopWithTask'] = 'true';
  return manifest;
}

const withPlaybackStopsWithApp = (config) =>
  withAndroidManifest(config, (mod) => {
    mod.modResults = stopPlaybackWithApp(mod.modResults);
    return mod;
  });

module.exports = withPlaybackStopsWithApp;
module.exports.stopPlaybackWithApp = stopPlaybackWithApp;
module.exports.PLAYBACK_SERVICE = PLAYBACK_SERVICE;
