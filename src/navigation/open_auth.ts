// `openAuth`, the sign-in page's entry point: pushes the page and resolves with its
// result. The page itself is `AuthScreen` in src/shell/auth_screen.tsx, which settles
// the request through `settleAuth`.

import { pushRoute, type RootNavigation } from './navigation';

const pendingResults = new Map<number, (signedIn: boolean) => void>();
let requestSeq = 0;

/** Resolves the caller awaiting `requestId`, once; later calls do nothing. */
export function settleAuth(requestId: number | undefined, signedIn: boolean): void {
  if (requestId === undefined) return;
  const resolve = pendingResults.get(requestId);
  if (resolve === undefined) return;
  pendingResults.delete(requestId);
  resolve(signedIn);
}

/**
 * Pushes the sign-in page and resolves with true once the user signed in or signed up
 * there, false when the page was left otherwise (or no navigator is ready).
 */
export function openAuth(navigation?: Pick<RootNavigation, 'dispatch'> | null): Promise<boolean> {
  const requestId = ++requestSeq;
  return new Promise<boolean>((resolve) => {
    pendingResults.set(requestId, resolve);
    if (!pushRoute(navigation, 'Auth', { requestId })) settleAuth(requestId, false);
  });
}
