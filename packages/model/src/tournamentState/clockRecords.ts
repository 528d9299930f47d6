import * as z from 'zod/mini';
import type { RoundTimer } from '../roundTimer/roundTimer';

/** Server times, in ms since the epoch; kept here so the records below need no other file. */
const serverTime = z.int().check(z.gte(0));

/** The longest round a timer may run, and the most time one change may add or take back. */
export const maxRoundLengthMs = 24 * 60 * 60 * 1000;

export const roundLengthSchema = z.int().check(z.gte(1000), z.lte(maxRoundLengthMs));

/** A round's timer as `packages/model/src/roundTimer` reads it. */
export const roundTimerSchema = z.strictObject({
  lengthMs: z.int().check(z.gte(0), z.lte(8 * maxRoundLengthMs)),
  startedAt: serverTime,
  pausedAt: z.nullable(serverTime),
  pausedMs: z.int().check(z.gte(0)),
});

// The record and the arithmetic's own type must stay one shape.
const sameShape: z.infer<typeof roundTimerSchema> extends RoundTimer
  ? RoundTimer extends z.infer<typeof roundTimerSchema>
    ? true
    : never
  : never = true;
void sameShape;
