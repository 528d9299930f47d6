import * as z from 'zod/mini';
import { newTournamentSchema } from '../tournamentState/create';
import { tournamentCommandSchema, tournamentEventSchema } from '../tournamentState/events';
import { tournamentStateLimits } from '../tournamentState/limits';
import { serverTimeSchema } from '../tournamentState/state';
import { encodeTournamentState, tournamentStateWireSchema } from '../tournamentState/wire';
import { tournamentLimits } from '../tournaments/tournamentLimits';
import { defineRoute } from './route';
import { text } from './text';

/**
 * The id-addressed tournaments over HTTP. Every route needs a signed-in account; all but
 * creating and joining need membership too, and answer a non-member exactly as an unknown id
 * ("tournament-unavailable"). Every write is a command, checked by the server's `decide`;
 * its answer carries the events it caused with their number, which every device folds with
 * `applyEvent`.
 */

export const createTournamentStateRequestSchema = z.strictObject({
  tournament: newTournamentSchema,
  /** As the creator typed it; kept only as a hash. */
  password: text(tournamentLimits.maxPasswordLength),
});
export type CreateTournamentStateRequest = z.infer<typeof createTournamentStateRequestSchema>;

export const joinTournamentStateRequestSchema = z.strictObject({
  id: text(tournamentStateLimits.maxIdLength, 1),
  password: text(tournamentLimits.maxPasswordLength),
});

export const tournamentStateParamsSchema = z.object({
  tournamentId: text(tournamentStateLimits.maxIdLength, 1),
});

const sequenceNumber = z.int().check(z.nonnegative());

export const tournamentEventsQuerySchema = z.object({
  since: z.pipe(
    z.string().check(z.regex(/^\d{1,15}$/, 'Not a sequence number.')),
    z.transform((value) => Number(value)),
  ),
});

/** The state with its number and the server's time, from which a device learns its offset. */
export const tournamentStateResponseSchema = z.object({
  seq: sequenceNumber,
  serverTime: serverTimeSchema,
  state: tournamentStateWireSchema,
});
export type TournamentStateResponse = z.infer<typeof tournamentStateResponseSchema>;

/** The answer as it is sent, its state in the wire form. */
export function encodeStateResponse(
  response: TournamentStateResponse,
): z.input<typeof tournamentStateResponseSchema> {
  return { ...response, state: encodeTournamentState(response.state) };
}

/** The events of one accepted command under the number it took. */
export const numberedEventsSchema = z.object({
  seq: sequenceNumber,
  events: z.array(tournamentEventSchema),
});
export type NumberedEvents = z.infer<typeof numberedEventsSchema>;

/** A command's answer: its events (none when it changed nothing) and the number now. */
export const commandResponseSchema = z.object({
  seq: sequenceNumber,
  serverTime: serverTimeSchema,
  events: z.array(tournamentEventSchema),
});
export type CommandResponse = z.infer<typeof commandResponseSchema>;

export const tournamentEventsResponseSchema = z.object({
  seq: sequenceNumber,
  changes: z.array(numberedEventsSchema),
});
export type TournamentEventsResponse = z.infer<typeof tournamentEventsResponseSchema>;

const stateErrors = ['tournament-unavailable'] as const;

/** A new tournament with its first pairings; the server makes its id and every record's id. */
export const createTournamentStateRoute = defineRoute({
  method: 'POST',
  path: '/api/v2/tournaments',
  access: 'account',
  body: createTournamentStateRequestSchema,
  response: tournamentStateResponseSchema,
  errors: [],
  // 512 entries with every text at its longest.
  bodyLimit: 2 * 1024 * 1024,
});

export const joinTournamentStateRoute = defineRoute({
  method: 'POST',
  path: '/api/v2/tournaments/join',
  access: 'account',
  body: joinTournamentStateRequestSchema,
  response: tournamentStateResponseSchema,
  errors: stateErrors,
});

export const tournamentStateRoute = defineRoute({
  method: 'GET',
  path: '/api/v2/tournaments/:tournamentId',
  access: 'account',
  params: tournamentStateParamsSchema,
  response: tournamentStateResponseSchema,
  errors: stateErrors,
});

/** Claims, releases, results, corrections, links, drops, late entries and pairings. */
export const tournamentCommandRoute = defineRoute({
  method: 'POST',
  path: '/api/v2/tournaments/:tournamentId/commands',
  access: 'account',
  params: tournamentStateParamsSchema,
  body: tournamentCommandSchema,
  response: commandResponseSchema,
  errors: [
    'tournament-unavailable',
    'forbidden',
    'match-claimed',
    'not-claim-holder',
    'match-not-playable',
    'next-round-played',
    'command-refused',
  ],
});

/** What a device missed: the changes after `since`, oldest first. */
export const tournamentEventsRoute = defineRoute({
  method: 'GET',
  path: '/api/v2/tournaments/:tournamentId/events',
  access: 'account',
  params: tournamentStateParamsSchema,
  query: tournamentEventsQuerySchema,
  response: tournamentEventsResponseSchema,
  errors: stateErrors,
});
