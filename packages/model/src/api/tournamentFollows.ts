import * as z from 'zod/mini';
import { tournamentStateLimits } from '../tournamentState/limits';
import { serverTimeSchema } from '../tournamentState/state';
import { answers, defineRoute } from './route';
import {
  tournamentEventsQuerySchema,
  tournamentEventsResponseSchema,
  tournamentStateParamsSchema,
  tournamentStateResponseSchema,
} from './tournamentStates';

/**
 * Following an id-addressed tournament without an account, and joining it without typing its
 * password. A follow link's token reads the tournament as a wall screen shows it, with every
 * account id replaced by a stand-in; it writes nothing. An invitation joins one signed-in
 * member, once, within its lifetime. Tokens and codes are 32 random bytes; the server keeps
 * only their hashes, so it can tell a creator that a link is active but not show it again.
 */
export const tournamentAccessLimits = {
  /** Measured on the server from the moment the creator issued it. */
  invitationLifetimeMs: 24 * 60 * 60 * 1000,
  /** Invitations of one tournament still open at once: one for every seat it may have. */
  maxOpenInvitations: tournamentStateLimits.maxEntries.swiss,
} as const;

/** 32 random bytes in base64url without padding. */
export const accessTokenPattern = /^[A-Za-z0-9_-]{43}$/;

const accessToken = z.string().check(z.regex(accessTokenPattern, 'Not a token.'));

export const followTokenParamsSchema = z.object({ token: accessToken });

/** Only the creator's answer carries the token; it cannot be read back later. */
export const followLinkCreatedSchema = z.object({ token: z.string(), createdAt: serverTimeSchema });
export type FollowLinkCreated = z.infer<typeof followLinkCreatedSchema>;

export const followLinkStatusSchema = z.object({ createdAt: z.nullable(serverTimeSchema) });
export type FollowLinkStatus = z.infer<typeof followLinkStatusSchema>;

export const invitationCreatedSchema = z.object({
  code: z.string(),
  expiresAt: serverTimeSchema,
});
export type InvitationCreated = z.infer<typeof invitationCreatedSchema>;

export const joinByInvitationRequestSchema = z.strictObject({ code: accessToken });

const creatorErrors = ['tournament-unavailable', 'forbidden'] as const;

/** A new follow link of the creator's tournament; one made before stops working at once. */
export const createFollowLinkRoute = defineRoute({
  method: 'POST',
  path: '/api/v2/tournaments/:tournamentId/follow-link',
  access: 'account',
  params: tournamentStateParamsSchema,
  response: followLinkCreatedSchema,
  errors: creatorErrors,
});

/** Whether the creator's tournament has a follow link, and since when. */
export const followLinkStatusRoute = defineRoute({
  method: 'GET',
  path: '/api/v2/tournaments/:tournamentId/follow-link',
  access: 'account',
  params: tournamentStateParamsSchema,
  response: followLinkStatusSchema,
  errors: creatorErrors,
});

/** Revokes the follow link: its pages and open streams stop at once. None counts as revoked. */
export const revokeFollowLinkRoute = defineRoute({
  method: 'DELETE',
  path: '/api/v2/tournaments/:tournamentId/follow-link',
  access: 'account',
  params: tournamentStateParamsSchema,
  response: answers.empty,
  errors: creatorErrors,
});

/** The followed tournament with its number and the server's time; no account data in it. */
export const followedTournamentRoute = defineRoute({
  method: 'GET',
  path: '/api/v2/follow/:token',
  access: 'public',
  params: followTokenParamsSchema,
  response: tournamentStateResponseSchema,
  errors: ['tournament-unavailable'],
});

/** What a follower missed after `since`, as the followed tournament shows it. */
export const followedTournamentEventsRoute = defineRoute({
  method: 'GET',
  path: '/api/v2/follow/:token/events',
  access: 'public',
  params: followTokenParamsSchema,
  query: tournamentEventsQuerySchema,
  response: tournamentEventsResponseSchema,
  errors: ['tournament-unavailable'],
});

/** A single-use invitation of the creator's tournament, for the join QR code. */
export const createInvitationRoute = defineRoute({
  method: 'POST',
  path: '/api/v2/tournaments/:tournamentId/invitations',
  access: 'account',
  params: tournamentStateParamsSchema,
  response: invitationCreatedSchema,
  errors: [...creatorErrors, 'too-many-requests'],
});

/** Joins the signed-in account by an invitation instead of the password; a member is let in again. */
export const joinByInvitationRoute = defineRoute({
  method: 'POST',
  path: '/api/v2/tournaments/join-invitation',
  access: 'account',
  body: joinByInvitationRequestSchema,
  response: tournamentStateResponseSchema,
  errors: ['invitation-unavailable', 'invitation-used', 'invitation-expired'],
});
