import {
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
import { startTournamentStatePushes } from './tournamentStatePushes';
import type { TournamentStatesService } from './tournamentStates.service';

/** The pushes of a tournament's announcements and matches, and each member's choice of them. */
export function registerTournamentAnnouncementRoutes(
  app: FastifyInstance,
  context: ServerContext,
  states: TournamentStatesService,
): void {
  const stateSettings = new TournamentNotificationsRepository(context.db);
  const push = createPushFeature(context.config, context.db, context.log);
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
    stopStatePushes();
    push.close();
  });
  context.accountCleanups.register('tournament-notifications', async (tx, accountId) => {
    await stateSettings.removeAllOfAccount(tx, accountId);
  });

  /** The member's settings of the tournament; anyone else is told of no tournament. */
  const settingsFor = async (accountId: string, tournamentId: string) => {
    if (await states.isMember(accountId, tournamentId)) return stateSettings;
    throw new ApiFailure(tournamentErrorCodes.unavailable, 'No such tournament.');
  };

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
