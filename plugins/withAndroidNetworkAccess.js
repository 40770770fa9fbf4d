// What the app needs of Android beyond Expo's defaults:
// - plain HTTP, for an engine on the home network (Android 9+ blocks cleartext by default). The
//   network security config can name hosts but not address ranges, so cleartext is allowed to every
//   host here, and the engine client's own rule (src/platform/urlNetwork.ts, applied before every
//   request) is the guard that keeps plain http on the home network;
// - package visibility for http/https links (canOpenURL on Android 11+) and for the TTS service.
const { withAndroidManifest } = require('expo/config-plugins');

const QUERY_INTENTS = [
  { action: 'android.intent.action.VIEW', scheme: 'https' },
  { action: 'android.intent.action.VIEW', scheme: 'http' },
  { action: 'android.intent.action.TTS_SERVICE' },
];

function intentFor({ action, scheme }) {
  const intent = { action: [{ $: { 'android:name': action } }] };
  if (scheme) {
    intent.category = [{ $: { 'android:name': 'android.intent.category.BROWSABLE' } }];
    intent.data = [{ $: { 'android:scheme': scheme } }];
  }
  return intent;
}

function sameIntent(a, b) {
  return JSON.stringify(a) === JSON.stringify(b);
}

module.exports = function withAndroidNetworkAccess(config) {
  return withAndroidManifest(config, (cfg) => {
    const manifest = cfg.modResults.manifest;
    const app = manifest.application?.[0];
    if (app) app.$['android:usesCleartextTraffic'] = 'true';

    manifest.queries = manifest.queries ?? [{}];
    const queries = manifest.queries[0];
    queries.intent = queries.intent ?? [];
    for (const wanted of QUERY_INTENTS.map(intentFor)) {
      if (!queries.intent.some((i) => sameIntent(i, wanted))) queries.intent.push(wanted);
    }
    return cfg;
  });
};
