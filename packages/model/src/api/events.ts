import * as z from 'zod/mini';
import { text } from './text';
import { usageEventLimits } from './eventLimits';

const shortText = text(usageEventLimits.maxTextLength);
const integer = z.int();

/**
 * Parameter kinds of every event the app may report. Keys are sent exactly as listed;
 * an unknown key or a value of the wrong kind rejects the whole batch.
 */
export const usageEventParamSchemas = {
  duel_started: z.strictObject({ duel_mode: shortText }),
  duel_ended: z.strictObject({
    duel_mode: shortText,
    // A duel ended before it started has no time; an absent key counts as none.
    duel_time: z._default(z.nullable(integer), null),
    stopped: z.boolean(),
  }),
  duel_ad_shown: z.strictObject({}),
  tournament_created: z.strictObject({
    number_of_players: integer,
    mode: shortText,
    number_of_duels_per_match: integer,
  }),
  tournament_finished: z.strictObject({ tournament_duration: integer }),
  first_app_open: z.strictObject({}),
  login: z.strictObject({ method: shortText }),
  sign_up: z.strictObject({ method: shortText }),
  error_occurred: z.strictObject({
    error_message: text(usageEventLimits.maxErrorMessageLength),
  }),
  screen_view: z.strictObject({ screen_name: shortText }),
} as const;

export type UsageEventName = keyof typeof usageEventParamSchemas;

export const usageEventNames = Object.keys(usageEventParamSchemas) as UsageEventName[];

export type UsageEventParams<N extends UsageEventName> = z.output<
  (typeof usageEventParamSchemas)[N]
>;

/** Milliseconds since the epoch on the sender's clock; kept only for reference, never trusted. */
const clientTime = z.optional(z.int().check(z.nonnegative()));

// Events without parameters may leave `params` out.
const noParams = z._default(z.strictObject({}), {});

export const usageEventSchema = z.discriminatedUnion('name', [
  z.strictObject({
    name: z.literal('duel_started'),
    params: usageEventParamSchemas.duel_started,
    clientTime,
  }),
  z.strictObject({
    name: z.literal('duel_ended'),
    params: usageEventParamSchemas.duel_ended,
    clientTime,
  }),
  z.strictObject({ name: z.literal('duel_ad_shown'), params: noParams, clientTime }),
  z.strictObject({
    name: z.literal('tournament_created'),
    params: usageEventParamSchemas.tournament_created,
    clientTime,
  }),
  z.strictObject({
    name: z.literal('tournament_finished'),
    params: usageEventParamSchemas.tournament_finished,
    clientTime,
  }),
  z.strictObject({ name: z.literal('first_app_open'), params: noParams, clientTime }),
  z.strictObject({ name: z.literal('login'), params: usageEventParamSchemas.login, clientTime }),
  z.strictObject({
    name: z.literal('sign_up'),
    params: usageEventParamSchemas.sign_up,
    clientTime,
  }),
  z.strictObject({
    name: z.literal('error_occurred'),
    params: usageEventParamSchemas.error_occurred,
    clientTime,
  }),
  z.strictObject({
    name: z.literal('screen_view'),
    params: usageEventParamSchemas.screen_view,
    clientTime,
  }),
]);

/** One event as stored: params filled in, e.g. a missing "duel_time" as `null`. */
export type UsageEvent = z.output<typeof usageEventSchema>;
/** One event as a sender may write it: params may be left out for events without any. */
export type UsageEventInput = z.input<typeof usageEventSchema>;

/**
 * Body of `POST /api/events`. The server also accepts it as `text/plain` so that
 * `navigator.sendBeacon` with a plain string works. `clientId` is an optional random tag
 * of one installation, so events of one device can be told apart without an account.
 */
export const usageEventBatchSchema = z.strictObject({
  events: z
    .array(usageEventSchema)
    .check(z.minLength(1), z.maxLength(usageEventLimits.maxEventsPerBatch)),
  clientId: z.optional(text(usageEventLimits.maxClientIdLength, 1)),
});

export type UsageEventBatch = z.output<typeof usageEventBatchSchema>;
export type UsageEventBatchInput = z.input<typeof usageEventBatchSchema>;

export const usageEventBatchResponseSchema = z.object({ accepted: z.int().check(z.nonnegative()) });

export type UsageEventBatchResponse = z.infer<typeof usageEventBatchResponseSchema>;

// Fails to compile when a name in the parameter table has no event schema, or the reverse.
type SameNames<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false;
const everyNameHasAnEvent: SameNames<UsageEvent['name'], UsageEventName> = true;
void everyNameHasAnEvent;
