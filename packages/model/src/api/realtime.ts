import * as z from 'zod/mini';
import { liveScoreMessageSchema } from './liveScores';
import { patchSchema, type Patch } from './patch';
import { text } from './text';

/**
 * Live values over one WebSocket per running app. The app subscribes to a path and gets the
 * whole current value first, then a patch after every change, each with the tournament's
 * sequence number. After a reconnect it subscribes again with `since` = the last number it
 * saw and gets the missed patches, or a fresh value when they are no longer kept.
 */
export const realtimePaths = { socket: '/api/realtime' } as const;

export const realtimeLimits = {
  maxPathLength: 200,
  /** Subscriptions one socket may hold at once. */
  maxSubscriptions: 32,
  /** Longest client message in bytes. */
  maxMessageBytes: 1024,
} as const;

/** Why the server closed a socket, beside the standard codes. */
export const realtimeCloseCodes = {
  /** Signed out, password reset, account deleted or session over: opening again needs a sign-in. */
  sessionEnded: 4401,
  /** The app is older than the server: it reloads itself before it opens the socket again. */
  appOutdated: 4426,
  /** The account or the address holds as many sockets as it may. */
  tooManySockets: 4429,
  /** A socket without an account whose every follow link was revoked. */
  followEnded: 4410,
} as const;

/**
 * The app's version as the server understands it, built into both from this one number. Raise
 * it with a change an app already running cannot follow; such an app is told to reload.
 */
export const appVersion = 2;

/** The socket's query parameter that carries the app's `appVersion`. */
export const appVersionParameter = 'app';

/**
 * The socket's query parameter of a page that follows a tournament through its follow link:
 * `follow=1` opens a socket that speaks for no account, whatever cookie comes with it, and
 * that may only subscribe with a follow token. Without it, a socket needs a session.
 */
export const followerSocketParameter = 'follow';

export function isFollowerSocket(query: unknown): boolean {
  return (query as Record<string, unknown> | null)?.[followerSocketParameter] === '1';
}

/** Sent to an app that stated an older version, just before the socket closes. */
export const reloadMessageSchema = z.strictObject({
  reload: z.strictObject({ appVersion: z.int() }),
});
export type ReloadMessage = z.infer<typeof reloadMessageSchema>;

/** The app's stated version, or null when it stated none (an app from before the number). */
export function statedAppVersion(query: unknown): number | null {
  const value = (query as Record<string, unknown> | null)?.[appVersionParameter];
  return typeof value === 'string' && /^\d{1,9}$/.test(value) ? Number(value) : null;
}

const subscriptionId = z.int().check(z.nonnegative());
const sequenceNumber = z.int().check(z.nonnegative());

export const subscribeMessageSchema = z.strictObject({
  op: z.literal('subscribe'),
  sub: subscriptionId,
  path: text(realtimeLimits.maxPathLength),
  since: z.optional(sequenceNumber),
  /** A follow link's token: reads a `states/<id>` stream without membership, as followers see it. */
  follow: z.optional(text(64)),
});

export const unsubscribeMessageSchema = z.strictObject({
  op: z.literal('unsubscribe'),
  sub: subscriptionId,
});

export const clientMessageSchema = z.discriminatedUnion('op', [
  subscribeMessageSchema,
  unsubscribeMessageSchema,
  liveScoreMessageSchema,
]);

export type SubscribeMessage = z.infer<typeof subscribeMessageSchema>;
export type UnsubscribeMessage = z.infer<typeof unsubscribeMessageSchema>;
export type ClientMessage = z.infer<typeof clientMessageSchema>;

/**
 * Why a subscription was refused. A tournament that does not exist and one the account is
 * not a member of give the same answer, so the refusal says nothing about who plays where.
 */
export const streamErrorCodes = [
  'unavailable',
  'invalid-message',
  'too-many-subscriptions',
  /** A live value from an account that does not hold the match's claim. */
  'not-claim-holder',
] as const;
export type StreamErrorCode = (typeof streamErrorCodes)[number];

export const valueMessageSchema = z.strictObject({
  sub: subscriptionId,
  seq: sequenceNumber,
  value: z.unknown(),
});
/** An empty patch says "you are up to date" after a subscription with `since`. */
export const patchMessageSchema = z.strictObject({
  sub: subscriptionId,
  seq: sequenceNumber,
  patch: patchSchema,
});
/** `sub` is absent when the message itself could not be read. */
export const errorMessageSchema = z.strictObject({
  sub: z.optional(subscriptionId),
  error: z.enum(streamErrorCodes),
  message: z.string(),
});

export const serverMessageSchema = z.union([
  valueMessageSchema,
  patchMessageSchema,
  errorMessageSchema,
]);

export interface ValueMessage {
  sub: number;
  seq: number;
  value: unknown;
}

export interface PatchMessage {
  sub: number;
  seq: number;
  patch: Patch;
}

export interface StreamErrorMessage {
  sub?: number;
  error: StreamErrorCode;
  message: string;
}

export type ServerMessage = ValueMessage | PatchMessage | StreamErrorMessage;

/**
 * The id-addressed tournament's stream, `states/<id>`: first `{ sub, seq, value: { state,
 * serverTime } }`, the state in its wire form (`tournamentStateWireSchema` reads it), or, with
 * `since`, the changes after it; then one `{ sub, seq, events }` per
 * accepted command, the events as the server stored them, folded on the device with
 * `applyEvent`. An empty list after a subscription with `since` says "up to date".
 */
export const stateStreamPrefix = 'states/';

export function parseStateStreamPath(path: string): string | null {
  if (!path.startsWith(stateStreamPrefix)) return null;
  const id = path.slice(stateStreamPrefix.length);
  return id !== '' && !id.includes('/') ? id : null;
}

export const stateStreamPath = (tournamentId: string) => `${stateStreamPrefix}${tournamentId}`;

/** The events stay unchecked here; the device's store reads them with the event schema. */
export const eventsMessageSchema = z.strictObject({
  sub: subscriptionId,
  seq: sequenceNumber,
  events: z.array(z.unknown()),
  /** On the first answer to a subscription from a number: the server's clock. */
  serverTime: z.optional(z.int().check(z.gte(0))),
});

export const stateStreamMessageSchema = z.union([
  valueMessageSchema,
  eventsMessageSchema,
  errorMessageSchema,
]);

export interface EventsMessage {
  sub: number;
  seq: number;
  events: unknown[];
  serverTime?: number;
}
