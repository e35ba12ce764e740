import { Linking } from 'react-native';
import type { Links } from './types';

/**
 * The address to open: the parsed form of an absolute http: or https: URL with a host,
 * else null. The parsed form is what was checked (URL parsing drops tabs and newlines
 * and repairs "https:host"), so it is also what opens.
 */
export function webLinkHref(url: string): string | null {
  if (typeof url !== 'string' || url.trim() !== url || url === '') return null;
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return null;
  }
  const web = (parsed.protocol === 'http:' || parsed.protocol === 'https:') && parsed.hostname !== '';
  return web ? parsed.href : null;
}

/** True only for an absolute http: or https: URL with a host. */
export function isWebLink(url: string): boolean {
  return webLinkHref(url) !== null;
}

export function createLinks(open: (url: string) => Promise<unknown> = (u) => Linking.openURL(u)): Links {
  return {
    async openWebLink(url: string): Promise<boolean> {
      const href = webLinkHref(url);
      if (href === null) return false;
      try {
        await open(href);
        return true;
      } catch {
        return false;
      }
    },
  } satisfies Links;
}
