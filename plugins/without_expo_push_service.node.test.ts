/*
 * Runs the manifest edit on small objects shaped like Expo's parsed XML, with no prebuild. Each
 * case starts from a different service list and must end with a single entry marked for removal.
 */
import type { AndroidConfig } from 'expo/config-plugins';
import { EXPO_PUSH_SERVICE, withoutExpoPushServiceManifest } from './without_expo_push_service';

type Manifest = AndroidConfig.Manifest.AndroidManifest;
type Service = NonNullable<Manifest['manifest']['application']>[number]['service'];

/**
 * Leaves the service key out altogether when none is given, so the edit has to create the list.
 */
const manifestWith = (service?: Service): Manifest => ({
  manifest: {
    $: { 'xmlns:android': 'http://schemas.android.com/apk/res/android' },
    queries: [],
    application: [{ $: { 'android:name': '.MainApplication' }, ...(service ? { service } : {}) }],
  },
});

const servicesOf = (m: Manifest) => m.manifest.application![0]!.service ?? [];

describe('the app manifest without expo’s push service', () => {
  const other = { $: { 'android:name': '.OtherService', 'android:exported': 'false' as const } };

  test.each([
    ['no service yet', undefined],
    ['another service', [other]],
    ['the service itself, not yet removed', [{ $: { 'android:name': EXPO_PUSH_SERVICE } }]],
  ])('with %s: one removal entry, other services untouched', (_, services) => {
    // Cloned because the edit changes entries and lists in place, while the originals serve for
    // the comparison below.
    const out = withoutExpoPushServiceManifest(manifestWith(services && structuredClone(services)));
    const expo = servicesOf(out).filter((s) => s.$['android:name'] === EXPO_PUSH_SERVICE);
    expect(expo).toEqual([{ $: { 'android:name': EXPO_PUSH_SERVICE, 'tools:node': 'remove' } }]);
    expect(servicesOf(out).filter((s) => s.$['android:name'] !== EXPO_PUSH_SERVICE)).toEqual(
      services?.filter((s) => s.$['android:name'] !== EXPO_PUSH_SERVICE) ?? [],
    );
    expect(out.manifest.$['xmlns:tools']).toBe('http://schemas.android.com/tools');
  });

  test('a second run changes nothing', () => {
    const once = withoutExpoPushServiceManifest(manifestWith([other]));
    // Works on a clone; otherwise both names would refer to one object and the comparison could
    // not fail.
    const twice = withoutExpoPushServiceManifest(structuredClone(once));
    expect(twice).toEqual(once);
  });
});
