// Whether the service publishes a newer build than the one running.

import { asMap, textOf } from './format';
import { APP_VERSION } from './config';

/** A release manifest that lacks its version or its download link. */
export class ReleaseFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ReleaseFormatError';
  }
}

/** The latest published build, as the manifest "/android/release.json" describes it. */
export class MobileRelease {
  readonly version: string;
  /** Absolute, or a path on the service's site. */
  readonly downloadUrl: string;
  readonly notes: readonly string[];

  constructor(f: { version: string; downloadUrl: string; notes: readonly string[] }) {
    this.version = f.version;
    this.downloadUrl = f.downloadUrl;
    this.notes = Object.freeze([...f.notes]);
  }

  /** Throws `ReleaseFormatError` when the version or the link is missing. */
  static fromJson(json: unknown): MobileRelease {
    const m = asMap(json);
    const version = (textOf(m.version) ?? '').trim();
    const downloadUrl = (textOf(m.download_url) ?? '').trim();
    if (version === '' || downloadUrl === '')
      throw new ReleaseFormatError('Version mobile incomplète');
    // A null element has no text to show; it is left out rather than shown as "null".
    const notes = Array.isArray(m.notes)
      ? m.notes.map(textOf).filter((n): n is string => n !== null)
      : [];
    return new MobileRelease({ version, downloadUrl, notes });
  }

  get isNewer(): boolean {
    return compareVersions(this.version) > 0;
  }
}

/** The numeric parts of a version text: "v3.26.0-beta2" → 3, 26, 0, 2. */
function versionParts(version: string): number[] {
  return version
    .split(/[^0-9]+/)
    .filter((p) => p !== '')
    .map((p) => {
      const n = Number(p);
      // A part too long to be read exactly counts as 0.
      return Number.isSafeInteger(n) ? n : 0;
    });
}

/** The sign of (`remote` − the running version), part by part; a missing part is 0. */
export function compareVersions(remote: string): -1 | 0 | 1 {
  const a = versionParts(remote);
  const b = versionParts(APP_VERSION);
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    const x = a[i] ?? 0;
    const y = b[i] ?? 0;
    if (x !== y) return x > y ? 1 : -1;
  }
  return 0;
}
