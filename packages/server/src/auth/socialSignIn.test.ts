/*
 * Runs social sign-ins from start to finish: a test browser follows the redirects from the app to
 * a provider on loopback and back, and the tests then read the result or error in the landing
 * address and the session the server reports. One server, both providers and a mail sink are
 * shared by most tests, so each test scripts `nextAnswer` before it signs in and uses identities
 * of its own. The last two groups start separate servers, because they need missing credentials or
 * a provider that is down.
 */
import {
  publicConfigRoute,
  publicConfigSchema,
  registerRoute,
  routePath,
  sessionResponseSchema,
  sessionRoute,
  signInResponseSchema,
  signInRoute,
  socialSignInReturnQuery,
  socialSignInStartRoute,
  type SocialProvider,
} from '@scorewell/model';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  roomyAuthRateLimits,
  startFreshAccountsServer,
  type FreshAccountsServer,
} from './testing/accountsServer';
import { LocalFacebook } from './testing/localFacebook';
import { LocalOpenIdProvider } from './testing/localOpenIdProvider';
import { localProviderEnv, registerGoogleCallback } from './testing/localProviders';
import { SmtpSink, linkIn, loopbackRelay } from './testing/smtpSink';
import { TestBrowser } from './testing/testBrowser';

let server: FreshAccountsServer;
let google: LocalOpenIdProvider;
let facebook: LocalFacebook;
let sink: SmtpSink;

// The order matters in both directions. The providers and the sink must be listening before the
// server starts, since their addresses go into its settings; Google's callback can be registered
// only afterwards, since it contains the server's own address. Until that registration the OpenID
// provider answers 503.
beforeAll(async () => {
  [google, facebook, sink] = await Promise.all([
    LocalOpenIdProvider.listen(),
    LocalFacebook.listen(),
    SmtpSink.start(),
  ]);
  // The `trace` level is there for the log test further down, which searches these lines for
  // secrets and should see as much output as the server can write.
  server = await startFreshAccountsServer({
    logLevel: 'trace',
    settings: { authRateLimits: roomyAuthRateLimits, smtp: loopbackRelay(sink.port) },
    env: localProviderEnv(google, facebook),
  });
  registerGoogleCallback(google, server.url);
});

afterAll(async () => {
  await server?.close();
  await Promise.all([google?.close(), facebook?.close(), sink?.close()]);
});

/** Runs the whole round trip and answers where the browser lands back in the app. */
async function signInWith(browser: TestBrowser, provider: SocialProvider, returnTo?: string) {
  // Both conditions are needed. The provider has another origin, and the server's own start and
  // callback steps lie under `/api/`, so a check of the origin alone would already match a step in
  // the middle of the round trip.
  return browser.navigate(
    routePath(socialSignInStartRoute, { provider }, { returnTo }),
    (url) => url.origin === server.url && !url.pathname.startsWith('/api/'),
  );
}

/**
 * Answers null when nobody is signed in. The schema parse makes a malformed answer fail the test,
 * so it cannot pass for a missing session.
 */
async function sessionOf(browser: TestBrowser) {
  return sessionResponseSchema.parse((await browser.getJson(sessionRoute.path)).body).account;
}

/** A password account whose address was verified through the mailed link. */
async function verifiedPasswordAccount(email: string): Promise<string> {
  // Callers pass an address no other test uses: the sink is shared and the mail is picked by
  // recipient alone, so a reused address could bring up the wrong link.
  const browser = new TestBrowser(server.url);
  const registered = await browser.postJson(registerRoute.path, { email, password: 'secret1' });
  const { accountId } = signInResponseSchema.parse(registered.body).account;
  const mail = await sink.waitFor((received) => received.to.includes(email));
  await browser.navigate(linkIn(mail).toString(), (url) => url.pathname === '/');
  // Checks the precondition here, so that a broken verification fails at this point and not as a
  // puzzling result in a linking test.
  expect((await sessionOf(browser))?.emailVerified).toBe(true);
  return accountId;
}

/**
 * The same registration with the mailed link left unopened, which keeps the address unverified.
 */
async function unverifiedPasswordAccount(email: string): Promise<string> {
  const registered = await new TestBrowser(server.url).postJson(registerRoute.path, {
    email,
    password: 'secret1',
  });
  return signInResponseSchema.parse(registered.body).account.accountId;
}

it('reports both providers as on when their credentials are set', async () => {
  const config = publicConfigSchema.parse(
    (await new TestBrowser(server.url).getJson(publicConfigRoute.path)).body,
  );
  expect(config.providers).toEqual({ google: true, facebook: true });
});

describe('Google through OpenID Connect', () => {
  it('creates the account at the first sign-in and finds it at the next', async () => {
    // The capitals are deliberate: the account is expected to hold the address in lower case.
    google.nextAnswer = {
      sub: 'google-1',
      email: 'First.Google@Example.com',
      email_verified: true,
    };
    const browser = new TestBrowser(server.url);
    const landed = await signInWith(browser, 'google');
    expect(landed.pathname).toBe('/');
    expect(landed.searchParams.get(socialSignInReturnQuery.result)).toBe('new-account');
    const account = await sessionOf(browser);
    expect(account).toMatchObject({ email: 'first.google@example.com', emailVerified: true });
    expect(account?.accountId).not.toBe('');

    // A new browser brings no cookies, so the server has to find the account from the provider's
    // answer. `nextAnswer` is unchanged, so the same `sub` comes back.
    const later = new TestBrowser(server.url);
    const again = await signInWith(later, 'google');
    expect(again.searchParams.get(socialSignInReturnQuery.result)).toBe('signed-in');
    // Compares the whole account, so a second account with the same address but another id would
    // fail.
    expect(await sessionOf(later)).toEqual(account);
  });

  it('fails without a session when the user turns the consent down', async () => {
    google.nextAnswer = 'cancel';
    const browser = new TestBrowser(server.url);
    const landed = await signInWith(browser, 'google');
    expect(landed.pathname).toBe('/');
    expect(landed.searchParams.get(socialSignInReturnQuery.error)).toBe('cancelled');
    // A refusal must carry the error alone; a result beside it would tell the app that the sign-in
    // had also succeeded.
    expect(landed.searchParams.get(socialSignInReturnQuery.result)).toBeNull();
    expect(await sessionOf(browser)).toBeNull();
  });

  // The first row is kept with its query; the other three fall back to `/`. The last two begin
  // with a slash like a local path, yet URL parsing takes `//evil.example/steal` as another host,
  // and for http addresses it reads a backslash as a slash, so `/\evil.example` ends up the same
  // way.
  it.each([
    ['a page of the app', '/duel-view?players=2', '/duel-view', 'players=2'],
    ['another site', 'https://evil.example/steal', '/', null],
    ['a protocol-relative address', '//evil.example/steal', '/', null],
    ['a backslash trick', '/\\evil.example', '/', null],
  ])('returns to %s only when it is a path of the app', async (_label, returnTo, path, kept) => {
    // The four rows share one `sub`, so the first to run creates the account and the later ones
    // find it. That is why the result is only checked for being present, not for its value.
    google.nextAnswer = { sub: 'google-return', email: 'return@example.com', email_verified: true };
    const landed = await signInWith(new TestBrowser(server.url), 'google', returnTo);
    expect(landed.origin).toBe(server.url);
    expect(landed.pathname).toBe(path);
    if (kept !== null) expect(landed.search).toContain(kept);
    expect(landed.searchParams.get(socialSignInReturnQuery.result)).not.toBeNull();
  });

  it('refuses a callback that this browser did not start', async () => {
    google.nextAnswer = { sub: 'google-csrf', email: 'csrf@example.com', email_verified: true };
    // `victim` never opens the start route itself, so nothing it holds belongs to the callback it
    // is given. The other browser stops at the callback address, which still carries the
    // provider's code and state.
    const victim = new TestBrowser(server.url);
    const attacker = new TestBrowser(server.url);
    // The attacker starts a sign-in and hands the provider's answer to the victim.
    const callback = await attacker.navigate(
      routePath(socialSignInStartRoute, { provider: 'google' }),
      (url) => url.pathname.startsWith('/api/auth/callback/'),
    );
    const landed = await victim.navigate(
      callback.toString(),
      (url) => !url.pathname.startsWith('/api/'),
    );
    // Which error is reported is left open; what counts is that there is one and that no session
    // comes with it.
    expect(landed.searchParams.get(socialSignInReturnQuery.error)).not.toBeNull();
    expect(await sessionOf(victim)).toBeNull();
  });

  describe('an address that a password account already uses', () => {
    it('joins that account when Google calls the address verified', async () => {
      const accountId = await verifiedPasswordAccount('both.ways@example.com');
      google.nextAnswer = {
        sub: 'google-link',
        email: 'Both.Ways@example.com',
        email_verified: true,
      };
      const browser = new TestBrowser(server.url);
      const landed = await signInWith(browser, 'google');
      expect(landed.searchParams.get(socialSignInReturnQuery.result)).toBe('signed-in');
      // The equal id is the real proof of joining; a newly created account would have another one.
      expect((await sessionOf(browser))?.accountId).toBe(accountId);
      // The password still works for the same account.
      const withPassword = await new TestBrowser(server.url).postJson(signInRoute.path, {
        email: 'both.ways@example.com',
        password: 'secret1',
      });
      expect(signInResponseSchema.parse(withPassword.body).account.accountId).toBe(accountId);
    });

    // Each row turns off just one side: verified here but not by Google, then the reverse.
    // Together with the test above they show that joining needs both.
    it.each([
      ['Google does not call the address verified', true, false],
      ['the account never verified its own address', false, true],
    ])('is not joined when %s', async (_label, localVerified, googleVerified) => {
      const email = `not.joined.${localVerified}@example.com`;
      const accountId = localVerified
        ? await verifiedPasswordAccount(email)
        : await unverifiedPasswordAccount(email);
      google.nextAnswer = { sub: `google-${email}`, email, email_verified: googleVerified };
      const browser = new TestBrowser(server.url);
      const landed = await signInWith(browser, 'google');
      expect(landed.searchParams.get(socialSignInReturnQuery.error)).toBe('account-not-linked');
      expect(await sessionOf(browser)).toBeNull();

      const withPassword = await new TestBrowser(server.url).postJson(signInRoute.path, {
        email,
        password: 'secret1',
      });
      // The refused sign-in must leave the password account as it was, still reachable with the
      // same id.
      expect(signInResponseSchema.parse(withPassword.body).account.accountId).toBe(accountId);
    });
  });
});

describe('Facebook through OAuth 2', () => {
  it('creates the account at the first sign-in from the Graph profile and finds it at the next', async () => {
    facebook.nextAnswer = { id: '10001', name: 'Face Book', email: 'Face.Book@Example.com' };
    const browser = new TestBrowser(server.url);
    const landed = await signInWith(browser, 'facebook');
    expect(landed.searchParams.get(socialSignInReturnQuery.result)).toBe('new-account');
    const account = await sessionOf(browser);
    // The Graph API does not say the address was confirmed.
    expect(account).toMatchObject({ email: 'face.book@example.com', emailVerified: false });

    // The provider still answers with id `10001`, so a cookie-less browser must reach the same
    // account, its unverified address included.
    const later = new TestBrowser(server.url);
    expect(
      (await signInWith(later, 'facebook')).searchParams.get(socialSignInReturnQuery.result),
    ).toBe('signed-in');
    expect(await sessionOf(later)).toEqual(account);
  });

  // `as const` keeps `cancel` a literal type, which the assignment to `nextAnswer` needs. The
  // second profile has no `email` key, so the profile answer leaves it out even when the client
  // asks for that field.
  it.each([
    ['the user declines', 'cancel' as const, 'cancelled'],
    ['the profile has no e-mail address', { id: '10002', name: 'No Mail' }, 'email-missing'],
  ])('fails without a session when %s', async (_label, answer, error) => {
    facebook.nextAnswer = answer;
    const browser = new TestBrowser(server.url);
    const landed = await signInWith(browser, 'facebook');
    expect(landed.searchParams.get(socialSignInReturnQuery.error)).toBe(error);
    expect(await sessionOf(browser)).toBeNull();
  });

  it('never joins a password account, since it cannot vouch for the address', async () => {
    // The local address is verified on purpose: the account's own side then gives no reason to
    // refuse, and the refusal has to come from Facebook's side.
    const accountId = await verifiedPasswordAccount('face.and.password@example.com');
    facebook.nextAnswer = { id: '10003', name: 'Two Ways', email: 'face.and.password@example.com' };
    const browser = new TestBrowser(server.url);
    const landed = await signInWith(browser, 'facebook');
    expect(landed.searchParams.get(socialSignInReturnQuery.error)).toBe('account-not-linked');
    expect(await sessionOf(browser)).toBeNull();
    const withPassword = await new TestBrowser(server.url).postJson(signInRoute.path, {
      email: 'face.and.password@example.com',
      password: 'secret1',
    });
    expect(signInResponseSchema.parse(withPassword.body).account.accountId).toBe(accountId);
  });
});

it('never logs a code, access token or session token of a social sign-in', async () => {
  facebook.nextAnswer = { id: '10009', name: 'Quiet Log', email: 'quiet.log@example.com' };
  const browser = new TestBrowser(server.url);
  await signInWith(browser, 'facebook');
  // Cookie values are percent-encoded, so the token is decoded before the search. A missing cookie
  // becomes an empty string and fails the next check.
  const sessionToken = decodeURIComponent(browser.cookie('scorewell.session_token') ?? '');
  expect(sessionToken).not.toBe('');
  const log = server.logLines.join('\n');
  // Shows that the log did record the callback; without this an empty log would pass the checks
  // below.
  expect(log).toContain('/api/auth/callback/facebook');
  // Only the part of the session token before the first dot is searched for, so `abc.def` is
  // looked up as `abc` and a line that holds just that part is caught too.
  for (const secret of [...facebook.issued, sessionToken.split('.')[0]]) {
    expect(log).not.toContain(secret);
  }
});

describe('without provider credentials', () => {
  it('reports the providers as off and sends a sign-in attempt straight back', async () => {
    // A server of its own, started without provider settings. `signInWith` cannot be used here,
    // because its stop condition compares with the shared server's address.
    const bare = await startFreshAccountsServer();
    try {
      const browser = new TestBrowser(bare.url);
      const config = publicConfigSchema.parse((await browser.getJson(publicConfigRoute.path)).body);
      expect(config.providers).toEqual({ google: false, facebook: false });
      for (const provider of ['google', 'facebook'] as const) {
        const landed = await browser.navigate(
          routePath(socialSignInStartRoute, { provider: provider }, { returnTo: '/settings-view' }),
          (url) => !url.pathname.startsWith('/api/'),
        );
        expect(landed.origin).toBe(bare.url);
        expect(landed.pathname).toBe('/settings-view');
        // Even a failed attempt goes back to the requested page, with the reason added to its
        // query.
        expect(landed.searchParams.get(socialSignInReturnQuery.error)).toBe('provider-off');
      }
    } finally {
      await bare.close();
    }
  });
});

describe('with a provider that cannot be reached', () => {
  it('sends the sign-in back to the app as failed, and says so in the config only by credentials', async () => {
    // Listening and closing again yields a well-formed address on a port that was just given up,
    // so connecting to it should fail quickly instead of waiting for a timeout.
    const closed = await LocalOpenIdProvider.listen();
    const unreachable = closed.discoveryUrl;
    await closed.close();
    const lonely = await startFreshAccountsServer({
      env: {
        SCOREWELL_GOOGLE_CLIENT_ID: 'id',
        SCOREWELL_GOOGLE_CLIENT_SECRET: 'secret',
        SCOREWELL_GOOGLE_DISCOVERY_URL: unreachable,
      },
    });
    try {
      const browser = new TestBrowser(lonely.url);
      const landed = await browser.navigate(
        routePath(socialSignInStartRoute, { provider: 'google' }, { returnTo: '/' }),
        (url) => !url.pathname.startsWith('/api/'),
      );
      expect(landed.origin).toBe(lonely.url);
      // Differs from `provider-off` above: the credentials are set here, but the provider does not
      // answer.
      expect(landed.searchParams.get(socialSignInReturnQuery.error)).toBe('provider-error');
      expect(await sessionOf(browser)).toBeNull();
      // Password accounts keep working meanwhile.
      const registered = await browser.postJson(registerRoute.path, {
        email: 'still.works@example.com',
        password: 'secret1',
      });
      expect(registered.status).toBe(200);
    } finally {
      await lonely.close();
    }
  });
});
