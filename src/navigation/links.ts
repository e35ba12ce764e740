// `openLink`: web addresses from the service open in the system browser. The opener is
// the platform's until a test hands over a recording fake.

import { textOf } from '@/core/format';
import { createLinks } from '@/platform/links';
import type { Links } from '@/platform/types';

let links: Links = createLinks();

export function setLinkOpener(next: Links): void {
  links = next;
}

/**
 * Opens an http or https address in the system browser. Anything else (another scheme,
 * a relative address, the empty text, an unparsable text) is ignored; nothing is shown.
 */
export async function openLink(url: string | null | undefined): Promise<void> {
  try {
    await links.openWebLink(textOf(url) ?? '');
  } catch {
    // Nothing to tell the user: the link simply does not open.
  }
}
