import {
  postTournamentAnnouncementRoute,
  removeTournamentAnnouncementRoute,
  setTournamentNotificationsRoute,
  tournamentErrorCodes,
  tournamentNotificationsRoute,
} from '@scorewell/model';
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { addRoute } from '../http/addRoute';
import { ApiFailure } from '../http/errors';
import { createPushFeature } from '../push/pushFeature';
import { TournamentNotificationsRepository } from './tournamentNotifications.repository';
import { TournamentClockRepository } from './tournamentClock.repository';
import { startTournamentClock } from './tournamentClock';
import { startTournamentPushes } from './tournamentPushes';
import { startTournamentStatePushes } from './tournamentStatePushes';
import type { TournamentStatesService } from './tournamentStates.service';
import type { TournamentsService } from './tournaments.service';

/** The creator's announcements, and each member's notifications of the tournament. */
export function registerTournamentAnnouncementRoutes(
  app: FastifyInstance,
  context: ServerContext,
  tournaments: TournamentsService,
  states: TournamentStatesService,
): void {
  const settings = new TournamentNotificationsRepository(context.db);
  const stateSettings = new TournamentNotificationsRepository(
    context.db,
    'tournament_state_notification_settings',
  );
  const push = createPushFeature(context.config, context.db, context.log);
  const stopPushes = startTournamentPushes(tournaments, settings, push.service, context.log);
  const stopStatePushes = startTournamentStatePushes(
    states,
    stateSettings,
    push.service,
    context.log,
  );
  const clock = startTournamentClock({
    repository: new TournamentClockRepository(context.db),
    states,
    settings: stateSettings,
    push: push.service,
    log: context.log,
    checkEveryMs: context.config.tournamentClock.checkEveryMs,
  });
  app.addHook('onClose', async () => {
    await clock.stop();
    stopPushes();
    stopStatePushes();
    push.close();
  });
  context.accountCleanups.register('tournament-notifications', async (tx, accountId) => {
    await settings.removeAllOfAccount(tx, accountId);
    await stateSettings.removeAllOfAccount(tx, accountId);
  });

  /** The settings of the store that holds the tournament, for a member of it. */
  const settingsFor = async (accountId: string, tournamentId: string) => {
    if (await tournaments.isMember(accountId, tournamentId)) return settings;
    if (await states.isMember(accountId, tournamentId)) return stateSettings;
    throw new ApiFailure(tournamentErrorCodes.unavailable, 'No such tournament.');
  };

  addRoute(app, postTournamentAnnouncementRoute, ({ account, params, body }) =>
    tournaments.postAnnouncement(account.accountId, params.tournamentId, body),
  );
  addRoute(app, removeTournamentAnnouncementRoute, ({ account, params }) =>
    tournaments.removeAnnouncement(account.accountId, params.tournamentId, params.key),
  );
  addRoute(app, tournamentNotificationsRoute, async ({ account, params }) => {
    const store = await settingsFor(account.accountId, params.tournamentId);
    return store.find(params.tournamentId, account.accountId);
  });
  addRoute(app, setTournamentNotificationsRoute, async ({ account, params, body }) => {
    const store = await settingsFor(account.accountId, params.tournamentId);
    await store.save(params.tournamentId, account.accountId, body);
    return body;
  });
}
