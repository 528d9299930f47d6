import * as z from 'zod/mini';
import { localDateTimePattern } from '../tournaments/localDateTime';
import { tournamentIdPattern } from '../tournaments/creation';
import type { MatchNode, TournamentNode } from '../tournaments/tournamentNode';
import { tournamentLimits } from '../tournaments/tournamentLimits';

export { tournamentLimits };

/**
 * Tournaments over HTTP. Every route needs a signed-in account; every route but creation and
 * joining also needs membership, gained by creating the tournament or joining it with its
 * password. A tournament that does not exist and one the account may not see answer alike
 * (404 `tournament-unavailable`), so ids cannot be probed. Writes answer with the new sequence
 * number and the match as now stored; everyone subscribed gets the change as a patch.
 */
export const tournamentPaths = {
  /** POST `CreateTournamentRequest` → `TournamentResponse`; 409 `tournament-id-taken`. */
  create: '/api/tournaments',
  /** POST `JoinTournamentRequest` → `TournamentResponse`; 404 for a wrong id or password alike. */
  join: '/api/tournaments/join',
  /** GET → `TournamentResponse`, for members only: how a device rejoins without the password. */
  tournament: '/api/tournaments/:tournamentId',
  /** PUT `SetIsActiveRequest` → `MatchWriteResponse`: claims or releases a match. */
  matchActive: '/api/tournaments/:tournamentId/matches/:matchNumber/active',
  /** PUT `SaveMatchRequest` → `MatchWriteResponse`: stores a decided match. */
  match: '/api/tournaments/:tournamentId/matches/:matchNumber',
  /** PUT `LastActionRequest` → `SequenceResponse`. */
  lastAction: '/api/tournaments/:tournamentId/last-action',
} as const;

export function tournamentPath(
  template: (typeof tournamentPaths)[keyof typeof tournamentPaths],
  tournamentId: string,
  matchNumber?: number,
): string {
  return template
    .replace(':tournamentId', encodeURIComponent(tournamentId))
    .replace(':matchNumber', String(matchNumber ?? ''));
}

// PostgreSQL cannot store NUL in text, so no text carries one.
const text = (maxLength: number) =>
  z.string().check(
    z.maxLength(maxLength),
    z.refine((value) => !value.includes('\u0000'), 'Texts may not contain NUL.'),
  );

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
  id: z.string().check(z.maxLength(tournamentLimits.maxIdLength)),
  password: z.string().check(z.maxLength(tournamentLimits.maxPasswordLength)),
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

export const matchNumberParamsSchema = z.object({
  tournamentId: z.string().check(z.maxLength(tournamentLimits.maxIdLength)),
  matchNumber: z.pipe(
    z.string().check(z.regex(/^\d{1,6}$/, 'Not a match number.')),
    z.transform((value) => Number(value)),
  ),
});

export const tournamentParamsSchema = z.object({
  tournamentId: z.string().check(z.maxLength(tournamentLimits.maxIdLength)),
});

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

/** The node with the sequence number of its last change, to subscribe with `since`. */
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
