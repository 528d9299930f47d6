import * as z from 'zod/mini';

/**
 * Accounts and sessions. The session lives in an httpOnly cookie that the server sets on a
 * successful sign-in or registration and clears on sign-out, so the app never sees a token:
 * it sends its requests with the cookie (same origin) and asks `session` who is signed in.
 *
 * Every failure answers with a 4xx/5xx status and the shared error body
 * `{ error: AuthFailureCode, message }`.
 */
export const authPaths = {
  /** GET → `SessionResponse`. */
  session: '/api/auth/session',
  /** POST `PasswordCredentials` → `SignInResponse` (`isNewAccount` false). */
  signIn: '/api/auth/sign-in',
  /** POST `PasswordCredentials` → `SignInResponse` (`isNewAccount` true); signs the new account in. */
  register: '/api/auth/register',
  /** POST (no body needed) → `SignOutResponse`; succeeds without a session too. */
  signOut: '/api/auth/sign-out',
  /**
   * POST `PasswordResetRequest` → `PasswordResetRequestResponse`. Answers alike for known
   * and unknown addresses; only a known one gets a mail with a link to
   * `resetPasswordPage` carrying `?token=...`.
   */
  requestPasswordReset: '/api/auth/password-reset',
  /** POST `PasswordResetConfirmation` → `PasswordResetConfirmationResponse`. */
  confirmPasswordReset: '/api/auth/password-reset/confirm',
  /**
   * GET `?token=...`: the link in the verification mail. Redirects the browser to "/" with
   * `emailVerificationQuery.param` set to one of `emailVerificationResults`.
   */
  verifyEmail: '/api/auth/verify-email',
} as const;

/** The app's page that a password-reset mail links to, with the token in `?token=`. */
export const resetPasswordPage = '/reset-password';
export const resetPasswordTokenParam = 'token';

export const emailVerificationQuery = { param: 'email_verified' } as const;
export const emailVerificationResults = ['ok', 'invalid-token'] as const;
export type EmailVerificationResult = (typeof emailVerificationResults)[number];

export const socialProviders = ['google', 'facebook'] as const;
export type SocialProvider = (typeof socialProviders)[number];

/**
 * Social sign-in is a full-page round trip. Open `socialSignInStartPath(provider, returnTo)`
 * in the window (a plain navigation, not fetch); the server sends the browser to the
 * provider and, when it comes back, to `returnTo` (a path of this app, "/" when absent or
 * not a plain path) with one query parameter added:
 * - success: `signin_result` = "new-account" (the account was created just now) or
 *   "signed-in"; the session cookie is set, so the app re-reads `session`;
 * - failure: `signin_error` = one of `SocialSignInError`; "cancelled" when the user turned
 *   the provider's consent down (a cancelled sign-in, which fails without a failure code).
 */
export function socialSignInStartPath(provider: SocialProvider, returnTo?: string): string {
  const path = `/api/auth/${provider}/start`;
  return returnTo === undefined ? path : `${path}?returnTo=${encodeURIComponent(returnTo)}`;
}

export const socialSignInReturnQuery = {
  result: 'signin_result',
  error: 'signin_error',
} as const;

export const socialSignInResults = ['new-account', 'signed-in'] as const;
export type SocialSignInResult = (typeof socialSignInResults)[number];

export const socialSignInErrors = [
  'cancelled',
  /**
   * An account with this address exists and the provider may not join it: joining needs the
   * provider to call the address verified, and the account's own address to be verified.
   */
  'account-not-linked',
  /** The provider is switched off on this server (no credentials configured). */
  'provider-off',
  /** The provider gave no e-mail address. */
  'email-missing',
  'provider-error',
] as const;
export type SocialSignInError = (typeof socialSignInErrors)[number];

/**
 * Failure codes, as the `error` field of a failed answer. The screens tell the first four
 * apart; every other code is shown alike. "network-request-failed" never comes from the
 * server: the app uses it when the server cannot be reached.
 */
export const authFailureCodes = [
  'email-already-in-use',
  'invalid-email',
  'weak-password',
  'wrong-password',
  'user-not-found',
  'too-many-requests',
  'invalid-token',
  'invalid-request',
  /** A state-changing request from a page of another site (403). */
  'untrusted-origin',
  'network-request-failed',
  'internal-error',
] as const;
export type AuthFailureCode = (typeof authFailureCodes)[number];

export const passwordLimits = { minLength: 6, maxLength: 128 } as const;

/** Longest e-mail address accepted at all (RFC 5321 path limit). */
export const maxEmailLength = 254;

/**
 * Lengths are checked loosely here so that a too-short password or a malformed address
 * gets its own failure code ("weak-password", "invalid-email") instead of a bare 400.
 */
export const passwordCredentialsSchema = z.strictObject({
  email: z.string().check(z.maxLength(1000)),
  password: z.string().check(z.maxLength(1000)),
});
export type PasswordCredentials = z.infer<typeof passwordCredentialsSchema>;

export const passwordResetRequestSchema = z.strictObject({
  email: z.string().check(z.maxLength(1000)),
});
export type PasswordResetRequest = z.infer<typeof passwordResetRequestSchema>;

export const passwordResetConfirmationSchema = z.strictObject({
  token: z.string().check(z.minLength(1), z.maxLength(1000)),
  password: z.string().check(z.maxLength(1000)),
});
export type PasswordResetConfirmation = z.infer<typeof passwordResetConfirmationSchema>;

export const sessionAccountSchema = z.object({
  /** Opaque, stable and never empty: the key of everything the account owns. */
  accountId: z.string().check(z.minLength(1)),
  /** Always lower case. */
  email: z.string(),
  emailVerified: z.boolean(),
});
export type SessionAccount = z.infer<typeof sessionAccountSchema>;

export const sessionResponseSchema = z.object({ account: z.nullable(sessionAccountSchema) });
export type SessionResponse = z.infer<typeof sessionResponseSchema>;

export const signInResponseSchema = z.object({
  account: sessionAccountSchema,
  isNewAccount: z.boolean(),
});
export type SignInResponse = z.infer<typeof signInResponseSchema>;

export const signOutResponseSchema = z.object({ signedOut: z.literal(true) });
export type SignOutResponse = z.infer<typeof signOutResponseSchema>;

export const passwordResetRequestResponseSchema = z.object({ accepted: z.literal(true) });
export type PasswordResetRequestResponse = z.infer<typeof passwordResetRequestResponseSchema>;

/** After a reset every session of the account is signed out; the app signs in anew. */
export const passwordResetConfirmationResponseSchema = z.object({
  passwordChanged: z.literal(true),
});
export type PasswordResetConfirmationResponse = z.infer<
  typeof passwordResetConfirmationResponseSchema
>;

export const authFailureSchema = z.object({
  error: z.enum(authFailureCodes),
  message: z.string(),
});
export type AuthFailure = z.infer<typeof authFailureSchema>;
