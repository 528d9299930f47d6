import type { BrowserContext } from 'playwright-core';

let counter = 0;

/** An address no other test of the run uses. */
export function freshEmail(prefix = 'e2e'): string {
  counter += 1;
  return `${prefix}.${counter}.${Date.now()}@example.com`;
}

/**
 * Signs the context in through the API, as the sign-in screen would, without going through
 * that screen (its own tests do). Gives the account's id.
 */
export async function signInThroughApi(
  context: BrowserContext,
  baseURL: string,
  email: string,
  password: string,
  register = false,
): Promise<string> {
  const answer = await context.request.post(register ? '/api/auth/register' : '/api/auth/sign-in', {
    data: { email, password },
    headers: { origin: baseURL },
  });
  if (!answer.ok())
    throw new Error(`${register ? 'register' : 'sign-in'} answered ${answer.status()}`);
  const { account } = (await answer.json()) as { account: { accountId: string } };
  return account.accountId;
}
