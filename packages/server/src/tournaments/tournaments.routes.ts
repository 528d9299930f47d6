import {
  createTournamentRoute,
  joinTournamentRoute,
  saveMatchRoute,
  setMatchActiveRoute,
  tournamentLastActionRoute,
  tournamentRoute,
} from '@scorewell/model';
import type { FeaturePlugin } from '../context';
import { addRoute } from '../http/addRoute';
import { registerRealtimeRoutes } from '../realtime/realtime.routes';
import { registerTournamentAnnouncementRoutes } from './tournamentAnnouncements.routes';
import { startTournaments } from './tournaments.startup';

/** Tournaments over HTTP and their live streams over the app's socket. */
export const tournamentsRoutes: FeaturePlugin = async (app, context) => {
  const { service, hub } = await startTournaments(app, context);

  addRoute(app, createTournamentRoute, ({ account, body }) =>
    service.create(account.accountId, body),
  );
  addRoute(
    app,
    joinTournamentRoute,
    ({ account, body }) => service.join(account.accountId, body.id, body.password),
    { rateLimit: context.config.tournamentJoinRateLimit },
  );
  addRoute(app, tournamentRoute, ({ account, params }) =>
    service.read(account.accountId, params.tournamentId),
  );
  addRoute(app, setMatchActiveRoute, ({ account, params, body }) =>
    service.setIsActive(account.accountId, params.tournamentId, params.matchNumber, body.isActive),
  );
  addRoute(app, saveMatchRoute, ({ account, params, body }) =>
    service.saveMatch(account.accountId, params.tournamentId, params.matchNumber, body),
  );
  addRoute(app, tournamentLastActionRoute, ({ account, params, body }) =>
    service.updateLastAction(account.accountId, params.tournamentId, body.when),
  );

  registerTournamentAnnouncementRoutes(app, context, service);
  await registerRealtimeRoutes(app, context, { hub, service });
};
