import * as z from 'zod/mini';
import { localDateTimePattern } from '../tournaments/localDateTime';
import { tournamentIdPattern } from '../tournaments/creation';
import type { MatchNode, TournamentNode } from '../tournaments/tournamentNode';
import { tournamentLimits } from '../tournaments/tournamentLimits';
import { text } from './text';

export { tournamentLimits };

/**
 * Schemas of the tournament routes (their table entries are in the contract). Every route
 * needs a signed-in account; every route but creation and joining also needs membership,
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
