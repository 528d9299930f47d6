import { isUpload } from '@scorewell/model';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { allSamples, rowCounts, type SampleRequest } from '../test/contractSamples';
import { startTestServer, type TestServer } from '../test/startTestServer';

// Built from the contract: a route added to it is in these tables without a line here.
const signedInOnly = allSamples.filter((sample) => sample.route.access !== 'public');
const adminOnly = allSamples.filter((sample) => sample.route.access === 'admin');

describe('the access of every route', () => {
  let server: TestServer;
  let player: { cookie: string; origin: string };

  beforeAll(async () => {
    server = await startTestServer();
    const admin = await server.signUp();
    server.config.adminAccountId = admin.accountId;
    player = (await server.signUp()).headers;
  });
  afterAll(async () => {
    await server?.close();
  });

  const send = ({ route, path, body }: SampleRequest, headers: Record<string, string>) => {
    const upload = isUpload(route.body) ? route.body : null;
    const hasBody = route.method !== 'GET' && route.method !== 'DELETE';
    return server.fetch(path, {
      method: route.method,
      headers: {
        ...(hasBody && { 'content-type': upload?.contentTypes[0] ?? 'application/json' }),
        ...headers,
      },
      body: !hasBody ? undefined : upload ? (body as Uint8Array) : JSON.stringify(body ?? {}),
      redirect: 'manual',
    });
  };

  const refusals: [string, () => Record<string, string>][] = [
    ['no session', () => ({})],
    ['a forged session cookie', () => ({ cookie: 'scorewell.session_token=forged.value' })],
  ];

  it.each(
    signedInOnly.flatMap((sample) =>
      refusals.map(([label, headers]) => ({ ...sample, label, headers })),
    ),
  )('$route.method $path answers 401 to $label and writes nothing', async (sample) => {
    const before = await rowCounts(server.db, server.dialect);
    const response = await send(sample, { origin: server.url, ...sample.headers() });
    expect(response.status).toBe(401);
    expect(await response.json()).toMatchObject({ error: 'not-signed-in' });
    expect(await rowCounts(server.db, server.dialect)).toEqual(before);
  });

  it.each(adminOnly)(
    '$route.method $path answers 403 to an account other than the administrator and writes nothing',
    async (sample) => {
      const before = await rowCounts(server.db, server.dialect);
      const response = await send(sample, player);
      expect(response.status).toBe(403);
      expect(await response.json()).toMatchObject({ error: 'forbidden' });
      expect(await rowCounts(server.db, server.dialect)).toEqual(before);
    },
  );
});
