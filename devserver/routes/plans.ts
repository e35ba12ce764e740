import type { RequestContext } from '../router';
import { signedInAccount } from './auth';

// The service decides what a plan sees. Here every research feed that has a sample
// form sends it to guests and to "free" accounts, and the whole feed to paying
// accounts (the demo account among them), so both forms can be seen in the app.

/** Whether this request gets a research feed in full rather than its sample. */
export async function fullResearch(ctx: RequestContext): Promise<boolean> {
  const account = await signedInAccount(ctx);
  return account !== undefined && account.tier !== 'free';
}
