import { readFileSync } from 'node:fs';
import rateLimit from '@fastify/rate-limit';
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import { authRoutes } from './auth/auth.routes';
import { publicConfigRoutes } from './config/publicConfig.routes';
import { ConfigError, type ServerConfig } from './config/serverConfig';
import type { FeaturePlugin, ServerContext } from './context';
import { migrateOrThrow, openStorage } from './db/database';
import { eventsRoutes } from './events/events.routes';
import { healthRoutes } from './health/health.routes';
import { installErrorHandler } from './http/errors';
import { loggerOptions } from './http/logging';
import { SessionAccounts } from './session/sessionAccounts';
import { appShellRoutes } from './static/appShell.routes';

declare module 'fastify' {
  interface FastifyInstance {
    scorewell: ServerContext;
  }
}

/**
 * Every feature, in registration order. A feature that other features depend on (e.g.
 * accounts installing the session resolver) comes before them; the app shell comes last
 * because it owns the not-found answer.
 */
const featurePlugins: readonly FeaturePlugin[] = [
  healthRoutes,
  publicConfigRoutes,
  authRoutes,
  eventsRoutes,
  appShellRoutes,
];

export interface BuildOptions {
  /** Where log lines go instead of standard output (tests read them). */
  logStream?: { write(line: string): void };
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
  } as FastifyServerOptions) as unknown as FastifyInstance;

  const storage = openStorage(config);
  try {
    await migrateOrThrow(storage);
  } catch (error) {
    await storage.close();
    await app.close();
    throw error;
  }
  app.addHook('onClose', async () => storage.close());

  const context: ServerContext = {
    config,
    db: storage.db,
    dialect: storage.dialect,
    log: app.log,
    sessions: new SessionAccounts(),
  };
  app.decorate('scorewell', context);

  installErrorHandler(app);
  // Off by default; a route opts in with `config.rateLimit`.
  await app.register(rateLimit, { global: false });

  for (const feature of featurePlugins) {
    await app.register(async (scope) => feature(scope, context));
  }
  await app.ready();
  return app;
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
