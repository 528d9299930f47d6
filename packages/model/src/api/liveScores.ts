import * as z from 'zod/mini';
import { tournamentStateLimits } from '../tournamentState/limits';
import { recordIdSchema } from '../tournamentState/state';

/**
 * Life points of running tournament matches, as they change. The phone that holds a match's
 * claim sends each change over its socket; every subscriber of the tournament's `states/<id>`
 * stream gets it without a number, and nothing of it is stored: the server keeps the last
 * value of each running match in memory only, for the viewers that come later. A lost
 * message is healed by the next one, which carries the whole value again.
 */
export const liveScoreLimits = {
  /** Values of one match closer together than this go out as the latest of them. */
  minIntervalMs: 100,
  /** Above any start value with every gain a duel could bring. */
  maxPoints: 100 * tournamentStateLimits.maxLifePoints,
  maxGames: tournamentStateLimits.maxBestOf,
} as const;

const points = z.int().check(z.nonnegative(), z.lte(liveScoreLimits.maxPoints));
const games = z.int().check(z.nonnegative(), z.lte(liveScoreLimits.maxGames));

/** A running match as it stands: both seats' life points and the games each has won. */
export const liveScoreSchema = z.strictObject({
  matchId: recordIdSchema,
  points: z.tuple([points, points]),
  games: z.tuple([games, games]),
});
export type LiveScore = z.infer<typeof liveScoreSchema>;

/** From the claim holder's phone, on its socket. */
export const liveScoreMessageSchema = z.strictObject({
  op: z.literal('live'),
  tournamentId: recordIdSchema,
  ...liveScoreSchema.shape,
});
export type LiveScoreMessage = z.infer<typeof liveScoreMessageSchema>;

/** The match's live value is gone: it was decided, or its claim ended. */
export const liveEndedSchema = z.strictObject({
  matchId: recordIdSchema,
  ended: z.literal(true),
});
export type LiveEnded = z.infer<typeof liveEndedSchema>;

/** To each subscriber of the tournament's stream: `{ sub, live }`, with no sequence number. */
export const liveMessageSchema = z.strictObject({
  sub: z.int().check(z.nonnegative()),
  live: z.union([liveScoreSchema, liveEndedSchema]),
});
export type LiveMessage = z.infer<typeof liveMessageSchema>;

export function isLiveMessage(message: unknown): message is LiveMessage {
  return typeof message === 'object' && message !== null && 'live' in message;
}
