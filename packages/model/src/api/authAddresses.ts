// The names that sign-in addresses carry, apart from the schemas so that code which only
// reads an address does not carry zod with it.

/** The app's page that a password-reset mail links to, with the token in `?token=`. */
export const resetPasswordPage = '/reset-password';
export const resetPasswordTokenParam = 'token';

export const emailVerificationQuery = { param: 'email_verified' } as const;
export const emailVerificationResults = ['ok', 'invalid-token'] as const;
export type EmailVerificationResult = (typeof emailVerificationResults)[number];

export const socialProviders = ['google', 'facebook'] as const;
export type SocialProvider = (typeof socialProviders)[number];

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
