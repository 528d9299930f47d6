import {
  defineRoute,
  passwordResetConfirmRoute,
  passwordResetRequestRoute,
  registerRoute,
  resetPasswordPage,
  resetPasswordTokenParam,
  signInRoute,
  signOutRoute,
} from '@scorewell/model';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import * as z from 'zod/mini';
import type { FeaturePlugin } from '../context';
import { addRoute } from '../http/addRoute';
import { adminOnly } from '../http/guards';
import {
  roomyAuthRateLimits,
  startFreshAccountsServer,
  type FreshAccountsServer,
} from './testing/accountsServer';
import { SmtpSink, linkIn, loopbackRelay } from './testing/smtpSink';
import { TestBrowser } from './testing/testBrowser';

// An account route as the per-account features add them.
const whoAmIRoute = defineRoute({
  method: 'GET',
  path: '/api/test/who-am-i',
  access: 'account',
  response: z.object({ accountId: z.string() }),
  errors: [],
});
const whoAmI: FeaturePlugin = async (app) => {
  addRoute(app, whoAmIRoute, ({ account }) => ({ accountId: account.accountId }));
};

describe('the account guard', () => {
  let sink: SmtpSink;
  let server: FreshAccountsServer;

  beforeAll(async () => {
    sink = await SmtpSink.start();
    server = await startFreshAccountsServer({
      settings: { authRateLimits: roomyAuthRateLimits, smtp: loopbackRelay(sink.port) },
      build: { extraFeatures: [whoAmI] },
    });
  });
  afterAll(async () => {
    await server?.close();
    await sink?.close();
  });

  const askWhoAmI = (browser: TestBrowser) => browser.getJson(whoAmIRoute.path);

  it('knows the account right after sign-in and forgets it right after sign-out', async () => {
    const browser = new TestBrowser(server.url);
    const registered = await browser.postJson(registerRoute.path, {
      email: 'guarded@example.com',
      password: 'secret-one',
    });
    const { accountId } = (registered.body as { account: { accountId: string } }).account;
    expect((await askWhoAmI(browser)).body).toEqual({ accountId });
    expect((await askWhoAmI(browser)).body).toEqual({ accountId });

    const cookie = browser.cookieHeader();
    await browser.postJson(signOutRoute.path);
    const kept = new TestBrowser(server.url);
    kept.setCookieHeader(cookie);
    const after = await askWhoAmI(kept);
    expect(after.status).toBe(401);
    expect(after.body).toMatchObject({ error: 'not-signed-in' });
  });

  it('ends every session of the account at once when its password is reset', async () => {
    const email = 'reset.guarded@example.com';
    const phone = new TestBrowser(server.url);
    await phone.postJson(registerRoute.path, { email, password: 'secret-one' });
    const tablet = new TestBrowser(server.url);
    await tablet.postJson(signInRoute.path, { email, password: 'secret-one' });
    for (const browser of [phone, tablet]) expect((await askWhoAmI(browser)).status).toBe(200);

    await new TestBrowser(server.url).postJson(passwordResetRequestRoute.path, { email });
    const mail = await sink.waitFor(
      (received) => received.to.includes(email) && received.text.includes(resetPasswordPage),
    );
    const token = linkIn(mail).searchParams.get(resetPasswordTokenParam);
    const reset = await new TestBrowser(server.url).postJson(passwordResetConfirmRoute.path, {
      token,
      password: 'secret-two',
    });
    expect(reset.status).toBe(200);
    for (const browser of [phone, tablet]) expect((await askWhoAmI(browser)).status).toBe(401);
  });
});

describe('the administrator guard', () => {
  const account = { accountId: 'account-7', email: 'a@example.com', emailVerified: true };
  it.each([
    ['no administrator is set', null, false],
    ['another account is the administrator', 'account-8', false],
    ['this account is the administrator', 'account-7', true],
  ])('decides rightly when %s', (_case, adminAccountId, passes) => {
    const check = () => adminOnly(account, { config: { adminAccountId } as never });
    if (passes) expect(check()).toBe(account);
    else expect(check).toThrow(expect.objectContaining({ code: 'forbidden', statusCode: 403 }));
  });
});
