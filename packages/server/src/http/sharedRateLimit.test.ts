import type { AddressInfo } from 'node:net';
import {
  joinTournamentStateRoute,
  passwordResetConfirmRoute,
  passwordResetRequestRoute,
  redeemTransferCodeRoute,
  registerRoute,
  signInRoute,
} from '@scorewell/model';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../app';
import {
  createTestStorageSettings,
  testServerConfig,
  type TestStorageSettings,
} from '../test/startTestServer';

const limit = { max: 3, timeWindowMs: 60_000 };

describe.runIf(!!process.env.DATABASE_URL)('rate limits of two processes on one PostgreSQL', () => {
  let storage: TestStorageSettings;
  const servers: { app: FastifyInstance; url: string }[] = [];

  beforeAll(async () => {
    storage = createTestStorageSettings();
    const config = testServerConfig(storage, {
      logLevel: 'silent',
      settings: {
        authRateLimits: { signIn: limit, register: limit, passwordReset: limit },
        tournamentJoinRateLimit: limit,
        transferRateLimit: limit,
      },
    });
    for (let n = 0; n < 2; n++) {
      const app = await buildServer(config);
      await app.listen({ port: 0, host: '127.0.0.1' });
      servers.push({ app, url: `http://127.0.0.1:${(app.server.address() as AddressInfo).port}` });
    }
  }, 30_000);

  afterAll(async () => {
    for (const { app } of servers) await app.close();
    storage?.removeDataDir();
  });

  // Requests are counted before anything else, so an empty body counts like a real one.
  const post = async (server: { url: string }, path: string) => {
    const response = await fetch(server.url + path, {
      method: 'POST',
      headers: { 'content-type': 'application/json', origin: server.url },
      body: '{}',
    });
    await response.arrayBuffer();
    return { status: response.status, retryAfter: response.headers.get('retry-after') };
  };

  it.each([
    ['sign-in', signInRoute.path],
    ['registration', registerRoute.path],
    ['a reset request', passwordResetRequestRoute.path],
    ['a reset', passwordResetConfirmRoute.path],
    ['a join of the id-addressed store', joinTournamentStateRoute.path],
    ['a transfer', redeemTransferCodeRoute.path],
  ])('count %s of one address together, whichever process answers', async (_what, path) => {
    const [first, second] = servers;
    const allowed = [await post(first, path), await post(first, path), await post(second, path)];
    expect(allowed.map(({ status }) => status)).not.toContain(429);

    const refused = [await post(second, path), await post(first, path)];
    for (const { status, retryAfter } of refused) {
      expect(status).toBe(429);
      expect(Number(retryAfter)).toBeGreaterThan(0);
      expect(Number(retryAfter)).toBeLessThanOrEqual(60);
    }
  });
});
