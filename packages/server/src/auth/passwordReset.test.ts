import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import {
  apiErrorSchema,
  emailVerificationQuery,
  passwordResetConfirmRoute,
  passwordResetRequestRoute,
  registerRoute,
  resetPasswordPage,
  resetPasswordTokenParam,
  sessionResponseSchema,
  sessionRoute,
  signInRoute,
  verifyEmailRoute,
} from '@scorewell/model';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TestStorageSettings } from '../test/startTestServer';
import { outboxFolderName } from './mail/outboxMailer';
import {
  createStorage,
  disposeStorage,
  roomyAuthRateLimits,
  startAccountsServer,
  startFreshAccountsServer,
  type AccountsServer,
  type FreshAccountsServer,
} from './testing/accountsServer';
import {
  SmtpSink,
  decodeQuotedPrintable,
  linkIn,
  loopbackRelay,
  type ReceivedMail,
} from './testing/smtpSink';
import { eventually } from './testing/eventually';
import { TestBrowser } from './testing/testBrowser';

async function sessionOf(browser: TestBrowser) {
  return sessionResponseSchema.parse((await browser.getJson(sessionRoute.path)).body).account;
}

const isResetMailTo = (to: string) => (mail: ReceivedMail) =>
  mail.to.includes(to) && mail.text.includes(resetPasswordPage);
const isVerificationMailTo = (to: string) => (mail: ReceivedMail) =>
  mail.to.includes(to) && mail.text.includes(verifyEmailRoute.path);

describe('with an SMTP relay', () => {
  let sink: SmtpSink;
  let server: FreshAccountsServer;

  beforeAll(async () => {
    sink = await SmtpSink.start();
    server = await startFreshAccountsServer({
      logLevel: 'trace',
      settings: {
        authRateLimits: roomyAuthRateLimits,
        smtp: loopbackRelay(sink.port),
        mailFrom: 'Scorewell <scores@example.org>',
      },
    });
  });

  afterAll(async () => {
    await server?.close();
    await sink?.close();
  });

  it('resets a password through the mailed link, once, and signs out the old sessions', async () => {
    const email = 'reset.me@example.com';
    const browser = new TestBrowser(server.url);
    const registered = await browser.postJson(registerRoute.path, {
      email,
      password: 'old-password',
    });
    expect(registered.status).toBe(200);

    // An unknown address is accepted alike and gets no mail.
    const unknown = await browser.postJson(passwordResetRequestRoute.path, {
      email: 'stranger@example.com',
    });
    expect(unknown.status).toBe(200);
    expect(unknown.body).toEqual({ accepted: true });

    const requested = await browser.postJson(passwordResetRequestRoute.path, {
      email: 'Reset.Me@Example.com',
    });
    expect(requested.body).toEqual({ accepted: true });
    const mail = await sink.waitFor(isResetMailTo(email));
    expect(mail.text).toContain('From: Scorewell <scores@example.org>');
    const link = linkIn(mail);
    expect(link.origin).toBe(server.url);
    expect(link.pathname).toBe(resetPasswordPage);
    const token = link.searchParams.get(resetPasswordTokenParam);
    expect(token).toBeTruthy();
    expect(sink.mails.filter((received) => received.to.includes('stranger@example.com'))).toEqual(
      [],
    );

    // A too-short password is refused without spending the token.
    const short = await new TestBrowser(server.url).postJson(passwordResetConfirmRoute.path, {
      token,
      password: 'short',
    });
    expect(apiErrorSchema.parse(short.body).error).toBe('weak-password');

    const reset = await new TestBrowser(server.url).postJson(passwordResetConfirmRoute.path, {
      token,
      password: 'new-password',
    });
    expect(reset.status).toBe(200);
    expect(reset.body).toEqual({ passwordChanged: true });
    expect(await sessionOf(browser)).toBeNull();

    const withOld = await new TestBrowser(server.url).postJson(signInRoute.path, {
      email,
      password: 'old-password',
    });
    expect(apiErrorSchema.parse(withOld.body).error).toBe('wrong-password');
    const withNew = await new TestBrowser(server.url).postJson(signInRoute.path, {
      email,
      password: 'new-password',
    });
    expect(withNew.status).toBe(200);

    const again = await new TestBrowser(server.url).postJson(passwordResetConfirmRoute.path, {
      token,
      password: 'third-password',
    });
    expect(again.status).toBe(400);
    expect(apiErrorSchema.parse(again.body).error).toBe('invalid-token');

    const log = server.logLines.join('\n');
    expect(log).not.toContain(token);
    expect(log).not.toContain('new-password');
  });

  /** The tokens of every reset mail to `email` so far, waiting until there are `count`. */
  async function resetTokens(email: string, count: number): Promise<string[]> {
    await sink.waitFor(() => sink.mails.filter(isResetMailTo(email)).length >= count);
    return sink.mails
      .filter(isResetMailTo(email))
      .map((mail) => linkIn(mail).searchParams.get(resetPasswordTokenParam)!);
  }

  const confirm = (token: string, password: string) =>
    new TestBrowser(server.url).postJson(passwordResetConfirmRoute.path, { token, password });

  it.each([
    ['a reset with a newer link', 'reset'],
    ['a sign-in with the password', 'sign-in'],
  ])('ends every older reset link after %s', async (_case, ending) => {
    const email = `older.links.${ending}@example.com`;
    await new TestBrowser(server.url).postJson(registerRoute.path, {
      email,
      password: 'first-pass',
    });
    for (let link = 0; link < 2; link++) {
      await new TestBrowser(server.url).postJson(passwordResetRequestRoute.path, { email });
    }
    const [older, newer] = await resetTokens(email, 2);

    if (ending === 'reset') expect((await confirm(newer, 'second-pass')).status).toBe(200);
    else {
      const signedIn = await new TestBrowser(server.url).postJson(signInRoute.path, {
        email,
        password: 'first-pass',
      });
      expect(signedIn.status).toBe(200);
    }
    for (const token of ending === 'reset' ? [older] : [older, newer]) {
      const refused = await confirm(token, 'third-pass');
      expect(apiErrorSchema.parse(refused.body).error).toBe('invalid-token');
    }
  });

  it('keeps only a hash of each reset token in the database', async () => {
    const email = 'hashed.links@example.com';
    await new TestBrowser(server.url).postJson(registerRoute.path, {
      email,
      password: 'first-pass',
    });
    await new TestBrowser(server.url).postJson(passwordResetRequestRoute.path, { email });
    const [token] = await resetTokens(email, 1);
    const { rows } = await sql<{
      identifier: string;
    }>`select identifier from auth_verification`.execute(server.app.scorewell.db);
    expect(rows.some((row) => row.identifier.startsWith('reset-password:'))).toBe(true);
    expect(rows.some((row) => row.identifier.includes(token))).toBe(false);
    expect((await confirm(token, 'second-pass')).status).toBe(200);
  });

  it.each([
    ['an invented token', 'not-a-real-token'],
    ['an empty-looking token', '%20'],
  ])('refuses %s', async (_label, token) => {
    const answer = await new TestBrowser(server.url).postJson(passwordResetConfirmRoute.path, {
      token,
      password: 'whatever1',
    });
    expect(answer.status).toBe(400);
    expect(apiErrorSchema.parse(answer.body).error).toBe('invalid-token');
  });

  it('refuses a malformed address for a reset', async () => {
    const answer = await new TestBrowser(server.url).postJson(passwordResetRequestRoute.path, {
      email: 'no-at-sign',
    });
    expect(answer.status).toBe(400);
    expect(apiErrorSchema.parse(answer.body).error).toBe('invalid-email');
  });

  it('mails a verification link at registration that marks the address verified', async () => {
    const email = 'verify.me@example.com';
    const browser = new TestBrowser(server.url);
    await browser.postJson(registerRoute.path, { email, password: 'secret1' });
    expect((await sessionOf(browser))?.emailVerified).toBe(false);

    const link = linkIn(await sink.waitFor(isVerificationMailTo(email)));
    expect(link.origin).toBe(server.url);
    expect(link.pathname).toBe(verifyEmailRoute.path);

    const landed = await new TestBrowser(server.url).navigate(
      link.toString(),
      (url) => url.pathname === '/',
    );
    expect(landed.searchParams.get(emailVerificationQuery.param)).toBe('ok');
    expect((await sessionOf(browser))?.emailVerified).toBe(true);
  });

  it.each([
    ['a forged token', `${verifyEmailRoute.path}?token=forged`],
    ['no token', verifyEmailRoute.path],
  ])('sends a verification link with %s back to the app as failed', async (_label, path) => {
    const landed = await new TestBrowser(server.url).navigate(path, (url) => url.pathname === '/');
    expect(landed.pathname).toBe('/');
    expect(landed.searchParams.get(emailVerificationQuery.param)).toBe('invalid-token');
  });
});

describe('without an SMTP relay', () => {
  let storage: TestStorageSettings;
  let server: AccountsServer;

  beforeAll(async () => {
    storage = createStorage();
    server = await startAccountsServer(storage, {
      settings: { authRateLimits: roomyAuthRateLimits },
    });
  });

  afterAll(async () => {
    await server?.stop();
    await disposeStorage(storage);
  });

  it('keeps the mail in the outbox, readable by the owner only, and logs its link', async () => {
    const email = 'local.user@example.com';
    const browser = new TestBrowser(server.url);
    await browser.postJson(registerRoute.path, { email, password: 'secret1' });
    await browser.postJson(passwordResetRequestRoute.path, { email });

    const outbox = join(storage.dataDir, outboxFolderName);
    const resetFile = await eventually(() =>
      readdirSync(outbox).find((name) => name.includes('password-reset')),
    );
    const path = join(outbox, resetFile);
    expect(statSync(path).mode & 0o077).toBe(0);
    const link = linkIn({ to: [email], text: decodeQuotedPrintable(readFileSync(path, 'utf8')) });
    expect(link.pathname).toBe(resetPasswordPage);
    expect(link.searchParams.get(resetPasswordTokenParam)).toBeTruthy();

    const logged = server.logLines.find((line) => line.includes('password-reset mail'));
    expect(logged).toContain(link.toString());
  });
});

describe('with a relay that cannot be reached', () => {
  it('still answers a reset request as accepted and logs the failure without the link', async () => {
    const closed = await SmtpSink.start();
    const port = closed.port;
    await closed.close();
    const server = await startFreshAccountsServer({
      settings: { authRateLimits: roomyAuthRateLimits, smtp: loopbackRelay(port) },
    });
    try {
      const browser = new TestBrowser(server.url);
      await browser.postJson(registerRoute.path, {
        email: 'offline@example.com',
        password: 'secret1',
      });
      const answer = await browser.postJson(passwordResetRequestRoute.path, {
        email: 'offline@example.com',
      });
      expect(answer.body).toEqual({ accepted: true });
      const failure = await eventually(() =>
        server.logLines.find((line) => line.includes('Could not send the password-reset mail')),
      );
      expect(failure).not.toMatch(/token=/);
    } finally {
      await server.close();
    }
  });
});
