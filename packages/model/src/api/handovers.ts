import * as z from 'zod/mini';
import { answers, defineRoute } from './route';
import { tournamentStateLimits } from '../tournamentState/limits';
import { recordIdSchema } from '../tournamentState/state';
import { text } from './text';
import { userDataLimits, userDuelSchema } from './userData';

/**
 * Handing a running duel to another phone: the first phone leaves the duel on the server under
 * an unguessable code, shown as a link and QR code; the second phone takes it once, within the
 * code's lifetime. No account is needed on either phone. The first phone asks for the code's
 * state until it is taken, so it can tell its players that the duel moved.
 */
export const handoverLimits = {
  /** Measured on the server, from the moment the code is made. */
  lifetimeMs: 2 * 60 * 1000,
  /** Changes of the running duel that are carried; a duel seldom has a tenth of them. */
  maxChanges: 1000,
  /** Whole days of a duel's clock: more is not a duel still running. */
  maxElapsedMillis: 7 * 24 * 60 * 60 * 1000,
  /** The request that carries the longest duel allowed, every number and name at its longest. */
  bodyLimit: 256 * 1024,
} as const;

/** 32 random bytes in base64url without padding. */
export const handoverCodePattern = /^[A-Za-z0-9_-]{43}$/;

const points = z.int().check(z.nonnegative());
const millis = z.int().check(z.nonnegative(), z.maximum(handoverLimits.maxElapsedMillis));

export const carriedChangeSchema = z.strictObject({
  side: z.enum(['playerOne', 'playerTwo']),
  before: points,
  after: points,
  /** Milliseconds since the start of the duel. */
  atMillis: millis,
  /** The place of the history entry this change added in the record's log, when it has one. */
  entry: z.nullable(z.int().check(z.nonnegative())),
});
export type CarriedChange = z.infer<typeof carriedChangeSchema>;

/** What a running duel is on another phone: points, history, clock and the seats' names. */
export const carriedDuelSchema = z.strictObject({
  numberOfPlayers: z.union([z.literal(2), z.literal(4)]),
  /** Side one's and side two's points now. */
  lifePoints: z.tuple([points, points]),
  /** Both sides' points when the duel started. */
  startValues: z.tuple([points, points]),
  /** How long the duel has run; the server adds the time the code waited. */
  elapsedMillis: millis,
  /** The names typed into the four seats, in seat order. */
  names: z.array(text(userDataLimits.maxNameLength)).check(z.maxLength(4)),
  /** The duel's record in its stored form; none for a duel started without names. */
  record: z.nullable(
    userDuelSchema.check(
      z.refine((duel) => duel.log_data.length <= handoverLimits.maxChanges + 1, {
        message: `A carried duel has at most ${handoverLimits.maxChanges + 1} history entries.`,
      }),
    ),
  ),
  changes: z.array(carriedChangeSchema).check(z.maxLength(handoverLimits.maxChanges)),
  /**
   * A tournament match's duel: which match, and the games its earlier duels gave. Its claim
   * moves with it to the taking phone's account, which must be signed in.
   */
  match: z.optional(
    z.strictObject({
      tournamentId: recordIdSchema,
      matchId: recordIdSchema,
      games: z
        .array(z.enum(['first', 'second']))
        .check(z.maxLength(tournamentStateLimits.maxBestOf)),
    }),
  ),
});
export type CarriedDuel = z.infer<typeof carriedDuelSchema>;

export const handoverRequestSchema = z.strictObject({ duel: carriedDuelSchema });

export const handoverCreatedSchema = z.object({
  code: z.string(),
  /** From the server's answer on; the device counts it down on its own clock. */
  expiresInMs: z.int().check(z.nonnegative()),
});
export type HandoverCreated = z.infer<typeof handoverCreatedSchema>;

export const handoverStates = ['open', 'taken', 'expired'] as const;
export type HandoverState = (typeof handoverStates)[number];

export const handoverStateSchema = z.object({ state: z.enum(handoverStates) });

export const handoverTakenSchema = z.object({ duel: carriedDuelSchema });

export const handoverParamsSchema = z.object({
  code: z.string().check(z.regex(handoverCodePattern, 'Not a hand-over code.')),
});

/** Leaves a running duel for another phone; the code is valid once, for the lifetime above. */
export const createHandoverRoute = defineRoute({
  method: 'POST',
  path: '/api/duel-handovers',
  access: 'public',
  body: handoverRequestSchema,
  response: handoverCreatedSchema,
  // A tournament match's duel: from the claim holder only, signed in.
  errors: ['unavailable', 'not-signed-in', 'forbidden'],
  bodyLimit: handoverLimits.bodyLimit,
});

/** Whether the code still waits, was taken, or ran out; the first phone asks until it is taken. */
export const handoverStateRoute = defineRoute({
  method: 'GET',
  path: '/api/duel-handovers/:code',
  access: 'public',
  params: handoverParamsSchema,
  response: handoverStateSchema,
  errors: ['handover-unavailable'],
});

/** The duel, once: a second use is refused, as is a code that ran out or was withdrawn. */
export const takeHandoverRoute = defineRoute({
  method: 'POST',
  path: '/api/duel-handovers/:code/take',
  access: 'public',
  params: handoverParamsSchema,
  response: handoverTakenSchema,
  // A tournament match's duel: only to a signed-in player of the match, the claim holder's
  // account or the creator; the code stays good for them when another phone is refused.
  errors: [
    'handover-unavailable',
    'handover-taken',
    'handover-expired',
    'not-signed-in',
    'forbidden',
  ],
});

/** The first phone withdraws its offer; refused when another phone has taken the duel already. */
export const cancelHandoverRoute = defineRoute({
  method: 'DELETE',
  path: '/api/duel-handovers/:code',
  access: 'public',
  params: handoverParamsSchema,
  response: answers.empty,
  errors: ['handover-taken'],
});
