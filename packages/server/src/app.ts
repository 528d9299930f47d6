import { readFileSync } from 'node:fs';
import Fastify, { LogController, type FastifyInstance, type FastifyServerOptions } from 'fastify';
import { announcementsRoutes } from './announcements/announcements.routes';
import { authRoutes } from './auth/auth.routes';
import { publicConfigRoutes } from './config/publicConfig.routes';
import { ConfigError } from './config/configError';
import { loadStoredSecrets } from './config/databaseSecrets';
import type { ServerConfig } from './config/serverConfig';
import type { FeaturePlugin, ServerContext } from './context';
import { migrateOrThrow, openStorage, type Storage } from './db/database';
import { eventsRoutes } from './events/events.routes';
import { tournamentsRoutes } from './tournaments/tournaments.routes';
import { handoverRoutes } from './handover/handovers.routes';
import { healthRoutes } from './health/health.routes';
import { apiRoutes, type RouteSpec } from '@scorewell/model';
import { clientErrorHandler, frameworkErrors, installErrorHandler } from './http/errors';
import { installRequestLog, loggerOptions } from './http/logging';
import { installCompression } from './http/compression';
import { installLoadShedding } from './http/loadShedding';
import { pushRoutes } from './push/push.routes';
import { installOriginGuard } from './http/originGuard';
import { publicOrigin } from './http/publicOrigin';
import { installSecurityHeaders } from './http/securityHeaders';
import { processRateLimits, sharedRateLimits } from './http/sharedRateLimit';
import { trackContractRoutes } from './http/unmatched';
import { SessionAccounts } from './session/sessionAccounts';
import { LocalNotices, type Notices } from './notices/notices';
import { PostgresNotices } from './notices/postgresNotices';
import { AccountCleanups } from './accounts/accountCleanups';
import { picturesRoutes } from './media/pictures.routes';
import { usersRoutes } from './users/users.routes';
import { appShellRoutes } from './static/appShell.routes';

declare module 'fastify' {
  interface FastifyInstance {
    scorewell: ServerContext;
  }
}

/**
 * Every feature, in registration order. A feature that other features depend on (e.g.
 * accounts installing the session resolver) comes before them. The app shell follows them
 * all because it owns the not-found answer.
 */
const featurePlugins: readonly FeaturePlugin[] = [
  healthRoutes,
  publicConfigRoutes,
  authRoutes,
  eventsRoutes,
  tournamentsRoutes,
  usersRoutes,
  picturesRoutes,
  announcementsRoutes,
  pushRoutes,
  handoverRoutes,
];

export interface BuildOptions {
  /** Where log lines go instead of standard output (tests read them). */
  logStream?: { write(line: string): void };
  /** Check every JSON answer against its contract schema; an answer off it is a 500. */
  checkAnswers?: boolean;
  /** Features beside the real ones, registered before the app shell (tests). */
  extraFeatures?: readonly FeaturePlugin[];
}

/** Builds the whole server, storage migrated and routes registered, ready to listen. */
export async function buildServer(
  config: ServerConfig,
  options: BuildOptions = {},
): Promise<FastifyInstance> {
  const app = Fastify({
    ...httpsOptions(config),
    logger: loggerOptions(config.logLevel, options.logStream),
    trustProxy: config.trustProxy,
    forceCloseConnections: true,
    frameworkErrors,
    clientErrorHandler,
    // Requests are logged at debug level only (see installRequestLog).
    logController: new LogController({ disableRequestLogging: true }),
  } as FastifyServerOptions) as unknown as FastifyInstance;

  // A lost PostgreSQL connection is replaced at the next request; it is only worth a line.
  const storage = openStorage(config, (error) =>
    app.log.warn({ err: error }, 'database connection lost'),
  );
  try {
    await migrateOrThrow(storage);
    await loadStoredSecrets(config, storage);
  } catch (error) {
    await storage.close();
    await app.close();
    throw error;
  }
  let notices: Notices;
  try {
    notices = await openNotices(config, storage, app);
  } catch (error) {
    await storage.close();
    await app.close();
    throw error;
  }
  const rateLimits =
    storage.dialect === 'postgres' ? sharedRateLimits(storage.db) : processRateLimits;
  // Closed after every feature (they stop listening first), before the storage.
  app.addHook('onClose', async () => {
    rateLimits.close();
    await notices.close();
    await storage.close();
  });

  let origin: string | undefined;
  const context: ServerContext = {
    config,
    db: storage.db,
    dialect: storage.dialect,
    bulkInsert: storage.bulkInsert,
    writeThread: storage.writeThread,
    readNow: storage.readNow,
    isDatabaseUnreachable: () => storage.isUnreachable(),
    log: app.log,
    sessions: new SessionAccounts(),
    notices,
    rateLimits,
    accountCleanups: new AccountCleanups(),
    // Known for good once the server listens (an ephemeral port is chosen then).
    publicOrigin: () =>
      origin ??
      (app.server.listening ? (origin = publicOrigin(config, app)) : publicOrigin(config, app)),
  };
  app.decorate('scorewell', context);
  app.decorate('checkAnswers', options.checkAnswers === true);
  app.decorateRequest('sessionLookup', null);
  await context.sessions.connect(notices);

  installErrorHandler(app);
  // First of the request hooks, so that a refusal under load costs next to nothing.
  await installLoadShedding(app, config);
  await installCompression(app);
  installSecurityHeaders(app, config);
  installRequestLog(app, config.logLevel);
  installOriginGuard(app, context.publicOrigin);
  trackContractRoutes(app);

  for (const feature of [...featurePlugins, ...(options.extraFeatures ?? []), appShellRoutes]) {
    await app.register(async (scope) => feature(scope, context));
  }
  await app.ready();
  checkEveryRouteServed(app);
  return app;
}

/** Several processes on one PostgreSQL database hear each other; SQLite serves one alone. */
async function openNotices(
  config: ServerConfig,
  storage: Storage,
  app: FastifyInstance,
): Promise<Notices> {
  if (storage.dialect !== 'postgres' || config.databaseUrl === null) return new LocalNotices();
  return PostgresNotices.start(storage.db, config.databaseUrl, config.databaseSchema, app.log);
}

function checkEveryRouteServed(app: FastifyInstance): void {
  const missing = Object.values(apiRoutes as Record<string, RouteSpec>).filter(
    (route) => !app.servedRoutes.includes(route),
  );
  if (missing.length > 0) {
    throw new Error(
      `No handler for ${missing.map((route) => `${route.method} ${route.path}`).join(', ')}`,
    );
  }
}

function httpsOptions(config: ServerConfig): { https?: { cert: Buffer; key: Buffer } } {
  if (config.tls === null) return {};
  const read = (path: string, what: string) => {
    try {
      return readFileSync(path);
    } catch (error) {
      throw new ConfigError(`Cannot read the TLS ${what} ${path}: ${(error as Error).message}`);
    }
  };
  return {
    https: { cert: read(config.tls.certPath, 'certificate'), key: read(config.tls.keyPath, 'key') },
  };
}
