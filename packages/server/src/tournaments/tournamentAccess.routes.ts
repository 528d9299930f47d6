import {
  createFollowLinkRoute,
  encodeStateResponse,
  createInvitationRoute,
  followedTournamentEventsRoute,
  followedTournamentRoute,
  followLinkStatusRoute,
  joinByInvitationRoute,
  revokeFollowLinkRoute,
} from '@scorewell/model';
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { addRoute } from '../http/addRoute';
import type { TournamentAccessService } from './tournamentAccess.service';

// Per client address and minute. A wall screen reads once and then follows the stream; a room
// behind one address reloading at once still fits.
const perMinute = (max: number) => ({ rateLimit: { max, timeWindowMs: 60_000 } });

/** Follow links and invitations of the id-addressed tournaments. */
export function registerTournamentAccessRoutes(
  app: FastifyInstance,
  context: ServerContext,
  access: TournamentAccessService,
): void {
  addRoute(app, createFollowLinkRoute, ({ account, params }) =>
    access.createFollowLink(account.accountId, params.tournamentId),
  );
  addRoute(app, followLinkStatusRoute, ({ account, params }) =>
    access.followLinkStatus(account.accountId, params.tournamentId),
  );
  addRoute(app, revokeFollowLinkRoute, ({ account, params }) =>
    access.revokeFollowLink(account.accountId, params.tournamentId),
  );
  addRoute(
    app,
    followedTournamentRoute,
    ({ params }) => access.readFollowed(params.token).then(encodeStateResponse),
    perMinute(600),
  );
  addRoute(
    app,
    followedTournamentEventsRoute,
    ({ params, query }) => access.followedEventsSince(params.token, query.since),
    perMinute(600),
  );
  addRoute(app, createInvitationRoute, ({ account, params }) =>
    access.createInvitation(account.accountId, params.tournamentId),
  );
  // Codes are guessed no better than passwords, but a join by one counts like a join.
  addRoute(
    app,
    joinByInvitationRoute,
    ({ account, body }) =>
      access.joinByInvitation(account.accountId, body.code).then(encodeStateResponse),
    { rateLimit: context.config.tournamentJoinRateLimit },
  );
}
