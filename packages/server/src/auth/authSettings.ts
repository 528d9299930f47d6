import { z } from 'zod';

const httpUrl = z.url({ protocol: /^https?$/ });

const rateLimitSchema = z.strictObject({
  max: z.int().positive(),
  timeWindowMs: z.int().positive(),
});

export const googleSettingsSchema = z.strictObject({
  clientId: z.string().min(1),
  clientSecret: z.string().min(1),
  /** The OpenID Connect discovery document; endpoints and signing keys come from it. */
  discoveryUrl: httpUrl.default('https://accounts.google.com/.well-known/openid-configuration'),
});

export const facebookSettingsSchema = z.strictObject({
  clientId: z.string().min(1),
  clientSecret: z.string().min(1),
  authorizationUrl: httpUrl.default('https://www.facebook.com/v24.0/dialog/oauth'),
  tokenUrl: httpUrl.default('https://graph.facebook.com/v24.0/oauth/access_token'),
  /** The Graph API's `me`, asked for id, name and email. */
  profileUrl: httpUrl.default('https://graph.facebook.com/v24.0/me'),
});

export const smtpSettingsSchema = z.strictObject({
  host: z.string().min(1),
  port: z.int().min(1).max(65535).default(587),
  /** TLS from the first byte (port 465); otherwise STARTTLS when the server offers it. */
  secure: z.boolean().default(false),
  user: z.string().min(1).nullable().default(null),
  pass: z.string().min(1).nullable().default(null),
});

/** Settings of the accounts feature, merged into the server's settings schema. */
export const authSettingsShape = {
  /**
   * Where users reach this server, e.g. https://scores.example.org. Mail links and the
   * providers' redirect addresses are built from it (never from a request's Host header);
   * unset, the server's own address on this machine is used.
   */
  publicUrl: httpUrl.nullable(),
  /** Google sign-in; `null` switches it off. */
  google: googleSettingsSchema.nullable(),
  /** Facebook sign-in; `null` switches it off. */
  facebook: facebookSettingsSchema.nullable(),
  /** Outgoing mail; `null` writes every mail to `<data>/outbox` and logs its link. */
  smtp: smtpSettingsSchema.nullable(),
  mailFrom: z.string().min(3),
  /** Per client address, for sign-in, registration and password-reset requests each. */
  authRateLimits: z.strictObject({
    signIn: rateLimitSchema,
    register: rateLimitSchema,
    passwordReset: rateLimitSchema,
  }),
};

export type AuthSettings = {
  [K in keyof typeof authSettingsShape]: z.output<(typeof authSettingsShape)[K]>;
};
export type GoogleSettings = z.output<typeof googleSettingsSchema>;
export type FacebookSettings = z.output<typeof facebookSettingsSchema>;
export type SmtpSettings = z.output<typeof smtpSettingsSchema>;

export const defaultAuthSettings: AuthSettings = {
  publicUrl: null,
  google: null,
  facebook: null,
  smtp: null,
  mailFrom: 'Scorewell <no-reply@localhost>',
  authRateLimits: {
    signIn: { max: 10, timeWindowMs: 60_000 },
    register: { max: 10, timeWindowMs: 60_000 },
    passwordReset: { max: 5, timeWindowMs: 60_000 },
  },
};

/** Environment variables and the setting each one sets. */
export const authEnvironmentVariables = {
  SCOREWELL_PUBLIC_URL: 'publicUrl',
  SCOREWELL_GOOGLE_CLIENT_ID: 'google.clientId',
  SCOREWELL_GOOGLE_CLIENT_SECRET: 'google.clientSecret',
  SCOREWELL_GOOGLE_DISCOVERY_URL: 'google.discoveryUrl',
  SCOREWELL_FACEBOOK_CLIENT_ID: 'facebook.clientId',
  SCOREWELL_FACEBOOK_CLIENT_SECRET: 'facebook.clientSecret',
  SCOREWELL_FACEBOOK_AUTHORIZATION_URL: 'facebook.authorizationUrl',
  SCOREWELL_FACEBOOK_TOKEN_URL: 'facebook.tokenUrl',
  SCOREWELL_FACEBOOK_PROFILE_URL: 'facebook.profileUrl',
  SCOREWELL_SMTP_HOST: 'smtp.host',
  SCOREWELL_SMTP_PORT: 'smtp.port',
  SCOREWELL_SMTP_SECURE: 'smtp.secure',
  SCOREWELL_SMTP_USER: 'smtp.user',
  SCOREWELL_SMTP_PASS: 'smtp.pass',
  SCOREWELL_MAIL_FROM: 'mailFrom',
} as const;

type EnvironmentError = (message: string) => Error;

/**
 * The accounts settings found in the environment. A provider or the SMTP relay is set
 * as a whole: its id and secret (or host) switch it on, the rest is optional.
 */
export function readAuthEnvironment(
  env: NodeJS.ProcessEnv,
  fail: EnvironmentError,
): Record<string, unknown> {
  const value = (name: keyof typeof authEnvironmentVariables) => {
    const found = env[name];
    return found === undefined || found === '' ? undefined : found;
  };
  const defined = (entries: Record<string, unknown>) =>
    Object.fromEntries(Object.entries(entries).filter(([, v]) => v !== undefined));
  const settings: Record<string, unknown> = {};

  const publicUrl = value('SCOREWELL_PUBLIC_URL');
  if (publicUrl !== undefined) settings.publicUrl = publicUrl;
  const mailFrom = value('SCOREWELL_MAIL_FROM');
  if (mailFrom !== undefined) settings.mailFrom = mailFrom;

  const credentials = (
    id: keyof typeof authEnvironmentVariables,
    secret: keyof typeof authEnvironmentVariables,
  ) => {
    const clientId = value(id);
    const clientSecret = value(secret);
    if ((clientId === undefined) !== (clientSecret === undefined)) {
      throw fail(`${id} and ${secret} must be set together.`);
    }
    return clientId === undefined ? undefined : { clientId, clientSecret };
  };

  const google = credentials('SCOREWELL_GOOGLE_CLIENT_ID', 'SCOREWELL_GOOGLE_CLIENT_SECRET');
  if (google) {
    settings.google = defined({ ...google, discoveryUrl: value('SCOREWELL_GOOGLE_DISCOVERY_URL') });
  }
  const facebook = credentials('SCOREWELL_FACEBOOK_CLIENT_ID', 'SCOREWELL_FACEBOOK_CLIENT_SECRET');
  if (facebook) {
    settings.facebook = defined({
      ...facebook,
      authorizationUrl: value('SCOREWELL_FACEBOOK_AUTHORIZATION_URL'),
      tokenUrl: value('SCOREWELL_FACEBOOK_TOKEN_URL'),
      profileUrl: value('SCOREWELL_FACEBOOK_PROFILE_URL'),
    });
  }

  const smtpHost = value('SCOREWELL_SMTP_HOST');
  if (smtpHost !== undefined) {
    const port = value('SCOREWELL_SMTP_PORT');
    if (port !== undefined && !/^\d+$/.test(port)) {
      throw fail(`SCOREWELL_SMTP_PORT must be a whole number, got "${port}".`);
    }
    const secure = value('SCOREWELL_SMTP_SECURE');
    if (secure !== undefined && !['true', 'false', '1', '0'].includes(secure)) {
      throw fail(`SCOREWELL_SMTP_SECURE must be true or false, got "${secure}".`);
    }
    settings.smtp = defined({
      host: smtpHost,
      port: port === undefined ? undefined : Number(port),
      secure: secure === undefined ? undefined : secure === 'true' || secure === '1',
      user: value('SCOREWELL_SMTP_USER'),
      pass: value('SCOREWELL_SMTP_PASS'),
    });
  }
  return settings;
}
