import { resetPasswordPage } from './authAddresses';

/** Paths of the app's pages; the server answers each with the app shell. */
export const appRoutePaths = [
  '/',
  '/duel-view',
  '/settings-view',
  '/login-view',
  '/register-view',
  '/forgot-password-view',
  '/duel-list-view',
  '/statistics-view',
  '/create-tournament-view',
  '/tournament-view',
] as const;

export type AppRoutePath = (typeof appRoutePaths)[number];

/** The page a duel hand-over link opens on the phone that takes the duel over. */
export const duelTakeoverPage = '/duel-takeover';

/** The wall screen a tournament's follow link opens, without an account. */
export const projectorPage = '/projector-view';

/** Pages reached from outside the app (links in e-mails, hand-over and follow links), also answered with the shell. */
export const externalEntryPaths = [resetPasswordPage, duelTakeoverPage, projectorPage] as const;
