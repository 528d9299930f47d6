/*
 * Exercises `addRoute` through a running server: a feature plugin registers sample routes, and the
 * tests send requests and compare status, headers and body with what the contract entries promise.
 * One signed-up account lends its headers to the tests that need a session, and the server's error
 * log is gathered in an array that the fault tests search. A separate block checks that the server
 * refuses to start with a route that bypasses the contract.
 */
import { answers, defineRoute, uploadBody } from '@scorewell/model';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import * as z from 'zod/mini';
import { buildServer } from '../app';
import type { FeaturePlugin } from '../context';
import {
  createTestStorageSettings,
  startTestServer,
  testServerConfig,
  type TestServer,
} from '../test/startTestServer';
import { addRoute } from './addRoute';
import { ApiFailure } from './errors';

// Routes of the kinds that later features add, served by a feature of this test only.
const partRoute = defineRoute({
  method: 'GET',
  path: '/api/test/boxes/:box/parts/:index',
  access: 'account',
  params: z.object({ box: z.string(), index: z.coerce.number().check(z.int(), z.nonnegative()) }),
  query: z.object({ colour: z.optional(z.enum(['red', 'blue'])) }),
  response: z.object({
    box: z.string(),
    index: z.number(),
    colour: z.nullable(z.string()),
    accountId: z.string(),
  }),
  errors: [],
});
/**
 * The tests reach this route only as a non-administrator, so its empty handler is there to
 * complete the registration.
 */
const adminRoute = defineRoute({
  method: 'POST',
  path: '/api/test/notices',
  access: 'admin',
  body: z.object({ title: z.string() }),
  response: answers.empty,
  errors: [],
});
const pictureTypes = ['image/jpeg', 'image/png'] as const;
/**
 * With no `bodyLimit` of its own, the route takes the upload's 1024 bytes as its limit.
 */
const uploadRoute = defineRoute({
  method: 'PUT',
  path: '/api/test/pictures/:name',
  access: 'public',
  params: z.object({ name: z.string() }),
  body: uploadBody(pictureTypes, 1024),
  response: z.object({ bytes: z.number(), contentType: z.string() }),
  errors: [],
});
/**
 * Shares its path with the upload route, which is why the 405 test expects both PUT and GET in the
 * `allow` header.
 */
const pictureRoute = defineRoute({
  method: 'GET',
  path: '/api/test/pictures/:name',
  access: 'public',
  params: z.object({ name: z.string() }),
  response: answers.bytes(pictureTypes),
  errors: [],
  caching: 'immutable',
});
const exportRoute = defineRoute({
  method: 'GET',
  path: '/api/test/export',
  access: 'public',
  response: answers.download('text/csv'),
  errors: [],
});
/**
 * `errors` is empty on purpose: the `undeclared` kind needs a failure code that this entry does
 * not list.
 */
const brokenRoute = defineRoute({
  method: 'DELETE',
  path: '/api/test/broken/:kind',
  access: 'public',
  params: z.object({ kind: z.enum(['library', 'off-contract', 'undeclared']) }),
  response: z.object({ done: z.boolean() }),
  errors: [],
});

const testRoutes: FeaturePlugin = async (app) => {
  addRoute(app, partRoute, ({ params, query, account }) => ({
    box: params.box,
    index: params.index,
    colour: query.colour ?? null,
    accountId: account.accountId,
  }));
  addRoute(app, adminRoute, () => {});
  addRoute(app, uploadRoute, ({ body }) => ({
    bytes: body.bytes.length,
    contentType: body.contentType,
  }));
  addRoute(app, pictureRoute, ({ params }) => ({
    bytes: new TextEncoder().encode(`picture ${params.name}`),
    contentType: 'image/png',
  }));
  // The spaces in the file name make the two forms in `content-disposition` differ.
  addRoute(app, exportRoute, () => ({
    content: 'name,wins\nAlda,3\n',
    fileName: 'duels of Alda.csv',
  }));
  addRoute(app, brokenRoute, ({ params }) => {
    // A library's error carries a 4xx status of its own; it is still our fault.
    if (params.kind === 'library')
      throw Object.assign(new Error('UNPROCESSABLE_ENTITY'), { statusCode: 422 });
    if (params.kind === 'undeclared') throw new ApiFailure('wrong-password', 'not this route');
    // The cast gets a string past the compiler where the schema wants a boolean, so only the
    // runtime check of answers can catch it.
    return { done: 'yes' } as unknown as { done: boolean };
  });
};

describe('routes added through the contract helper', () => {
  let server: TestServer;
  let signedIn: { cookie: string; origin: string };
  const lines: string[] = [];

  beforeAll(async () => {
    // At level `error` the array holds no routine request lines, and each entry is a JSON text
    // that the last test of this block parses.
    server = await startTestServer({
      build: { extraFeatures: [testRoutes], logStream: { write: (line) => void lines.push(line) } },
      settings: { logLevel: 'error' },
    });
    signedIn = (await server.signUp()).headers;
  });
  afterAll(async () => {
    await server?.close();
  });

  // The path part `2` arrives as text and must come out as the number 2, and `red%20box` as `red
  // box`.
  it('hands the handler coerced path parameters, the query and the account', async () => {
    const { status, body } = await server.getJson('/api/test/boxes/red%20box/parts/2?colour=blue', {
      headers: signedIn,
    });
    expect(status).toBe(200);
    expect(body).toMatchObject({ box: 'red box', index: 2, colour: 'blue' });
  });

  // Both values are well formed but off their schemas: `-1` is coerced to a number and then fails
  // the non-negative check. `addRoute` parses path parameters with the code `not-found` and
  // queries with `invalid-request`, hence 404 and 400.
  it.each([
    ['a path parameter off its schema', '/api/test/boxes/a/parts/-1', 404, 'not-found'],
    ['a query off its schema', '/api/test/boxes/a/parts/1?colour=green', 400, 'invalid-request'],
  ])('answers %s', async (_case, path, status, error) => {
    const answer = await server.getJson(path, { headers: signedIn });
    expect(answer.status).toBe(status);
    expect(answer.body).toMatchObject({ error });
  });

  // The path and its parameters are valid, so the 401 can come only from the access check, which
  // runs before any parameter is parsed.
  it.each([
    ['nobody signed in', {}, 401, 'not-signed-in'],
    [
      'a session cookie the server never gave',
      { cookie: 'scorewell.session_token=forged.value' },
      401,
      'not-signed-in',
    ],
  ])('refuses an account route with %s', async (_case, headers, status, error) => {
    const answer = await server.getJson('/api/test/boxes/a/parts/1', { headers });
    expect(answer.status).toBe(status);
    expect(answer.body).toMatchObject({ error });
  });

  // The body fits the schema and the session is real, which leaves the account's role as the
  // reason for the 403.
  it('refuses an administrator route to an account that is not the administrator', async () => {
    const answer = await server.postJson(
      adminRoute.path,
      { title: 'Hello' },
      { headers: signedIn },
    );
    expect(answer.status).toBe(403);
    expect(answer.body).toMatchObject({ error: 'forbidden' });
  });

  it('takes raw picture bytes of the listed types up to the limit', async () => {
    const put = (type: string, size: number) =>
      server.fetch('/api/test/pictures/one', {
        method: 'PUT',
        headers: { 'content-type': type },
        body: new Uint8Array(size),
      });
    // Exactly 1024 bytes must pass; the 1025 in the list below is the first size over the limit.
    const accepted = await put('image/png', 1024);
    expect(accepted.status).toBe(200);
    expect(await accepted.json()).toEqual({ bytes: 1024, contentType: 'image/png' });
    // The JSON case gets 400 and not 415 because its ten zero bytes fail to parse as JSON before
    // the handler can compare the media type with the upload's list.
    for (const [type, size, status, error] of [
      ['image/gif', 10, 415, 'unsupported-media-type'],
      ['application/json', 10, 400, 'invalid-request'],
      ['image/jpeg', 1025, 413, 'payload-too-large'],
    ] as const) {
      const refused = await put(type, size);
      expect(refused.status, type).toBe(status);
      expect(await refused.json()).toMatchObject({ error });
    }
  });

  it('sends picture bytes for long-lived caching and a CSV as a download', async () => {
    const picture = await server.fetch('/api/test/pictures/one');
    expect(picture.headers.get('content-type')).toBe('image/png');
    expect(picture.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
    expect(await picture.text()).toBe('picture one');

    const csv = await server.fetch(exportRoute.path);
    expect(csv.headers.get('content-type')).toMatch(/^text\/csv/);
    // Each space becomes `_` in the plain `filename`, for clients that read only that one, and
    // `%20` in `filename*`, which keeps the real name.
    expect(csv.headers.get('content-disposition')).toBe(
      `attachment; filename="duels_of_Alda.csv"; filename*=UTF-8''duels%20of%20Alda.csv`,
    );
    expect(await csv.text()).toBe('name,wins\nAlda,3\n');
  });

  it('answers a method the path does not take with 405 and the methods it does', async () => {
    const answer = await server.fetch('/api/test/pictures/one', { method: 'POST' });
    expect(answer.status).toBe(405);
    // The header is compared as a whole string, so the order of the methods counts as well.
    expect(answer.headers.get('allow')).toBe('PUT, GET, HEAD');
    expect(await answer.json()).toMatchObject({ error: 'method-not-allowed' });
  });

  // The `library` error claims status 422 but is neither an `ApiFailure` nor an error with an
  // `FST_` code, so `callersFault` answers null and it becomes a 500. The `off-contract` answer
  // fails its schema check, which throws a plain `Error` and ends the same way.
  it('answers server faults with 500 and the request id, whatever status a library gave', async () => {
    for (const kind of ['library', 'off-contract']) {
      const answer = await server.fetch(`/api/test/broken/${kind}`, { method: 'DELETE' });
      expect(answer.status, kind).toBe(500);
      const body = (await answer.json()) as { error: string; message: string };
      expect(body.error).toBe('internal-error');
      // The id is cut out of `(request <id>).` in the message. Without a match it is undefined,
      // and the search for it in the log then fails the test.
      const id = /request (\S+)\)/.exec(body.message)?.[1];
      expect(lines.some((line) => line.includes(`"reqId":"${id}"`))).toBe(true);
    }
  });

  // An undeclared code does not change the answer: the caller still gets the 401 that belongs to
  // `wrong-password`, and the mismatch shows up only in the log.
  it('logs a failure code that the route does not list in the contract', async () => {
    const answer = await server.fetch('/api/test/broken/undeclared', { method: 'DELETE' });
    expect(answer.status).toBe(401);
    const messages = lines.map((line) => (JSON.parse(line) as { msg: string }).msg);
    expect(messages).toContain(
      `${brokenRoute.method} ${brokenRoute.path} answered "wrong-password", which its contract does not list`,
    );
  });
});

describe('the server start', () => {
  it('refuses an /api/ route added outside the contract', async () => {
    const storage = createTestStorageSettings();
    try {
      const config = testServerConfig(storage, { logLevel: 'silent' });
      // Calling `app.get` directly leaves `contractRoute` out of the route's config, which
      // `addRoute` would have set.
      const stray: FeaturePlugin = async (app) => {
        app.get('/api/stray', async () => ({}));
      };
      await expect(buildServer(config, { extraFeatures: [stray] })).rejects.toThrow(
        'GET /api/stray is not a route of the API contract',
      );
    } finally {
      // Runs whether or not the expectation held, so the data folder does not outlive the test.
      storage.removeDataDir();
    }
  });
});
