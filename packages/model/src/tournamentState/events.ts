import * as z from 'zod/mini';
import { text } from '../api/text';
import { maxRoundLengthMs, roundLengthSchema, roundTimerSchema } from './clockRecords';
import { tournamentStateLimits as limits } from './limits';
import {
  recordedResultSchema,
  recordIdSchema,
  resultInputSchema,
  seatSchema,
  serverTimeSchema,
  tournamentAnnouncementSchema,
  tournamentEntrySchema,
  tournamentMatchSchema,
  tournamentRoundSchema,
  tournamentStateSchema,
} from './state';

const event = <K extends string, T extends z.core.$ZodLooseShape>(type: K, shape: T) =>
  z.strictObject({ type: z.literal(type), at: serverTimeSchema, ...shape });

/** What happened to a tournament, appended to its log and folded by `applyEvent`. */
export const tournamentEventSchema = z.discriminatedUnion('type', [
  event('created', { state: tournamentStateSchema }),
  event('claimed', {
    matchId: recordIdSchema,
    accountId: recordIdSchema,
    until: z.optional(serverTimeSchema),
  }),
  /** The holder's device is still on the duel screen. */
  event('claimRenewed', { matchId: recordIdSchema, until: serverTimeSchema }),
  /** Nobody renewed the claim in time. */
  event('claimLapsed', { matchId: recordIdSchema }),
  /** The holder let go, or the creator ended the claim. */
  event('released', { matchId: recordIdSchema }),
  event('reported', { matchId: recordIdSchema, result: recordedResultSchema }),
  /** The creator's correction; a null result voids the match. */
  event('corrected', { matchId: recordIdSchema, result: z.nullable(recordedResultSchema) }),
  /** A linked player's own result, counted at once and waiting for the opponent. */
  event('selfReported', {
    matchId: recordIdSchema,
    result: recordedResultSchema,
    awaiting: recordIdSchema,
  }),
  event('confirmed', { matchId: recordIdSchema }),
  /** The opponent's own figures; the creator decides by a correction. */
  event('disputed', { matchId: recordIdSchema, counter: recordedResultSchema }),
  event('linked', { entryId: recordIdSchema, accountId: recordIdSchema }),
  event('unlinked', { entryId: recordIdSchema }),
  event('dropped', { entryId: recordIdSchema, afterRound: z.int().check(z.gte(0)) }),
  event('entryAdded', { entry: tournamentEntrySchema }),
  /** A Swiss round, or a whole top cut, with its matches. */
  event('roundsAdded', {
    rounds: z.array(tournamentRoundSchema),
    matches: z.array(tournamentMatchSchema),
  }),
  /** A late league entry's matches. */
  event('matchesAdded', { matches: z.array(tournamentMatchSchema) }),
  /** A top cut seeded again after a corrected Swiss result. */
  event('reseated', {
    matchId: recordIdSchema,
    seats: z.tuple([seatSchema, z.nullable(seatSchema)]),
  }),
  event('roundsPlanned', { swissRounds: z.int().check(z.gte(1), z.lte(limits.maxSwissRounds)) }),
  event('announced', { announcement: tournamentAnnouncementSchema }),
  event('announcementRemoved', { announcementId: recordIdSchema }),
  /** The round's timer as it is after the creator started, paused, resumed or added time. */
  event('roundTimer', {
    roundId: recordIdSchema,
    change: z.enum(['start', 'pause', 'resume', 'add']),
    timer: roundTimerSchema,
  }),
  event('roundLengthSet', { lengthMs: roundLengthSchema }),
]);
export type TournamentEvent = z.infer<typeof tournamentEventSchema>;

const matchCommand = <T extends string>(type: T) =>
  z.strictObject({ type: z.literal(type), matchId: recordIdSchema });
const entryCommand = <T extends string>(type: T) =>
  z.strictObject({ type: z.literal(type), entryId: recordIdSchema });

export const newEntrySchema = z.strictObject({
  name: text(limits.maxNameLength, 1),
  decks: z.array(text(limits.maxNameLength)).check(z.maxLength(limits.maxDecks)),
  imageUrl: text(limits.maxImageUrlLength),
});
export type NewEntry = z.infer<typeof newEntrySchema>;

/** What a member asks of a tournament; `decide` checks it against the state. */
export const tournamentCommandSchema = z.discriminatedUnion('type', [
  matchCommand('claim'),
  matchCommand('release'),
  matchCommand('endClaim'),
  /** Sent by the holder's device while its duel screen is open. */
  matchCommand('renewClaim'),
  z.strictObject({ type: z.literal('report'), matchId: recordIdSchema, result: resultInputSchema }),
  z.strictObject({
    type: z.literal('correct'),
    matchId: recordIdSchema,
    result: z.nullable(resultInputSchema),
    /** Later results the creator agrees to void with the correction. */
    voidMatchIds: z.optional(z.array(recordIdSchema).check(z.maxLength(limits.maxEntries.swiss))),
  }),
  /** The opponent agrees with a result entered by the other player. */
  matchCommand('confirm'),
  z.strictObject({
    type: z.literal('dispute'),
    matchId: recordIdSchema,
    result: resultInputSchema,
  }),
  entryCommand('link'),
  entryCommand('unlink'),
  entryCommand('drop'),
  z.strictObject({ type: z.literal('addEntry'), entry: newEntrySchema }),
  z.strictObject({ type: z.literal('pairNextRound') }),
  z.strictObject({
    type: z.literal('planRounds'),
    swissRounds: z.int().check(z.gte(1), z.lte(limits.maxSwissRounds)),
  }),
  z.strictObject({
    type: z.literal('announce'),
    title: text(limits.maxAnnouncementTitleLength),
    description: text(limits.maxAnnouncementDescriptionLength),
  }),
  /** One that is gone already counts as removed. */
  z.strictObject({ type: z.literal('removeAnnouncement'), announcementId: recordIdSchema }),
  /** The tournament's round length when left out. */
  z.strictObject({
    type: z.literal('startRoundTimer'),
    roundId: recordIdSchema,
    lengthMs: z.optional(roundLengthSchema),
  }),
  z.strictObject({ type: z.literal('pauseRoundTimer'), roundId: recordIdSchema }),
  z.strictObject({ type: z.literal('resumeRoundTimer'), roundId: recordIdSchema }),
  /** Negative takes time back. */
  z.strictObject({
    type: z.literal('addRoundTime'),
    roundId: recordIdSchema,
    ms: z.int().check(
      z.gte(-maxRoundLengthMs),
      z.lte(maxRoundLengthMs),
      z.refine((ms) => ms !== 0),
    ),
  }),
  z.strictObject({ type: z.literal('setRoundLength'), lengthMs: roundLengthSchema }),
]);
export type TournamentCommand = z.infer<typeof tournamentCommandSchema>;
