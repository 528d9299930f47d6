import {
  encodeStateResponse,
  createTournamentStateRoute,
  joinTournamentStateRoute,
  tournamentCommandRoute,
  tournamentEventsRoute,
  tournamentStateRoute,
} from '@scorewell/model';
import type { FeaturePlugin } from '../context';
import { addRoute } from '../http/addRoute';
import { registerRealtimeRoutes } from '../realtime/realtime.routes';
import { registerTournamentAccessRoutes } from './tournamentAccess.routes';
import { registerTournamentAnnouncementRoutes } from './tournamentAnnouncements.routes';
import { startTournaments } from './tournaments.startup';

/** Tournaments over HTTP and their live streams over the app's socket. */
export const tournamentsRoutes: FeaturePlugin = async (app, context) => {
  const { states, stateHub, access, followStreams, live } = await startTournaments(app, context);

  context.claimHandover = {
    holds: (accountId, id, matchId) => states.holdsClaim(accountId, id, matchId),
    move: (to, id, matchId, from, dryRun) => states.moveClaim(to, id, matchId, from, dryRun),
  };

  addRoute(app, createTournamentStateRoute, ({ account, body }) =>
    states.create(account.accountId, body).then(encodeStateResponse),
  );
  addRoute(
    app,
    joinTournamentStateRoute,
    ({ account, body }) =>
      states.join(account.accountId, body.id, body.password).then(encodeStateResponse),
    { rateLimit: context.config.tournamentJoinRateLimit },
  );
  addRoute(app, tournamentStateRoute, ({ account, params }) =>
    states.read(account.accountId, params.tournamentId).then(encodeStateResponse),
  );
  addRoute(app, tournamentCommandRoute, ({ account, params, body }) =>
    states.command(account.accountId, params.tournamentId, body),
  );
  addRoute(app, tournamentEventsRoute, ({ account, params, query }) =>
    states.eventsSince(account.accountId, params.tournamentId, query.since),
  );

  registerTournamentAnnouncementRoutes(app, context, states);
  registerTournamentAccessRoutes(app, context, access);
  await registerRealtimeRoutes(app, context, {
    states: {
      hub: stateHub,
      service: states,
      follows: {
        resolve: (token) => access.resolveFollow(token),
        liveLinks: (hashes) => access.liveLinks(hashes),
        streams: followStreams,
      },
    },
    live: live.service,
  });
};
