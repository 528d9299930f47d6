import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { buildServer, type BuildOptions } from '../../app';
import type { ConfigSettings, ServerConfig } from '../../config/serverConfig';
import {
  createTestStorageSettings,
  testServerConfig,
  type TestStorageSettings,
} from '../../test/startTestServer';

export interface AccountsServer {
  url: string;
  app: FastifyInstance;
  config: ServerConfig;
  /** Every log line, as JSON text. */
  logLines: string[];
  /** Stops the server and keeps its data. */
  stop(): Promise<void>;
}

const roomy = { max: 1000, timeWindowMs: 60_000 };

/** Limits no ordinary test reaches; the limits themselves have a test of their own. */
export const roomyAuthRateLimits = { signIn: roomy, register: roomy, passwordReset: roomy };

export interface StartOptions {
  settings?: Partial<ConfigSettings>;
  env?: NodeJS.ProcessEnv;
  logLevel?: ConfigSettings['logLevel'];
  /** A fixed port, when a provider must know the address before the server starts. */
  port?: number;
  build?: Omit<BuildOptions, 'logStream'>;
}

/**
 * The whole server on storage that outlives it, so a test can stop it and start another
 * on the same data (a restart), and read its log.
 */
export async function startAccountsServer(
  storage: TestStorageSettings,
  options: StartOptions = {},
): Promise<AccountsServer> {
  const config = testServerConfig(storage, {
    env: options.env,
    settings: options.settings,
    logLevel: options.logLevel ?? 'info',
    port: options.port,
  });
  const logLines: string[] = [];
  const app = await buildServer(config, {
    checkAnswers: true,
    ...options.build,
    logStream: { write: (line) => logLines.push(line) },
  });
  await app.listen({ port: config.port, host: '127.0.0.1' });
  const { port } = app.server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    app,
    config,
    logLines,
    stop: () => app.close(),
  };
}

export interface FreshAccountsServer extends AccountsServer {
  /** Stops the server and removes its storage. */
  close(): Promise<void>;
}

/** The whole server on fresh storage of its own, for tests that need no restart. */
export async function startFreshAccountsServer(
  options: StartOptions = {},
): Promise<FreshAccountsServer> {
  const storage = createStorage();
  let server: AccountsServer;
  try {
    server = await startAccountsServer(storage, options);
  } catch (error) {
    await disposeStorage(storage);
    throw error;
  }
  return {
    ...server,
    async close() {
      try {
        await server.stop();
      } finally {
        await disposeStorage(storage);
      }
    },
  };
}

/** Fresh storage that the caller disposes of with `disposeStorage`. */
export function createStorage(): TestStorageSettings {
  return createTestStorageSettings();
}

export async function disposeStorage(storage: TestStorageSettings): Promise<void> {
  try {
    await storage.dropSchema();
  } finally {
    storage.removeDataDir();
  }
}
