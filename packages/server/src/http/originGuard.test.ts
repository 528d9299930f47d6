import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { rowCounts, stateChangingSamples } from '../test/contractSamples';
import { startTestServer, type TestServer } from '../test/startTestServer';

describe('the Origin guard', () => {
  let server: TestServer;
  let cookie: string;
  let otherPort: string;

  beforeAll(async () => {
    server = await startTestServer();
    cookie = (await server.signUp()).headers.cookie;
    const url = new URL(server.url);
    otherPort = `${url.protocol}//${url.hostname}:${Number(url.port) + 1}`;
  });
  afterAll(async () => {
    await server?.close();
  });

  const refusedHeaders: [string, () => Record<string, string>][] = [
    ['a cookie and a foreign Origin', () => ({ cookie, origin: 'https://scores.example.net' })],
    ['a cookie and another port of this host', () => ({ cookie, origin: otherPort })],
    ['a cookie and no Origin', () => ({ cookie })],
    [
      'a cookie and a cross-site fetch',
      () => ({ cookie, origin: server.url, 'sec-fetch-site': 'cross-site' }),
    ],
    ['a foreign Origin and no cookie', () => ({ origin: 'https://scores.example.net' })],
    ['an Origin that is no address', () => ({ cookie, origin: 'null' })],
  ];
  const cases = stateChangingSamples.flatMap((sample) =>
    refusedHeaders.map(([label, headers]) => ({ ...sample, label, headers })),
  );

  it.each(cases)(
    'refuses $route.method $path with $label and writes nothing',
    async ({ route, path, body, headers }) => {
      const before = await rowCounts(server.db, server.dialect);
      const response = await server.fetch(path, {
        method: route.method,
        headers: { 'content-type': 'application/json', ...headers() },
        body: JSON.stringify(body ?? {}),
      });
      expect(response.status).toBe(403);
      expect(await response.json()).toMatchObject({ error: 'untrusted-origin' });
      expect(await rowCounts(server.db, server.dialect)).toEqual(before);
    },
  );

  it.each(stateChangingSamples)(
    'lets $route.method $path through from this server’s own pages',
    async ({ route, path, body }) => {
      const response = await server.fetch(path, {
        method: route.method,
        headers: {
          'content-type': 'application/json',
          cookie,
          origin: server.url,
          'sec-fetch-site': 'same-origin',
        },
        body: JSON.stringify(body ?? {}),
      });
      expect(response.status).not.toBe(403);
    },
  );
});
