import { registerRoute, signInResponseSchema } from '@scorewell/model';

/** The password of every account a test or benchmark registers. */
export const testPassword = 'a-good-password';

export interface SignedUp {
  accountId: string;
  headers: { cookie: string; origin: string };
}

/** The Cookie header a browser sends back after this answer: every cookie it set. */
export function cookieHeaderOf(response: Response): string {
  return response.headers
    .getSetCookie()
    .map((line) => line.split(';', 1)[0])
    .join('; ');
}

/**
 * Registers an account at the server of `url` and gives the headers that a page of that
 * server sends with its session: the cookie, and the Origin that the browser adds.
 */
export async function signUpAt(url: string, email: string): Promise<SignedUp> {
  const response = await fetch(url + registerRoute.path, {
    method: 'POST',
    headers: { 'content-type': 'application/json', origin: url },
    body: JSON.stringify({ email, password: testPassword }),
  });
  if (response.status !== 200) throw new Error(`sign-up answered ${response.status}`);
  const { account } = signInResponseSchema.parse(await response.json());
  return {
    accountId: account.accountId,
    headers: { cookie: cookieHeaderOf(response), origin: url },
  };
}
