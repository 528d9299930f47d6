import { isUpload, routePath } from '@scorewell/model';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { allSamples, contractSamples, rowCounts, type RouteName } from '../test/contractSamples';
import { startTestServer, type TestServer } from '../test/startTestServer';

type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

/** Every place of a string in a JSON value, as the keys that lead to it. */
function stringPaths(value: Json, path: (string | number)[] = []): (string | number)[][] {
  if (typeof value === 'string') return [path];
  if (Array.isArray(value))
    return value.flatMap((item, index) => stringPaths(item, [...path, index]));
  if (value !== null && typeof value === 'object')
    return Object.entries(value).flatMap(([key, item]) => stringPaths(item, [...path, key]));
  return [];
}

function withNulAt(value: Json, path: (string | number)[]): Json {
  if (path.length === 0) return `${value as string}\u0000`;
  const [first, ...rest] = path;
  if (Array.isArray(value))
    return value.map((item, index) => (index === first ? withNulAt(item, rest) : item));
  const record = value as { [key: string]: Json };
  return { ...record, [first]: withNulAt(record[first], rest) };
}

interface NulCase {
  label: string;
  name: RouteName;
  method: string;
  path: string;
  body?: string;
}

/** For every text of every sample request, the same request with a NUL in that text. */
function nulCases(): NulCase[] {
  return allSamples.flatMap(({ name, route }) => {
    const input = contractSamples[name] as {
      params?: Record<string, string>;
      query?: Record<string, string>;
      body?: Json;
    };
    const cases: NulCase[] = [];
    const at = (label: string, path: string, body?: Json) =>
      cases.push({
        label: `${route.method} ${route.path} ${label}`,
        name,
        method: route.method,
        path,
        body: body === undefined ? undefined : JSON.stringify(body),
      });
    for (const key of Object.keys(input.params ?? {})) {
      at(
        `path part ${key}`,
        routePath(route, { ...input.params, [key]: `${input.params![key]}\u0000` }, input.query),
      );
    }
    for (const key of Object.keys(input.query ?? {})) {
      at(
        `query ${key}`,
        routePath(route, input.params, { ...input.query, [key]: `${input.query![key]}\u0000` }),
      );
    }
    if (input.body !== undefined && !isUpload(route.body)) {
      for (const place of stringPaths(input.body)) {
        at(
          `body ${place.join('.')}`,
          routePath(route, input.params, input.query),
          withNulAt(input.body, place),
        );
      }
    }
    return cases;
  });
}

describe('a text with NUL', () => {
  let server: TestServer;
  let session: { cookie: string; origin: string };

  beforeAll(async () => {
    server = await startTestServer();
    const admin = await server.signUp();
    session = admin.headers;
    // This account is the administrator, so that administrator routes read their bodies too.
    server.config.adminAccountId = admin.accountId;
  });
  afterAll(async () => {
    await server?.close();
  });

  it.each(nulCases())('is refused in $label and writes nothing', async ({ method, path, body }) => {
    const before = await rowCounts(server.db, server.dialect);
    const response = await server.fetch(path, {
      method,
      headers: {
        ...session,
        ...(body === undefined ? {} : { 'content-type': 'application/json' }),
      },
      body,
    });
    expect(response.status).toBe(400);
    expect(await response.json()).toMatchObject({ error: 'invalid-request' });
    expect(await rowCounts(server.db, server.dialect)).toEqual(before);
  });
});
