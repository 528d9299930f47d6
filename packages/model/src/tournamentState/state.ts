import * as z from 'zod/mini';
import { text } from '../api/text';
import { roundLengthSchema, roundTimerSchema } from './clockRecords';
import { tournamentStateLimits as limits } from './limits';

/**
 * The one shape of a tournament: entries, rounds and matches, each with an id made by the
 * server. Matches point at entries and, in a knockout, at the matches that feed them, so no
 * address depends on a position in a list. Times are the server's, in ms since the epoch.
 */

export const recordIdSchema = text(limits.maxIdLength, 1);
export const serverTimeSchema = z.int().check(z.gte(0));

export const tournamentFormatSchema = z.enum(['league', 'knockout', 'swiss']);
export type TournamentFormatName = z.infer<typeof tournamentFormatSchema>;

export const entryDropSchema = z.strictObject({
  at: serverTimeSchema,
  /** The last round the entry was paired in; 0 when it dropped before any pairing. */
  afterRound: z.int().check(z.gte(0)),
});

export const tournamentEntrySchema = z.strictObject({
  id: recordIdSchema,
  name: text(limits.maxNameLength, 1),
  decks: z.array(text(limits.maxNameLength)).check(z.maxLength(limits.maxDecks)),
  imageUrl: text(limits.maxImageUrlLength),
  /** The member who plays this entry, once they picked it; null for an unlinked entry. */
  accountId: z.nullable(recordIdSchema),
  /** The first round this entry is paired in; a late entry lost the rounds before it. */
  joinedRound: z.int().check(z.gte(1)),
  drop: z.nullable(entryDropSchema),
});
export type TournamentEntry = z.infer<typeof tournamentEntrySchema>;

export const roundPhaseSchema = z.enum(['league', 'swiss', 'knockout']);
export type RoundPhase = z.infer<typeof roundPhaseSchema>;

export const tournamentRoundSchema = z.strictObject({
  id: recordIdSchema,
  /** 1-based and counted over the whole event, so a top cut's rounds follow the Swiss ones. */
  number: z.int().check(z.gte(1)),
  phase: roundPhaseSchema,
  startedAt: serverTimeSchema,
  /** The round's timer once the creator started it. */
  timer: z.optional(roundTimerSchema),
});
export type TournamentRound = z.infer<typeof tournamentRoundSchema>;

/** A seat holds an entry, or whoever wins an earlier match (a knockout edge). */
export const seatSchema = z.union([
  z.strictObject({ entry: recordIdSchema }),
  z.strictObject({ winnerOf: recordIdSchema }),
]);
export type Seat = z.infer<typeof seatSchema>;

/** One game of a match, told by the seat that won it. */
export const gameOutcomeSchema = z.enum(['first', 'second', 'drawn']);
export type GameOutcome = z.infer<typeof gameOutcomeSchema>;

export const matchSideSchema = z.enum(['first', 'second']);
export type MatchSide = z.infer<typeof matchSideSchema>;

/** A result as reported: the games played, an agreed draw, or a forfeit. */
export const resultInputSchema = z.discriminatedUnion('kind', [
  z.strictObject({
    kind: z.literal('games'),
    games: z.array(gameOutcomeSchema).check(z.minLength(1), z.maxLength(limits.maxBestOf)),
  }),
  z.strictObject({ kind: z.literal('intentionalDraw') }),
  z.strictObject({ kind: z.literal('forfeit'), winner: matchSideSchema }),
]);
export type ResultInput = z.infer<typeof resultInputSchema>;

export const recordedResultSchema = z.strictObject({
  result: resultInputSchema,
  at: serverTimeSchema,
  /** The account that reported or corrected it. */
  by: recordIdSchema,
});
export type RecordedResult = z.infer<typeof recordedResultSchema>;

/**
 * A claim is a lease: it holds until `until` unless the holder's device renews it. Claims
 * stored before leases had none and hold for one lease from `at`.
 */
export const matchClaimSchema = z.strictObject({
  accountId: recordIdSchema,
  at: serverTimeSchema,
  until: z.optional(serverTimeSchema),
});
export type MatchClaim = z.infer<typeof matchClaimSchema>;

/**
 * A result a linked player entered from the match list: it counts at once, and waits for the
 * opponent's word, or for the creator's when the opponent gave other figures.
 */
export const selfReportSchema = z.discriminatedUnion('status', [
  /** `awaiting` is the entry whose player confirms. */
  z.strictObject({ status: z.literal('unconfirmed'), awaiting: recordIdSchema }),
  z.strictObject({
    status: z.literal('disputed'),
    awaiting: recordIdSchema,
    /** The opponent's figures. */
    counter: recordedResultSchema,
  }),
]);
export type SelfReport = z.infer<typeof selfReportSchema>;

export const tournamentMatchSchema = z.strictObject({
  id: recordIdSchema,
  roundId: recordIdSchema,
  /** Where it is played; null for a bye. */
  table: z.nullable(z.int().check(z.gte(1))),
  /** A second seat of null is a bye for the first. */
  seats: z.tuple([seatSchema, z.nullable(seatSchema)]),
  result: z.nullable(recordedResultSchema),
  claim: z.nullable(matchClaimSchema),
  /** Absent for a result that needs no confirmation. */
  report: z.optional(selfReportSchema),
});
export type TournamentMatch = z.infer<typeof tournamentMatchSchema>;

/** The creator's word to every member; texts may be empty. */
export const tournamentAnnouncementSchema = z.strictObject({
  id: recordIdSchema,
  title: text(limits.maxAnnouncementTitleLength),
  description: text(limits.maxAnnouncementDescriptionLength),
  at: serverTimeSchema,
});
export type TournamentAnnouncement = z.infer<typeof tournamentAnnouncementSchema>;

export const tournamentStateSchema = z.strictObject({
  version: z.literal(2),
  id: recordIdSchema,
  format: tournamentFormatSchema,
  creatorId: recordIdSchema,
  createdAt: serverTimeSchema,
  lastActionAt: serverTimeSchema,
  bestOf: z.int().check(z.gte(1), z.lte(limits.maxBestOf)),
  lifePoints: z.int().check(z.gte(1), z.lte(limits.maxLifePoints)),
  /** Planned Swiss rounds; 0 for the other formats. */
  swissRounds: z.int().check(z.gte(0), z.lte(limits.maxSwissRounds)),
  /** Players who go on from the Swiss rounds into a knockout; 0 for none. */
  topCut: z.union([z.literal(0), z.literal(4), z.literal(8)]),
  /** The length a round's timer starts with; 50 minutes when not set. */
  roundLengthMs: z.optional(roundLengthSchema),
  /** In the stored order, which breaks the last ties. */
  entries: z.array(tournamentEntrySchema),
  rounds: z.array(tournamentRoundSchema),
  /** Round by round, in table order within a round. */
  matches: z.array(tournamentMatchSchema),
  /** Oldest first. */
  announcements: z.array(tournamentAnnouncementSchema),
});
export type TournamentState = z.infer<typeof tournamentStateSchema>;
