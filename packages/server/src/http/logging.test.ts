import { publicConfigRoute, usageEventsRoute } from '@scorewell/model';
import { describe, expect, it } from 'vitest';
import { startTestServer } from '../test/startTestServer';

describe('request logging', () => {
  it('logs requests without cookies, authorization, query strings, bodies, secrets or capability paths', async () => {
    const lines: string[] = [];
    const server = await startTestServer({
      settings: { logLevel: 'trace' },
      env: { SCOREWELL_SESSION_SECRET: 'session-secret-for-the-log-test' },
      build: { logStream: { write: (line) => void lines.push(line) } },
    });
    try {
      await server.fetch(`${publicConfigRoute.path}?token=reset-token-123`, {
        headers: { cookie: 'session=cookie-value-456', authorization: 'Bearer bearer-789' },
      });
      await server.fetch('/api/v2/follow/followTokenInThePath0123456789abcdefghijklmno');
      await server.fetch('/api/duel-handovers/handoverCodeInThePath0123456789abcdefghijkl');
      await server.postJson(usageEventsRoute.path, {
        events: [{ name: 'login', params: { method: 'password-like-body-text' } }],
      });
    } finally {
      await server.close();
    }
    const log = lines.join('');
    expect(log).toContain(publicConfigRoute.path);
    expect(log).toContain(usageEventsRoute.path);
    expect(log).toContain('/api/v2/follow/[redacted]');
    for (const secret of [
      'reset-token-123',
      'cookie-value-456',
      'bearer-789',
      'password-like-body-text',
      'session-secret-for-the-log-test',
      'followTokenInThePath',
      'handoverCodeInThePath',
    ]) {
      expect(log).not.toContain(secret);
    }
  });
});
