/**
 * The HTTP contract between app and server: every route, once, with its method, path,
 * access, request and answer schemas and the failure codes it may answer; the one error
 * body and list of codes are in `./errorCodes`. Both sides are driven by it, so neither
 * pairs a path with its schemas by hand.
 *
 * Adding a route:
 * 1. Schemas: in the feature's file beside this one (e.g. `tournaments.ts`), with zod's mini
 *    form (`import * as z from 'zod/mini'`). Every string is `text(maxLength)` from
 *    `./text`: it bounds the length and refuses NUL, which PostgreSQL cannot store.
 * 2. Table entry, below: `export const xRoute = defineRoute({ ... })` with
 *    - `method` ('GET', 'POST', 'PUT', 'PATCH', 'DELETE') and `path` under /api/; each
 *      `:name` segment needs `params: z.object({ name: ... })` with exactly those keys (the
 *      compiler checks). Path parameters and the query arrive as text: use
 *      `z.coerce.number()` for numbers. A path parameter off its schema answers 404.
 *    - `access`: 'public', 'account' (401 "not-signed-in" without a session) or 'admin'
 *      (also 403 "forbidden" unless the account is the `adminAccountId` setting).
 *    - `query` (optional), `body`: a JSON schema, or `uploadBody(['image/jpeg', ...],
 *      maxBytes)` for raw bytes; `beacon: true` also takes the JSON as text/plain.
 *    - `response`: a JSON schema (status 200), or `answers.empty` (204), `answers.redirect`,
 *      `answers.bytes(['image/jpeg', ...])`, `answers.download('text/csv')`.
 *    - `errors`: the codes this route answers beyond `everyRouteErrors` and its access's
 *      codes. A new code goes into `apiErrorStatus` (in `./errorCodes`) with its status; the
 *      server logs an error when a route answers a code it does not list.
 *    - where needed `bodyLimit` (bytes; default `defaultBodyLimit`, an upload's `maxBytes`)
 *      and `caching` ('no-store' by default; 'no-cache'; 'immutable' for capability URLs).
 *    A route that only screens loaded after the first one call is defined in its feature's
 *    file instead (as the `/api/me` routes in `userData.ts`): the bundler places code by
 *    file, and whatever this file defines comes with the first screen.
 *    Then add it to `apiRoutes` at the end of this file, and a valid sample request to
 *    `contractSamples` in packages/server/src/test/contractSamples.ts (the compiler asks
 *    for it): the Origin, NUL, error-shape and generated-body tests then cover the route.
 *    Each route is its own export so that the app's bundles keep only the routes they call.
 * 3. Server, in the feature's `x.routes.ts`: `addRoute(app, xRoute, handler, { rateLimit })`
 *    from packages/server/src/http/addRoute. The handler gets `{ params, query, body,
 *    account, request, reply }`, validated, with `account` set on 'account' and 'admin'
 *    routes (public routes may ask `context.sessions.accountOf(request)`), and returns the
 *    answer (typed from `response`; a redirect returns `{ redirect }`, bytes
 *    `{ bytes, contentType }`, a download `{ content, fileName }`). A failure is
 *    `throw new ApiFailure(code, message)` from http/errors; anything else thrown is a 500.
 *    A feature that ends sessions (deleting an account) calls
 *    `context.sessions.endAccount(accountId)`. The server does not start when a
 *    route of `apiRoutes` has no handler or a handler under /api/ is not in the table.
 * 4. App: `new ApiClient(backend).call(xRoute, { params, query, body })` from
 *    packages/app/src/core/http resolves to `{ ok: true, value }` or
 *    `{ ok: false, failure: { code, message, status } }` and never rejects (an unreachable
 *    server is "network-request-failed"); `.url(xRoute, { params, query })` gives the
 *    address of a navigation or a picture, `.beacon(xRoute, { body })` posts a beacon route
 *    while the page goes away.
 *
 * Realtime (WebSocket) messages join this contract as schemas of their own in a file beside
 * it; the server checks the upgrade with `isTrustedOrigin` (packages/server/src/http/
 * originGuard), the guard that every state-changing request passes.
 */
import * as z from 'zod/mini';
import {
  passwordCredentialsSchema,
  passwordResetConfirmationResponseSchema,
  passwordResetConfirmationSchema,
  passwordResetRequestResponseSchema,
  passwordResetRequestSchema,
  sessionResponseSchema,
  signInResponseSchema,
  signOutResponseSchema,
} from './auth';
import { socialProviders } from './authAddresses';
import {
  generalAnnouncementInputSchema,
  generalAnnouncementsResponseSchema,
  publishAnnouncementResponseSchema,
} from './announcements';
import { publicConfigSchema } from './config';
import { usageEventBatchResponseSchema, usageEventBatchSchema } from './events';
import {
  cancelHandoverRoute,
  createHandoverRoute,
  handoverStateRoute,
  takeHandoverRoute,
} from './handovers';
import { healthResponseSchema } from './health';
import { realtimeSocketRoute } from './tournaments';
import {
  createTournamentStateRoute,
  joinTournamentStateRoute,
  tournamentCommandRoute,
  tournamentEventsRoute,
  tournamentStateRoute,
} from './tournamentStates';
import {
  createFollowLinkRoute,
  createInvitationRoute,
  followedTournamentEventsRoute,
  followedTournamentRoute,
  followLinkStatusRoute,
  joinByInvitationRoute,
  revokeFollowLinkRoute,
} from './tournamentFollows';
import {
  addPlayerRoute,
  createTransferCodeRoute,
  createUserDocumentRoute,
  deleteAccountRoute,
  importUploadedDataRoute,
  pictureRoute,
  redeemTransferCodeRoute,
  removeDuelRoute,
  removePlayerPictureRoute,
  removePlayerRoute,
  saveDuelRoute,
  setLastTournamentRoute,
  setPlayerPictureRoute,
  userDataSyncRoute,
  userDocumentRoute,
} from './userData';
import { removePushSubscriptionQuery, savePushSubscriptionSchema } from './push';
import {
  setTournamentNotificationsRoute,
  tournamentNotificationsRoute,
} from './tournamentAnnouncements';
import { answers, defineRoute, type RouteAccess, type RouteSpec } from './route';
import { text } from './text';
import { type ApiErrorCode } from './errorCodes';

/** Codes any route may answer, whatever it lists. */
export const everyRouteErrors = [
  'invalid-request',
  'not-found',
  'method-not-allowed',
  'payload-too-large',
  'unsupported-media-type',
  'too-many-requests',
  'headers-too-large',
  'untrusted-origin',
  'internal-error',
  'unavailable',
] as const satisfies readonly ApiErrorCode[];

/** Codes that a route's access adds. */
export const accessErrors = {
  public: [],
  account: ['not-signed-in'],
  admin: ['not-signed-in', 'forbidden'],
} as const satisfies Record<RouteAccess, readonly ApiErrorCode[]>;

/** Every code a route may answer. */
export type RouteErrorCode<R extends RouteSpec> =
  | R['errors'][number]
  | (typeof everyRouteErrors)[number]
  | (typeof accessErrors)[R['access']][number];

export function routeErrorCodes(route: RouteSpec): ReadonlySet<ApiErrorCode> {
  return new Set([...route.errors, ...everyRouteErrors, ...accessErrors[route.access]]);
}

/** Largest JSON body of a route that names no limit. */
export const defaultBodyLimit = 64 * 1024;

/** Everything under this prefix is API; the server never answers it with the app shell. */
export const apiPrefix = '/api/';

// Health and settings.

/** `{ status: 'ok' }` (200), or `{ status: 'unavailable' }` with 503 when storage fails. */
export const healthRoute = defineRoute({
  method: 'GET',
  path: '/api/health',
  access: 'public',
  response: healthResponseSchema,
  errors: [],
});

export const publicConfigRoute = defineRoute({
  method: 'GET',
  path: '/api/config',
  access: 'public',
  response: publicConfigSchema,
  errors: [],
  caching: 'no-cache',
});

// Usage events.

/** Stored with the session's account, if any. */
export const usageEventsRoute = defineRoute({
  method: 'POST',
  path: '/api/events',
  access: 'public',
  body: usageEventBatchSchema,
  beacon: true,
  response: usageEventBatchResponseSchema,
  errors: [],
  // Room for a full batch of the longest events, and little more.
  bodyLimit: 256 * 1024,
});

// Accounts and sessions. The session lives in an httpOnly cookie that the server sets on
// a successful sign-in or registration and clears on sign-out; the app never sees a token.

/** Credentials and tokens are short. */
const accountsBodyLimit = 16 * 1024;

export const sessionRoute = defineRoute({
  method: 'GET',
  path: '/api/auth/session',
  access: 'public',
  response: sessionResponseSchema,
  errors: [],
});

/** `isNewAccount` false. */
export const signInRoute = defineRoute({
  method: 'POST',
  path: '/api/auth/sign-in',
  access: 'public',
  body: passwordCredentialsSchema,
  response: signInResponseSchema,
  errors: ['invalid-email', 'user-not-found', 'wrong-password'],
  bodyLimit: accountsBodyLimit,
});

/** `isNewAccount` true; signs the new account in. */
export const registerRoute = defineRoute({
  method: 'POST',
  path: '/api/auth/register',
  access: 'public',
  body: passwordCredentialsSchema,
  response: signInResponseSchema,
  errors: ['invalid-email', 'weak-password', 'email-already-in-use'],
  bodyLimit: accountsBodyLimit,
});

/** Succeeds without a session too; always clears the cookie. */
export const signOutRoute = defineRoute({
  method: 'POST',
  path: '/api/auth/sign-out',
  access: 'public',
  response: signOutResponseSchema,
  errors: [],
  bodyLimit: accountsBodyLimit,
});

/**
 * Answers alike for known and unknown addresses; only a known one gets a mail with a link
 * to `resetPasswordPage` carrying `?token=...`.
 */
export const passwordResetRequestRoute = defineRoute({
  method: 'POST',
  path: '/api/auth/password-reset',
  access: 'public',
  body: passwordResetRequestSchema,
  response: passwordResetRequestResponseSchema,
  errors: ['invalid-email'],
  bodyLimit: accountsBodyLimit,
});

/** Ends every session and every other reset link of the account. */
export const passwordResetConfirmRoute = defineRoute({
  method: 'POST',
  path: '/api/auth/password-reset/confirm',
  access: 'public',
  body: passwordResetConfirmationSchema,
  response: passwordResetConfirmationResponseSchema,
  errors: ['weak-password', 'invalid-token'],
  bodyLimit: accountsBodyLimit,
});

/**
 * The link in the verification mail. Redirects the browser to "/" with
 * `emailVerificationQuery.param` set to one of `emailVerificationResults`.
 */
export const verifyEmailRoute = defineRoute({
  method: 'GET',
  path: '/api/auth/verify-email',
  access: 'public',
  query: z.object({ token: z.optional(text(4000)) }),
  response: answers.redirect,
  errors: [],
});

/**
 * Social sign-in is a full-page round trip: open this route's address in the window (a
 * navigation, not fetch). The server sends the browser to the provider and, when it comes
 * back, to `returnTo` (a path of this app; "/" when absent or not a plain path) with one
 * query parameter added:
 * - success: `signin_result` = "new-account" (created just now) or "signed-in"; the session
 *   cookie is set, so the app reads the session again;
 * - failure: `signin_error` = one of `SocialSignInError`; "cancelled" when the user turned
 *   the provider's consent down (a cancelled sign-in, which fails without a failure code).
 */
export const socialSignInStartRoute = defineRoute({
  method: 'GET',
  path: '/api/auth/:provider/start',
  access: 'public',
  params: z.object({ provider: z.enum(socialProviders) }),
  query: z.object({ returnTo: z.optional(text(2000)) }),
  response: answers.redirect,
  errors: [],
});

/** Where the accounts library sends a failed social sign-in, with `?error=`. */
export const socialSignInFailedRoute = defineRoute({
  method: 'GET',
  path: '/api/auth/social/failed',
  access: 'public',
  query: z.object({ returnTo: z.optional(text(2000)), error: z.optional(text(200)) }),
  response: answers.redirect,
  errors: [],
  internal: true,
});

/** The providers' redirect address, answered by the accounts library itself. */
export const socialSignInCallbackRoute = defineRoute({
  method: 'GET',
  path: '/api/auth/callback/:provider',
  access: 'public',
  params: z.object({ provider: z.enum(socialProviders) }),
  response: answers.redirect,
  errors: [],
  internal: true,
});

// General announcements and push notifications.

/** Everyone reads the list; `canPublish` tells the administrator apart. */
export const generalAnnouncementsRoute = defineRoute({
  method: 'GET',
  path: '/api/announcements',
  access: 'public',
  response: generalAnnouncementsResponseSchema,
  errors: [],
});

/** Appends one announcement to the stored list; two publishers never overwrite each other. */
export const publishAnnouncementRoute = defineRoute({
  method: 'POST',
  path: '/api/announcements',
  access: 'admin',
  body: generalAnnouncementInputSchema,
  response: publishAnnouncementResponseSchema,
  errors: [],
});

/**
 * Stores this browser's push subscription under the signed-in account (the account signed in
 * last on a browser gets its notifications), replacing the browser's earlier one.
 */
export const savePushSubscriptionRoute = defineRoute({
  method: 'PUT',
  path: '/api/me/push-subscription',
  access: 'account',
  body: savePushSubscriptionSchema,
  response: answers.empty,
  errors: ['push-service-not-allowed'],
});

/** Forgets the account's subscription at `endpoint`; one that is gone already counts as removed. */
export const removePushSubscriptionRoute = defineRoute({
  method: 'DELETE',
  path: '/api/me/push-subscription',
  access: 'account',
  query: removePushSubscriptionQuery,
  response: answers.empty,
  errors: [],
});

/** The whole table: the server registers each entry, tests walk all of them. */
export const apiRoutes = {
  health: healthRoute,
  publicConfig: publicConfigRoute,
  usageEvents: usageEventsRoute,
  session: sessionRoute,
  signIn: signInRoute,
  register: registerRoute,
  signOut: signOutRoute,
  passwordResetRequest: passwordResetRequestRoute,
  passwordResetConfirm: passwordResetConfirmRoute,
  verifyEmail: verifyEmailRoute,
  socialSignInStart: socialSignInStartRoute,
  socialSignInFailed: socialSignInFailedRoute,
  socialSignInCallback: socialSignInCallbackRoute,
  realtimeSocket: realtimeSocketRoute,
  createTournamentState: createTournamentStateRoute,
  joinTournamentState: joinTournamentStateRoute,
  tournamentState: tournamentStateRoute,
  tournamentCommand: tournamentCommandRoute,
  tournamentEvents: tournamentEventsRoute,
  userDocument: userDocumentRoute,
  userDataSync: userDataSyncRoute,
  createUserDocument: createUserDocumentRoute,
  saveDuel: saveDuelRoute,
  removeDuel: removeDuelRoute,
  addPlayer: addPlayerRoute,
  removePlayer: removePlayerRoute,
  setPlayerPicture: setPlayerPictureRoute,
  removePlayerPicture: removePlayerPictureRoute,
  picture: pictureRoute,
  setLastTournament: setLastTournamentRoute,
  importUploadedData: importUploadedDataRoute,
  createTransferCode: createTransferCodeRoute,
  redeemTransferCode: redeemTransferCodeRoute,
  deleteAccount: deleteAccountRoute,
  generalAnnouncements: generalAnnouncementsRoute,
  publishAnnouncement: publishAnnouncementRoute,
  savePushSubscription: savePushSubscriptionRoute,
  removePushSubscription: removePushSubscriptionRoute,
  tournamentNotifications: tournamentNotificationsRoute,
  setTournamentNotifications: setTournamentNotificationsRoute,
  createHandover: createHandoverRoute,
  handoverState: handoverStateRoute,
  takeHandover: takeHandoverRoute,
  cancelHandover: cancelHandoverRoute,
  createFollowLink: createFollowLinkRoute,
  followLinkStatus: followLinkStatusRoute,
  revokeFollowLink: revokeFollowLinkRoute,
  followedTournament: followedTournamentRoute,
  followedTournamentEvents: followedTournamentEventsRoute,
  createInvitation: createInvitationRoute,
  joinByInvitation: joinByInvitationRoute,
} as const satisfies Record<string, RouteSpec>;
