// Android 11 and later tell the app that no mail app can open a "mailto:" link unless the manifest
// declares that it queries such links; this plugin adds that declaration beside any existing ones.
const { withAndroidManifest } = require('expo/config-plugins');

const SENDTO = 'android.intent.action.SENDTO';

function isMailtoIntent(intent) {
  const actions = intent?.action ?? [];
  const data = intent?.data ?? [];
  return actions.some((a) => a?.$?.['android:name'] === SENDTO) && data.some((d) => d?.$?.['android:scheme'] === 'mailto');
}

// Pure: returns the manifest with one mailto SENDTO intent among its queries.
function addMailtoQuery(manifest) {
  const root = manifest.manifest ?? {};
  const queries = Array.isArray(root.queries) ? root.queries : [];
  if (queries.some((query) => (query?.intent ?? []).some(isMailtoIntent))) return manifest;
  const intent = { action: [{ $: { 'android:name': SENDTO } }], data: [{ $: { 'android:scheme': 'mailto' } }] };
  const [first, ...rest] = queries;
  const merged = first ? [{ ...first, intent: [...(first.intent ?? []), intent] }, ...rest] : [{ intent: [intent] }];
  return { ...manifest, manifest: { ...root, queries: merged } };
}

function withMailtoQuery(config) {
  return withAndroidManifest(config, (modConfig) => {
    modConfig.modResults = addMailtoQuery(modConfig.modResults);
    return modConfig;
  });
}

module.exports = withMailtoQuery;
module.exports.addMailtoQuery = addMailtoQuery;
