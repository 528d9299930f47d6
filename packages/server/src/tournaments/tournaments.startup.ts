import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { startLiveScores, type LiveScores } from '../live/liveScores.startup';
import { noticeChannelName } from '../notices/postgresNotices';
import { FollowStreams } from '../realtime/followStreams';
import { StateHub } from '../realtime/stateHub';
import { TournamentAccessRepository } from './tournamentAccess.repository';
import { TournamentAccessService } from './tournamentAccess.service';
import {
  parseStateNotice,
  tournamentStatesChannel,
  TournamentStatesRepository,
} from './tournamentStates.repository';
import { serverStateSources, TournamentStatesService } from './tournamentStates.service';

export interface Tournaments {
  states: TournamentStatesService;
  stateHub: StateHub;
  access: TournamentAccessService;
  followStreams: FollowStreams;
  live: LiveScores;
}

/**
 * The store and the hub that fans its changes out. Other processes on the same PostgreSQL
 * database hear of each change through the server's notices.
 */
export async function startTournaments(
  app: FastifyInstance,
  context: ServerContext,
): Promise<Tournaments> {
  // The store sends its notices inside its transactions, on the notices' own channel names.
  const stateChannel =
    context.dialect === 'postgres'
      ? noticeChannelName(tournamentStatesChannel, context.config.databaseSchema)
      : null;
  const statesRepository = new TournamentStatesRepository(
    context.db,
    context.dialect,
    stateChannel,
  );
  const states = new TournamentStatesService(
    statesRepository,
    serverStateSources,
    Date.now,
    context.config.tournamentClock.claimLeaseMs,
  );
  const stateHub = new StateHub(statesRepository, context.log);
  states.observeChanges((id, change) => stateHub.changed(id, change.seq, change.events));
  const live = await startLiveScores(context, statesRepository, states);
  const unlistenStates = await context.notices.listen(tournamentStatesChannel, {
    notice: (payload) => {
      const notice = parseStateNotice(payload);
      if (notice) {
        stateHub.changed(notice.id, notice.seq);
        live.noticed(notice.id);
      } else context.log.warn('unreadable tournament state notice');
    },
    resync: () => {
      stateHub.resync();
      live.resync();
    },
  });
  const access = new TournamentAccessService(
    new TournamentAccessRepository(context.db),
    statesRepository,
    states,
    context.notices,
  );
  const unlistenAccess = await access.listen();
  const followStreams = new FollowStreams(access, context.log);
  context.accountCleanups.register('tournament-states', states.cleanup);
  app.addHook('onClose', async () => {
    unlistenStates();
    unlistenAccess();
    followStreams.close();
    stateHub.close();
    live.close();
  });
  return { states, stateHub, access, followStreams, live };
}
