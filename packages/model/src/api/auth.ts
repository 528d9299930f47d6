import * as z from 'zod/mini';
import { text } from './text';

export const passwordLimits = { minLength: 6, maxLength: 128 } as const;

/** Longest e-mail address accepted at all (RFC 5321 path limit). */
export const maxEmailLength = 254;

/**
 * Lengths are checked loosely here so that a too-short password or a malformed address
 * gets its own failure code ("weak-password", "invalid-email") instead of a bare 400.
 */
export const passwordCredentialsSchema = z.strictObject({
  email: text(1000),
  password: text(1000),
});
export type PasswordCredentials = z.infer<typeof passwordCredentialsSchema>;

export const passwordResetRequestSchema = z.strictObject({
  email: text(1000),
});
export type PasswordResetRequest = z.infer<typeof passwordResetRequestSchema>;

export const passwordResetConfirmationSchema = z.strictObject({
  token: text(1000, 1),
  password: text(1000),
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
