import { apiPaths } from '@scorewell/model';
import { describe, expect, it } from 'vitest';
import { startTestServer } from '../test/startTestServer';

describe('request logging', () => {
  it('logs requests without cookies, authorization, query strings, bodies or secrets', async () => {
    const lines: string[] = [];
    const server = await startTestServer({
      settings: { logLevel: 'trace' },
      env: { SCOREWELL_SESSION_SECRET: 'session-secret-for-the-log-test' },
      build: { logStream: { write: (line) => void lines.push(line) } },
    });
    try {
      await server.fetch(`${apiPaths.config}?token=reset-token-123`, {
        headers: { cookie: 'session=cookie-value-456', authorization: 'Bearer bearer-789' },
      });
      await server.postJson(apiPaths.events, {
        events: [{ name: 'login', params: { method: 'password-like-body-text' } }],
      });
    } finally {
      await server.close();
    }
    const log = lines.join('');
    expect(log).toContain(apiPaths.config);
    expect(log).toContain(apiPaths.events);
    for (const secret of [
      'reset-token-123',
      'cookie-value-456',
      'bearer-789',
      'password-like-body-text',
      'session-secret-for-the-log-test',
    ]) {
      expect(log).not.toContain(secret);
    }
  });
});
