import { Linking } from 'react-native';
import type { Links } from './types';

/** True only for an absolute http: or https: URL with a host. */
export function isWebLink(url: string): boolean {
  if (typeof url !== 'string' || url.trim() !== url || url === '') return false;
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return false;
  }
  return (parsed.protocol === 'http:' || parsed.protocol === 'https:') && parsed.hostname !== '';
}

export function createLinks(open: (url: string) => Promise<unknown> = (u) => Linking.openURL(u)): Links {
  return {
    async openWebLink(url: string): Promise<boolean> {
      if (!isWebLink(url)) return false;
      try {
        await open(url);
        return true;
      } catch {
        return false;
      }
    },
  } satisfies Links;
}
