/*
 * Tests the health check and the public settings over HTTP, each test with a server started to
 * suit it. The health test takes the database away from a running server; the settings tests
 * compare the answer with what the server was configured with.
 */
import {
  healthResponseSchema,
  healthRoute,
  publicConfigRoute,
  publicConfigSchema,
} from '@scorewell/model';
import { afterEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../test/startTestServer';
import { healthProbeIntervalMs } from './health.service';

describe('health and public config', () => {
  let server: TestServer | undefined;

  afterEach(async () => {
    await server?.close();
    // Cleared so that a test whose start fails does not close the previous test's server again.
    server = undefined;
  });

  it('reports ok while the database answers, and 503 once it does not', async () => {
    server = await startTestServer();
    const healthy = await server.getJson(healthRoute.path);
    expect(healthy.status).toBe(200);
    expect(healthResponseSchema.parse(healthy.body)).toEqual({ status: 'ok' });

    // Ends the server's own connection, so the next probe throws and the service turns that into
    // 'unavailable'.
    await server.db.destroy();
    // The storage is probed at most once per interval.
    await new Promise((resolve) => setTimeout(resolve, healthProbeIntervalMs));
    const broken = await server.getJson(healthRoute.path);
    expect(broken.status).toBe(503);
    expect(broken.body).toEqual({ status: 'unavailable' });
  });

  it('gives the app its public settings and nothing secret', async () => {
    const interstitial = {
      imageUrl: 'https://ads.example/house.png',
      linkUrl: 'https://shop.example/',
    };
    // Gives the session secret and the admin account recognisable values, so the answer can be
    // searched for them.
    server = await startTestServer({
      settings: { interstitial, adminAccountId: 'admin-1' },
      env: { SCOREWELL_SESSION_SECRET: 'session-secret-value' },
    });
    const { status, body } = await server.getJson(publicConfigRoute.path);
    expect(status).toBe(200);
    expect(publicConfigSchema.parse(body)).toEqual({
      interstitial,
      providers: { google: false, facebook: false },
      pushPublicKey: server.config.secrets.get('vapidPublicKey'),
    });
    // Searches the whole answer as text, which finds a leaked value under any key or depth.
    expect(JSON.stringify(body)).not.toMatch(/session-secret-value|admin-1/);
    expect(JSON.stringify(body)).not.toContain(server.config.secrets.get('vapidPrivateKey'));
  });

  it('says there is no interstitial when none is configured', async () => {
    server = await startTestServer();
    // The key must be present with null; toMatchObject would fail if it were missing.
    expect((await server.getJson(publicConfigRoute.path)).body).toMatchObject({
      interstitial: null,
    });
  });
});
