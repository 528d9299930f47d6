import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { MemoryChangeFeed, type ChangeFeed } from '../realtime/changeFeed';
import { PostgresChangeFeed } from '../realtime/postgresChangeFeed';
import { RealtimeHub } from '../realtime/realtimeHub';
import { TournamentsRepository } from './tournaments.repository';
import { TournamentsService } from './tournaments.service';

export interface Tournaments {
  service: TournamentsService;
  hub: RealtimeHub;
}

/**
 * The store, its change feed and the hub that fans changes out. One process on SQLite keeps
 * the feed in memory; on PostgreSQL every process hears the others' changes through NOTIFY.
 */
export async function startTournaments(
  app: FastifyInstance,
  context: ServerContext,
): Promise<Tournaments> {
  const repository = new TournamentsRepository(context.db, context.dialect);
  const { databaseUrl, databaseSchema } = context.config;
  const feed: ChangeFeed =
    context.dialect === 'postgres' && databaseUrl !== null
      ? await PostgresChangeFeed.start(context.db, databaseUrl, databaseSchema, context.log)
      : new MemoryChangeFeed();
  const hub = new RealtimeHub(repository, feed, context.log);
  const service = new TournamentsService(repository, feed);
  context.accountCleanups.register('tournaments', service.cleanup);
  app.addHook('onClose', async () => {
    hub.close();
    await feed.close();
  });
  return { service, hub };
}
