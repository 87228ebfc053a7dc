// eslint-disable-next-line @typescript-eslint/no-require-imports
const { addMailtoQuery } = require('./withMailtoQuery') as { addMailtoQuery: (manifest: unknown) => { manifest: Record<string, unknown> } };

const MAILTO = { action: [{ $: { 'android:name': 'android.intent.action.SENDTO' } }], data: [{ $: { 'android:scheme': 'mailto' } }] };
const VIEW_HTTPS = { action: [{ $: { 'android:name': 'android.intent.action.VIEW' } }], data: [{ $: { 'android:scheme': 'https' } }] };
const PACKAGE = { $: { 'android:name': 'com.example.maps' } };

describe('addMailtoQuery', () => {
  it.each<[string, Record<string, unknown>, unknown]>([
    ['a manifest without queries', { application: [{}] }, [{ intent: [MAILTO] }]],
    ['a manifest with other queries', { queries: [{ package: [PACKAGE], intent: [VIEW_HTTPS] }] }, [{ package: [PACKAGE], intent: [VIEW_HTTPS, MAILTO] }]],
    ['a manifest that already queries mail links', { queries: [{ intent: [MAILTO] }] }, [{ intent: [MAILTO] }]],
  ])('%s', (_what, root, queries) => {
    const manifest = { manifest: { $: { package: 'pl.tarnwell.app' }, ...root } };
    const changed = addMailtoQuery(manifest);
    expect(changed.manifest.queries).toEqual(queries);
    expect(changed.manifest.$).toEqual({ package: 'pl.tarnwell.app' });
    expect(changed.manifest.application ?? null).toEqual(root.application ?? null);
  });
});
