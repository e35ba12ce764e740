/*
 * Pins down how release versions are ordered against the running one and how a release manifest is
 * read. Parts compare as numbers, so 3.25.10 is newer than 3.25.9, and a missing part counts as
 * zero, so 3.25 is older.
 */
import { MobileRelease, ReleaseFormatError, compareVersions } from './app_release';

// The running version is 3.25.9.
test.each<[string, -1 | 0 | 1]>([
  ['3.25.10', 1],
  ['3.25.9.0', 0],
  ['3.25', -1],
  ['4', 1],
  ['3.26.0-rc1', 1],
  ['3.26.0-beta2', 1],
  ['v3.25.9', 0],
  ['3..25...9', 0],
  ['3.25.9.1', 1],
  ['3.24.99', -1],
  ['release', -1],
  ['', -1],
  ['3.99999999999999999999', -1],
])('compareVersions(%p) is %p', (version, expected) => {
  expect(compareVersions(version)).toBe(expected);
});

describe('MobileRelease.fromJson', () => {
  test('reads the manifest, trimmed, and tells whether it is newer', () => {
    const release = MobileRelease.fromJson({
      version: ' 3.26.0 ',
      download_url: ' /downloads/app.apk ',
      notes: ['Carnet d’ordres', 2, null],
    });
    expect(release).toMatchObject({
      version: '3.26.0',
      downloadUrl: '/downloads/app.apk',
      isNewer: true,
    });
    // The number 2 becomes text and the null is dropped.
    expect(release.notes).toEqual(['Carnet d’ordres', '2']);
    expect(Object.isFrozen(release.notes)).toBe(true);
    // A version given as a JSON number is accepted; 3.25 is older than 3.25.9.
    expect(MobileRelease.fromJson({ version: 3.25, download_url: 'https://x/a.apk' }).isNewer).toBe(
      false,
    );
  });

  test.each<[string, unknown]>([
    ['a version of blanks', { version: '   ', download_url: '/a.apk' }],
    ['no version', { download_url: '/a.apk' }],
    ['no link', { version: '3.26.0' }],
    ['a null link', { version: '3.26.0', download_url: null }],
    ['not an object', ['3.26.0']],
  ])('fails with %s', (_name, json) => {
    expect(() => MobileRelease.fromJson(json)).toThrow(
      new ReleaseFormatError('Version mobile incomplète'),
    );
    // Given an error object, `toThrow` compares only the message, so the class needs this second
    // assertion.
    expect(() => MobileRelease.fromJson(json)).toThrow(ReleaseFormatError);
  });

  // Notes are optional: a wrong type empties them, while a bad version or link rejects the
  // manifest.
  test('notes that are not a list give no notes', () => {
    expect(
      MobileRelease.fromJson({ version: '4', download_url: '/a', notes: 'Corrections' }).notes,
    ).toEqual([]);
  });
});
