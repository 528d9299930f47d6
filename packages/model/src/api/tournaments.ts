import * as z from 'zod/mini';
import { tournamentLimits } from '../tournaments/tournamentLimits';
import { answers, defineRoute } from './route';
import { text } from './text';

export { tournamentLimits };

/** A tournament named in a path, as the notification routes take it. */
export const tournamentParamsSchema = z.object({
  tournamentId: text(tournamentLimits.maxIdLength),
});

/** Error codes of the tournament routes beside the shared "invalid-request" (`apiErrorStatus`). */
export const tournamentErrorCodes = {
  unavailable: 'tournament-unavailable',
  idTaken: 'tournament-id-taken',
  matchClaimed: 'match-claimed',
  notClaimHolder: 'not-claim-holder',
  matchNotPlayable: 'match-not-playable',
  nextRoundPlayed: 'next-round-played',
} as const;

/**
 * The live socket (messages in `realtime.ts`): a WebSocket upgrade for a signed-in account
 * from a page of this server's origin. A plain GET without the upgrade is not answered.
 */
export const realtimeSocketRoute = defineRoute({
  method: 'GET',
  path: '/api/realtime',
  access: 'account',
  response: answers.empty,
  errors: [],
  internal: true,
});
