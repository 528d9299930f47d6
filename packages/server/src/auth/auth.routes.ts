import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import {
  authPaths,
  emailVerificationQuery,
  passwordCredentialsSchema,
  passwordResetConfirmationSchema,
  passwordResetRequestSchema,
  socialProviders,
  type AuthFailureCode,
  type PasswordResetConfirmationResponse,
  type PasswordResetRequestResponse,
  type SessionResponse,
  type SignOutResponse,
  type SocialProvider,
} from '@scorewell/model';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { z } from 'zod';
import type { ServerConfig } from '../config/serverConfig';
import type { FeaturePlugin } from '../context';
import { HttpError, describeZodError } from '../http/errors';
import { AuthRepository } from './auth.repository';
import {
  AuthFailure,
  AuthService,
  emailVerificationLink,
  passwordResetLink,
  safeReturnPath,
  socialSignInErrorOf,
  socialSignInFailedPath,
  withQuery,
} from './auth.service';
import {
  createAuth,
  migrateAuthTables,
  passwordResetLifetimeSeconds,
  type Auth,
} from './betterAuth';
import { authPathsInternal } from './internalPaths';
import { MailDispatch } from './mail/mailDispatch';
import type { Mailer } from './mail/mailer';
import { emailVerificationMail, passwordResetMail } from './mail/messages';
import { OutboxMailer, outboxFolderName } from './mail/outboxMailer';
import { SmtpMailer } from './mail/smtpMailer';

/** Credentials and tokens are short; nothing else comes in here. */
const authBodyLimit = 16 * 1024;

const socialProviderParams = z.object({ provider: z.enum(socialProviders) });
const returnToQuery = z.object({ returnTo: z.unknown().optional() });
const socialFailedQuery = z.object({
  returnTo: z.unknown().optional(),
  error: z.unknown().optional(),
});
const verifyEmailQuery = z.object({ token: z.string().min(1).max(4000).optional() });

export const authRoutes: FeaturePlugin = async (app, context) => {
  const { config, log } = context;

  await migrateAuthTables({ db: context.db, dialect: context.dialect, log });

  const mailer: Mailer =
    config.smtp === null
      ? new OutboxMailer(join(config.dataDir, outboxFolderName), config.mailFrom, log)
      : new SmtpMailer(config.smtp, config.mailFrom);
  const mail = new MailDispatch(mailer, log);
  app.addHook('onClose', async () => {
    await mail.drain();
    if (mailer instanceof SmtpMailer) mailer.close();
  });

  const baseUrl = () => publicBaseUrl(config, app);
  let auth: Promise<Auth> | undefined;
  // Built at first use: a server on an ephemeral port knows its own address only then.
  const getAuth = () =>
    (auth ??= (async () => {
      const created = createAuth({
        db: context.db,
        dialect: context.dialect,
        secret: config.secrets.get('sessionSecret'),
        baseUrl: baseUrl(),
        google: config.google,
        facebook: config.facebook,
        log,
        onPasswordResetToken: (email, token) =>
          mail.dispatch(
            passwordResetMail(
              email,
              passwordResetLink(baseUrl(), token),
              passwordResetLifetimeSeconds / 60,
            ),
          ),
        onEmailVerificationToken: (email, token) =>
          mail.dispatch(
            emailVerificationMail(
              email,
              emailVerificationLink(baseUrl(), authPaths.verifyEmail, token),
            ),
          ),
      });
      await created.$context;
      return created;
    })().catch((error: unknown) => {
      // Try again at the next request rather than failing every one from now on.
      auth = undefined;
      throw error;
    }));

  const enabledProviders = new Set<SocialProvider>();
  if (config.google) enabledProviders.add('google');
  if (config.facebook) enabledProviders.add('facebook');

  const service = new AuthService({
    auth: getAuth,
    repository: new AuthRepository(context.db),
    enabledProviders,
  });
  context.sessions.use((request) => service.accountIdOf(libraryHeaders(request)));

  installAuthErrorHandler(app);
  app.addHook('onRequest', async (request) => {
    if (request.method !== 'GET' && request.method !== 'HEAD') checkOrigin(request, baseUrl());
  });

  const limit = (setting: { max: number; timeWindowMs: number }) => ({
    rateLimit: {
      max: setting.max,
      timeWindow: setting.timeWindowMs,
      errorResponseBuilder: () =>
        new AuthFailure(429, 'too-many-requests', 'Too many attempts; try again in a minute.'),
    },
  });
  const limits = config.authRateLimits;

  app.get(authPaths.session, async (request, reply) => {
    const { value, setCookies } = await service.session(libraryHeaders(request));
    const body: SessionResponse = { account: value };
    return withCookies(reply, setCookies).header('cache-control', 'no-store').send(body);
  });

  app.post(
    authPaths.register,
    { bodyLimit: authBodyLimit, config: limit(limits.register) },
    async (request, reply) => {
      const credentials = passwordCredentialsSchema.parse(request.body);
      const { value, setCookies } = await service.register(credentials);
      return withCookies(reply, setCookies).send(value);
    },
  );

  app.post(
    authPaths.signIn,
    { bodyLimit: authBodyLimit, config: limit(limits.signIn) },
    async (request, reply) => {
      const credentials = passwordCredentialsSchema.parse(request.body);
      const { value, setCookies } = await service.signIn(credentials);
      return withCookies(reply, setCookies).send(value);
    },
  );

  app.post(authPaths.signOut, { bodyLimit: authBodyLimit }, async (request, reply) => {
    const setCookies = await service.signOut(libraryHeaders(request));
    const body: SignOutResponse = { signedOut: true };
    return withCookies(reply, setCookies).send(body);
  });

  app.post(
    authPaths.requestPasswordReset,
    { bodyLimit: authBodyLimit, config: limit(limits.passwordReset) },
    async (request, reply) => {
      const { email } = passwordResetRequestSchema.parse(request.body);
      await service.requestPasswordReset(email);
      const body: PasswordResetRequestResponse = { accepted: true };
      return reply.send(body);
    },
  );

  app.post(
    authPaths.confirmPasswordReset,
    { bodyLimit: authBodyLimit, config: limit(limits.passwordReset) },
    async (request, reply) => {
      const { token, password } = passwordResetConfirmationSchema.parse(request.body);
      await service.confirmPasswordReset(token, password);
      const body: PasswordResetConfirmationResponse = { passwordChanged: true };
      return reply.send(body);
    },
  );

  app.get(authPaths.verifyEmail, async (request, reply) => {
    const query = verifyEmailQuery.safeParse(request.query);
    const token = query.success ? query.data.token : undefined;
    const result = token === undefined ? 'invalid-token' : await service.verifyEmail(token);
    return reply.redirect(withQuery('/', emailVerificationQuery.param, result));
  });

  app.get('/api/auth/:provider/start', async (request, reply) => {
    const params = socialProviderParams.safeParse(request.params);
    if (!params.success) throw new AuthFailure(404, 'invalid-request', 'No such sign-in provider.');
    const returnTo = safeReturnPath(returnToQuery.parse(request.query ?? {}).returnTo);
    let started: { value: string; setCookies: string[] };
    try {
      started = await service.socialSignInStart(params.data.provider, returnTo);
    } catch (error) {
      // A page navigation, not a fetch: answer with the way back into the app.
      request.log.error(
        `social sign-in with ${params.data.provider} could not start: ${(error as Error).message}`,
      );
      started = { value: socialSignInFailedPath(returnTo, 'provider-error'), setCookies: [] };
    }
    return withCookies(reply, started.setCookies)
      .header('cache-control', 'no-store')
      .redirect(started.value);
  });

  app.get(authPathsInternal.socialSignInFailed, async (request, reply) => {
    const query = socialFailedQuery.parse(request.query ?? {});
    const reason = socialSignInErrorOf(typeof query.error === 'string' ? query.error : undefined);
    if (reason !== 'cancelled') request.log.warn(`social sign-in failed: ${reason}`);
    return reply.redirect(socialSignInFailedPath(safeReturnPath(query.returnTo), reason));
  });

  // The providers come back here; the library checks state, PKCE and the tokens itself.
  app.get(authPathsInternal.socialCallback, async (request, reply) => {
    const authInstance = await getAuth();
    const answer = await authInstance.handler(
      new Request(new URL(request.url, baseUrl()), {
        method: 'GET',
        headers: libraryHeaders(request),
      }),
    );
    reply.code(answer.status);
    answer.headers.forEach((value, name) => {
      if (name !== 'set-cookie') reply.header(name, value);
    });
    withCookies(reply, answer.headers.getSetCookie());
    return reply.send(Buffer.from(await answer.arrayBuffer()));
  });
};

/** What the library needs of a request: the session cookie, and who asks. */
function libraryHeaders(request: FastifyRequest): Headers {
  const headers = new Headers();
  for (const name of ['cookie', 'user-agent'] as const) {
    const value = request.headers[name];
    if (typeof value === 'string') headers.set(name, value);
  }
  return headers;
}

function withCookies(reply: FastifyReply, setCookies: string[]): FastifyReply {
  if (setCookies.length > 0) reply.header('set-cookie', setCookies);
  return reply;
}

/**
 * The origin the server is reached at: the configured public address, or this machine's
 * own address and port. Mail links are built from it, never from a request's Host header.
 */
function publicBaseUrl(config: ServerConfig, app: FastifyInstance): string {
  if (config.publicUrl !== null) return new URL(config.publicUrl).origin;
  const address = app.server.address() as AddressInfo | string | null;
  const port = address !== null && typeof address === 'object' ? address.port : config.port;
  // A server listening everywhere is still reached as localhost from this machine.
  const wildcard = ['0.0.0.0', '::'].includes(config.host);
  const host = wildcard
    ? 'localhost'
    : config.host.includes(':')
      ? `[${config.host}]`
      : config.host;
  return `${config.tls ? 'https' : 'http'}://${host}:${port}`;
}

/**
 * A browser sends Origin with every POST; a page of another site must not act with the
 * session cookie, nor sign someone in behind their back. Clients without a browser send
 * no Origin and no cookie.
 */
function checkOrigin(request: FastifyRequest, baseUrl: string): void {
  const origin = request.headers.origin;
  if (request.headers['sec-fetch-site'] === 'cross-site') throw untrustedOrigin();
  if (origin === undefined) {
    if (request.headers.cookie !== undefined) throw untrustedOrigin();
    return;
  }
  let originUrl: URL;
  try {
    originUrl = new URL(origin);
  } catch {
    throw untrustedOrigin();
  }
  if (originUrl.origin === new URL(baseUrl).origin) return;
  // Same origin as the address the browser used, e.g. through a development proxy.
  if (originUrl.host === request.host && ['http:', 'https:'].includes(originUrl.protocol)) return;
  throw untrustedOrigin();
}

function untrustedOrigin(): AuthFailure {
  return new AuthFailure(403, 'untrusted-origin', 'The request came from a page of another site.');
}

/** Every failure here answers `{ error: AuthFailureCode, message }`. */
function installAuthErrorHandler(app: FastifyInstance): void {
  const send = (reply: FastifyReply, status: number, error: AuthFailureCode, message: string) =>
    reply.code(status).type('application/json; charset=utf-8').send({ error, message });
  app.setErrorHandler((error: FastifyError | Error, request, reply) => {
    if (error instanceof HttpError)
      return send(reply, error.statusCode, error.code as AuthFailureCode, error.message);
    if (error instanceof z.core.$ZodError)
      return send(reply, 400, 'invalid-request', describeZodError(error));
    const status =
      'statusCode' in error && typeof error.statusCode === 'number' ? error.statusCode : 500;
    if (status === 429)
      return send(reply, 429, 'too-many-requests', 'Too many attempts; try again in a minute.');
    if (status >= 400 && status < 500) return send(reply, status, 'invalid-request', error.message);
    request.log.error(
      { err: { type: error.name, message: error.message } },
      'accounts request failed',
    );
    return send(reply, 500, 'internal-error', 'Something went wrong on the server.');
  });
}
