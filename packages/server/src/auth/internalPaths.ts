/** Paths the browser is sent to by the server itself; the app never calls them. */
export const authPathsInternal = {
  /** Where the accounts library sends a failed social sign-in, with `?error=`. */
  socialSignInFailed: '/api/auth/social/failed',
  /** The providers' redirect address: the library's own callback, `:provider` at the end. */
  socialCallback: '/api/auth/callback/:provider',
} as const;
