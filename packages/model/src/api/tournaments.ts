import * as z from 'zod/mini';
import { localDateTimePattern } from '../tournaments/localDateTime';
import { tournamentIdPattern } from '../tournaments/creation';
import type { MatchNode, TournamentNode } from '../tournaments/tournamentNode';
import { tournamentLimits } from '../tournaments/tournamentLimits';
import { answers, defineRoute } from './route';
import { text } from './text';

export { tournamentLimits };

/**
 * The tournament routes and their schemas, beside each other rather than in the contract's
 * file so that only the screens that call them carry them. Every route needs a signed-in
 * account; every route but creation and joining also needs membership,
 * gained by creating the tournament or joining it with its password. A tournament that does
 * not exist and one the account may not see answer alike (404 "tournament-unavailable"), so
 * ids cannot be probed. Writes answer with the new sequence number and the match as now
 * stored; every subscriber gets the change as a patch.
 */

export const storedPlayerSchema = z.strictObject({
  player_name: text(tournamentLimits.maxNameLength),
  decks: z
    .array(text(tournamentLimits.maxNameLength))
    .check(z.maxLength(tournamentLimits.maxDecks)),
  image_url: text(tournamentLimits.maxImageUrlLength),
});

export const tournamentIdSchema = z
  .string()
  .check(z.regex(tournamentIdPattern, 'Not a tournament id.'));

export const localDateTimeSchema = z
  .string()
  .check(z.regex(localDateTimePattern, 'Expected a local date-time like 2026-12-20T19:05:03.042.'));

export const createTournamentRequestSchema = z.strictObject({
  id: tournamentIdSchema,
  /** In the order the creator shuffled them into; it is kept. */
  players: z
    .array(storedPlayerSchema)
    .check(z.minLength(tournamentLimits.minPlayers), z.maxLength(tournamentLimits.maxPlayers)),
  mode: z.int(),
  best_of: z.int().check(z.gte(1), z.lte(tournamentLimits.maxBestOf)),
  life_points: z.int(),
  /** As the creator typed it, blanks around it removed; kept only as a hash. */
  password: text(tournamentLimits.maxPasswordLength),
  created: localDateTimeSchema,
});

export const joinTournamentRequestSchema = z.strictObject({
  /** Compared exactly as typed, blanks included. */
  id: text(tournamentLimits.maxIdLength),
  password: text(tournamentLimits.maxPasswordLength),
});

export const setIsActiveRequestSchema = z.strictObject({ isActive: z.boolean() });

const lifePointEntrySchema = z.strictObject({ team_one: z.int(), team_two: z.int() });

export const submittedDuelSchema = z.strictObject({
  id: text(tournamentLimits.maxDuelIdLength),
  players: z.optional(z.array(storedPlayerSchema).check(z.maxLength(4))),
  log_data: z.array(lifePointEntrySchema).check(z.maxLength(tournamentLimits.maxLifePointEntries)),
  winner: z.array(storedPlayerSchema).check(z.maxLength(4)),
});

/** The decided match as the device holds it; claim and round in it are ignored. */
export const saveMatchRequestSchema = z.strictObject({
  duels: z.array(submittedDuelSchema).check(z.maxLength(tournamentLimits.maxBestOf)),
  winner: storedPlayerSchema,
  is_active: z.optional(z.boolean()),
  round: z.optional(z.int()),
});

export const lastActionRequestSchema = z.strictObject({ when: localDateTimeSchema });

export const tournamentParamsSchema = z.object({
  tournamentId: text(tournamentLimits.maxIdLength),
});

export const matchParamsSchema = z.object({
  tournamentId: text(tournamentLimits.maxIdLength),
  matchNumber: z.pipe(
    z.string().check(z.regex(/^\d{1,6}$/, 'Not a match number.')),
    z.transform((value) => Number(value)),
  ),
});

// Answers: keys a later server adds are left out, not refused.
const answerPlayerSchema = z.object({
  player_name: z.string(),
  decks: z.array(z.string()),
  image_url: z.string(),
});

const answerDuelSchema = z.object({
  id: z.string(),
  players: z.array(answerPlayerSchema),
  log_data: z.array(z.object({ team_one: z.int(), team_two: z.int() })),
  winner: z.array(answerPlayerSchema),
});

export const matchNodeSchema = z.object({
  duels: z.array(answerDuelSchema),
  winner: answerPlayerSchema,
  is_active: z.boolean(),
  round: z.int(),
  user_id: z.optional(z.string()),
});

export const tournamentNodeSchema = z.object({
  players: z.array(answerPlayerSchema),
  matches: z.array(matchNodeSchema),
  life_points: z.int(),
  created: z.string(),
  last_action: z.string(),
  creator_id: z.string(),
  mode: z.int(),
  best_of: z.int(),
  announcements: z.record(z.string(), z.object({ title: z.string(), description: z.string() })),
});

const sequenceNumber = z.int().check(z.nonnegative());

/** The node with the number of its last change, to subscribe with `since`. */
export const tournamentResponseSchema = z.object({
  id: z.string(),
  seq: sequenceNumber,
  node: tournamentNodeSchema,
});

export const matchWriteResponseSchema = z.object({ seq: sequenceNumber, match: matchNodeSchema });

export const sequenceResponseSchema = z.object({ seq: sequenceNumber });

export type CreateTournamentRequest = z.infer<typeof createTournamentRequestSchema>;
export type JoinTournamentRequest = z.infer<typeof joinTournamentRequestSchema>;
export type SetIsActiveRequest = z.infer<typeof setIsActiveRequestSchema>;
export type SaveMatchRequest = z.infer<typeof saveMatchRequestSchema>;
export type LastActionRequest = z.infer<typeof lastActionRequestSchema>;

/** Error codes of the tournament routes beside the shared "invalid-request" (`apiErrorStatus`). */
export const tournamentErrorCodes = {
  unavailable: 'tournament-unavailable',
  idTaken: 'tournament-id-taken',
  matchClaimed: 'match-claimed',
  notClaimHolder: 'not-claim-holder',
  matchNotPlayable: 'match-not-playable',
  nextRoundPlayed: 'next-round-played',
} as const;

export interface TournamentResponse {
  id: string;
  seq: number;
  node: TournamentNode;
}

export interface MatchWriteResponse {
  seq: number;
  match: MatchNode;
}

export interface SequenceResponse {
  seq: number;
}

// Tournaments. Every route needs an account; all but creating and joining need membership
// too, and answer a non-member exactly as an unknown id ("tournament-unavailable").

/** Stores a new tournament built from its players; the app makes a new id when it is taken. */
export const createTournamentRoute = defineRoute({
  method: 'POST',
  path: '/api/tournaments',
  access: 'account',
  body: createTournamentRequestSchema,
  response: tournamentResponseSchema,
  errors: ['tournament-id-taken'],
  // 64 players with every text at its longest.
  bodyLimit: 512 * 1024,
});

/** Membership for the password as typed; a wrong id and a wrong password answer alike. */
export const joinTournamentRoute = defineRoute({
  method: 'POST',
  path: '/api/tournaments/join',
  access: 'account',
  body: joinTournamentRequestSchema,
  response: tournamentResponseSchema,
  errors: ['tournament-unavailable'],
});

/** The node for a member: how a device rejoins without typing the password again. */
export const tournamentRoute = defineRoute({
  method: 'GET',
  path: '/api/tournaments/:tournamentId',
  access: 'account',
  params: tournamentParamsSchema,
  response: tournamentResponseSchema,
  errors: ['tournament-unavailable'],
});

/** Claims (only a free match, or one the account holds) or releases (only its holder). */
export const setMatchActiveRoute = defineRoute({
  method: 'PUT',
  path: '/api/tournaments/:tournamentId/matches/:matchNumber/active',
  access: 'account',
  params: matchParamsSchema,
  body: setIsActiveRequestSchema,
  response: matchWriteResponseSchema,
  errors: ['tournament-unavailable', 'match-claimed', 'not-claim-holder', 'match-not-playable'],
});

/** Stores a decided match held by the account, and carries its winner into the next round. */
export const saveMatchRoute = defineRoute({
  method: 'PUT',
  path: '/api/tournaments/:tournamentId/matches/:matchNumber',
  access: 'account',
  params: matchParamsSchema,
  body: saveMatchRequestSchema,
  response: matchWriteResponseSchema,
  errors: ['tournament-unavailable', 'not-claim-holder', 'next-round-played'],
  // Every slot of a best-of-15 with a long life-point history.
  bodyLimit: 1024 * 1024,
});

export const tournamentLastActionRoute = defineRoute({
  method: 'PUT',
  path: '/api/tournaments/:tournamentId/last-action',
  access: 'account',
  params: tournamentParamsSchema,
  body: lastActionRequestSchema,
  response: sequenceResponseSchema,
  errors: ['tournament-unavailable'],
});

/**
 * The live socket (messages in `realtime.ts`): a WebSocket upgrade for a signed-in account
 * from a page of this server's origin. A plain GET without the upgrade is not answered.
 */
export const realtimeSocketRoute = defineRoute({
  method: 'GET',
  path: '/api/realtime',
  access: 'account',
  response: answers.empty,
  errors: [],
  internal: true,
});
