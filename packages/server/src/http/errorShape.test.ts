/*
 * Sends bad requests to the routes sampled in `allSamples` and checks that failures come back as
 * `{ error, message }` with a code the route may give. The samples drive three tables: a malformed
 * body, a body one byte too large and a method the path does not take. The remaining tests cover
 * failures outside a sampled route, such as a bad address or oversized headers, and the caching of
 * sign-in and registration answers. One server and one session serve them all.
 */
import { request } from 'node:http';
import {
  apiErrorSchema,
  defaultBodyLimit,
  httpMethods,
  isUpload,
  registerRoute,
  routeErrorCodes,
  signInRoute,
  type RouteSpec,
} from '@scorewell/model';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { allSamples, type SampleRequest } from '../test/contractSamples';
import { startTestServer, type TestServer } from '../test/startTestServer';

/**
 * Any method other than GET is taken to read a body, so a new non-GET sample joins both body tests
 * by itself.
 */
const withBody = allSamples.filter((sample) => sample.route.method !== 'GET');

/**
 * Follows the same order as `addRoute`: the route's own limit, then the upload's, then the
 * default. If the two drift apart, the oversized bodies below no longer sit one byte over the
 * limit.
 */
function bodyLimitOf(route: RouteSpec): number {
  return route.bodyLimit ?? (isUpload(route.body) ? route.body.maxBytes : defaultBodyLimit);
}

/** A method that no route of the same path takes. */
function foreignMethod(sample: SampleRequest): string {
  // Samples are matched by path because several routes can share one; a method taken by any of
  // them would not give a 405.
  const taken = new Set<string>(
    allSamples.filter((other) => other.path === sample.path).map((other) => other.route.method),
  );
  return ['PATCH', ...httpMethods].find((method) => !taken.has(method))!;
}

describe('every route answers failures in the one shape', () => {
  let server: TestServer;
  let session: { cookie: string; origin: string };

  beforeAll(async () => {
    server = await startTestServer();
    session = (await server.signUp()).headers;
  });
  afterAll(async () => {
    await server?.close();
  });

  /** The failure as answered: it must be `{ error, message }` with a code the route may give. */
  async function failureOf(route: RouteSpec, response: Response) {
    expect(response.headers.get('content-type')).toMatch(/^application\/json/);
    const body = (await response.json()) as Record<string, unknown>;
    // The exact key list also rejects extra fields, which `apiErrorSchema` alone might let
    // through.
    expect(Object.keys(body).sort()).toEqual(['error', 'message']);
    const { error } = apiErrorSchema.parse(body);
    expect(routeErrorCodes(route).has(error)).toBe(true);
    return { status: response.status, error };
  }

  it.each(withBody)('$route.method $path refuses a malformed body', async ({ route, path }) => {
    const upload = isUpload(route.body);
    // Uploads are refused for their type, so this relies on no upload route listing `image/gif`.
    // Other routes get JSON that breaks off inside a string.
    const response = await server.fetch(path, {
      method: route.method,
      headers: { ...session, 'content-type': upload ? 'image/gif' : 'application/json' },
      body: upload ? 'GIF89a' : '{"broken',
    });
    expect(await failureOf(route, response)).toEqual(
      upload
        ? { status: 415, error: 'unsupported-media-type' }
        : { status: 400, error: 'invalid-request' },
    );
  });

  it.each(withBody)(
    '$route.method $path refuses a body over its limit',
    async ({ route, path }) => {
      // The filler is spaces, which are not valid JSON on their own: the 413 shows that size is
      // judged before parsing, which would give 400. For a limit of 1024 bytes, 1025 are sent.
      const response = await server.fetch(path, {
        method: route.method,
        headers: {
          ...session,
          'content-type': isUpload(route.body) ? route.body.contentTypes[0] : 'application/json',
        },
        body: new Uint8Array(bodyLimitOf(route) + 1).fill(0x20),
      });
      expect(await failureOf(route, response)).toEqual({ status: 413, error: 'payload-too-large' });
    },
  );

  it.each(allSamples)('$route.method $path refuses a method it does not take', async (sample) => {
    const method = foreignMethod(sample);
    const response = await server.fetch(sample.path, { method, headers: session });
    expect(await failureOf(sample.route, response)).toEqual({
      status: 405,
      error: 'method-not-allowed',
    });
    // Only containment is checked, as other routes on the same path add their methods to the
    // header.
    expect(response.headers.get('allow')).toContain(sample.route.method);
  });

  it('answers a 10 MB body sent in chunks to sign-in with 413, not a reset connection', async () => {
    const { status, text } = await new Promise<{ status: number; text: string }>(
      (resolve, reject) => {
        // Node's own client is used without a content-length, so the body goes out chunked and the
        // server learns its size only while reading.
        const sending = request(
          new URL(signInRoute.path, server.url),
          { method: 'POST', headers: { 'content-type': 'application/json' } },
          (response) => {
            let text = '';
            response.on('data', (chunk) => (text += chunk));
            response.on('end', () => resolve({ status: response.statusCode!, text }));
          },
        );
        // A reset before the answer is complete rejects the promise and fails the test; once it
        // has resolved, a late error changes nothing.
        sending.on('error', reject);
        const chunk = Buffer.alloc(64 * 1024, 0x20);
        let sent = 0;
        const more = () => {
          // Sends 160 chunks of 64 KiB. When `write` returns false the chunk is still accepted, so
          // `sent` counts it before the wait, and `more` carries on from there after `drain`.
          while (sent < 10 * 1024 * 1024) {
            sent += chunk.length;
            if (!sending.write(chunk)) return void sending.once('drain', more);
          }
          sending.end();
        };
        more();
      },
    );
    expect(status).toBe(413);
    expect(JSON.parse(text)).toMatchObject({ error: 'payload-too-large' });
  });

  it.each([
    ['a path that is no valid address', '/api/%zz', 400, 'invalid-request'],
    ['an API path that does not exist', '/api/no-such-thing', 404, 'not-found'],
  ])('answers %s in the one shape', async (_case, path, status, error) => {
    const response = await server.fetch(path);
    expect(response.status).toBe(status);
    expect(await response.json()).toEqual({ error, message: expect.any(String) });
  });

  // Node's default limit for headers is 16 KiB, so 20,000 characters overflow it in the HTTP
  // parser. No Fastify request exists then, and `clientErrorHandler` writes the answer to the
  // socket itself.
  it('answers headers over the size limit with 431 in the one shape', async () => {
    const response = await server.fetch('/api/health', {
      headers: { 'x-padding': 'x'.repeat(20_000) },
    });
    expect(response.status).toBe(431);
    expect(await response.json()).toEqual({
      error: 'headers-too-large',
      message: expect.any(String),
    });
  });

  // Success and failure take different paths to the header: `answer` sets the route's caching,
  // `sendFailure` sets `no-store` itself. The status is left unchecked because only the header
  // matters here.
  it.each([
    ['a sign-in', signInRoute.path, { email: 'nobody@example.com', password: 'a-good-password' }],
    [
      'a registration',
      registerRoute.path,
      { email: 'kept@example.com', password: 'a-good-password' },
    ],
    ['a failed registration', registerRoute.path, { email: 'not-an-address', password: 'x' }],
  ])('keeps %s out of every cache', async (_case, path, body) => {
    const { response } = await server.postJson(path, body);
    expect(response.headers.get('cache-control')).toBe('no-store');
  });
});
