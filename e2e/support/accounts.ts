import type { BrowserContext, Page } from 'playwright-core';
import { registerRoute, signInRoute } from '@scorewell/model';

let counter = 0;

/** An address no other test of the run uses. */
export function freshEmail(prefix = 'e2e'): string {
  counter += 1;
  return `${prefix}.${counter}.${Date.now()}@example.com`;
}

/**
 * Signs the context in through the API, as the sign-in screen would, without going through
 * that screen (its own tests do): the session cookie, and the account the app keeps on the
 * device, which its first frame shows. Gives the account's id.
 */
export async function signInThroughApi(
  context: BrowserContext,
  baseURL: string,
  email: string,
  password: string,
  register = false,
): Promise<string> {
  const answer = await context.request.post((register ? registerRoute : signInRoute).path, {
    data: { email, password },
    headers: { origin: baseURL },
  });
  if (!answer.ok())
    throw new Error(`${register ? 'register' : 'sign-in'} answered ${answer.status()}`);
  const { account } = (await answer.json()) as { account: { accountId: string; email: string } };
  await context.addInitScript(keepAccountOnDevice, {
    accountId: account.accountId,
    email: account.email,
  });
  return account.accountId;
}

/**
 * The account signed in on `from` on another device of the same player: its session, and the
 * account the app keeps on the device, which the first frame shows.
 */
export async function sameAccountOn(device: BrowserContext, from: Page): Promise<void> {
  await device.addCookies(await from.context().cookies());
  const kept = await from.evaluate(() => window.localStorage.getItem('lastAccount'));
  if (kept === null) throw new Error('no account is kept on the first device');
  const account = JSON.parse(JSON.parse(kept) as string) as { accountId: string; email: string };
  await device.addInitScript(keepAccountOnDevice, account);
}

/**
 * Runs in the page: stores the account the way the app's sign-in does, once per context, so
 * that a later sign-out in the test is not undone by the next page load.
 */
function keepAccountOnDevice(account: { accountId: string; email: string }): void {
  const marker = `e2e.keptAccount.${account.accountId}`;
  if (window.localStorage.getItem(marker) !== null) return;
  window.localStorage.setItem(marker, 'true');
  window.localStorage.setItem('lastAccount', JSON.stringify(JSON.stringify(account)));
}
