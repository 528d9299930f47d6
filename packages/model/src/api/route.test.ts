/*
 * Covers building and matching concrete URLs from a route's path pattern, then the rules the whole
 * route table must keep. The first two groups share one sample route with two parameters; the last
 * walks the real contract and also relies on the type checker, because part of what `defineRoute`
 * promises exists only in types.
 */
import { describe, expect, it } from 'vitest';
import * as z from 'zod/mini';
import { apiRoutes } from './contract';
import { defineRoute, pathMatches, routePath, type PathParamNames } from './route';

const matchRoute = defineRoute({
  method: 'GET',
  path: '/api/tournaments/:id/matches/:index',
  access: 'account',
  params: z.object({ id: z.string(), index: z.coerce.number() }),
  response: z.object({}),
  errors: [],
});

describe('routePath', () => {
  // Parameters are percent-encoded, so the slash in `a b/c?` becomes `%2F` and cannot add a
  // segment. Query entries that are undefined or null are left out, and when none remain the `?`
  // goes too.
  it.each([
    [{ id: 'abc', index: 3 }, undefined, '/api/tournaments/abc/matches/3'],
    [{ id: 'a b/c?', index: 0 }, undefined, '/api/tournaments/a%20b%2Fc%3F/matches/0'],
    [
      { id: 'x', index: 1 },
      { returnTo: '/login-view?a=1', empty: undefined },
      '/api/tournaments/x/matches/1?returnTo=%2Flogin-view%3Fa%3D1',
    ],
    [{ id: 'x', index: 1 }, { skipped: null }, '/api/tournaments/x/matches/1'],
  ])('fills %o and query %o into %s', (params, query, expected) => {
    expect(routePath(matchRoute, params, query)).toBe(expected);
  });

  it('refuses to build a path with a parameter missing', () => {
    // `routePath` throws before any request could go out with a hole in its path; the message
    // names the parameter.
    expect(() => routePath(matchRoute, { id: 'x' })).toThrow('index');
  });
});

describe('pathMatches', () => {
  // A trailing slash yields as many segments as the pattern but an empty last one, which a
  // parameter does not accept. Parameter values are not run through the `params` schema here.
  it.each([
    ['/api/tournaments/abc/matches/3', true],
    ['/api/tournaments/abc/matches/', false],
    ['/api/tournaments/abc/matches', false],
    ['/api/tournaments/abc/matches/3/more', false],
    ['/api/tournament/abc/matches/3', false],
  ])('%s → %s', (path, expected) => {
    expect(pathMatches(matchRoute, path)).toBe(expected);
  });
});

describe('the route table', () => {
  const routes = Object.values(apiRoutes);

  it('holds every method and path once', () => {
    // Method and path together form the key, so one path may serve several methods.
    const keys = routes.map((route) => `${route.method} ${route.path}`);
    expect(new Set(keys).size).toBe(keys.length);
  });

  it('keeps every route under /api/ and names the schema of each path parameter', () => {
    for (const route of routes) {
      expect(route.path.startsWith('/api/')).toBe(true);
      const names = [...route.path.matchAll(/:([A-Za-z0-9_]+)/g)].map((match) => match[1]);
      const params = 'params' in route ? route.params : undefined;
      // The keys are read from zod's internal definition, which assumes each `params` schema is an
      // object schema. Both lists are sorted because declaration order need not follow the path.
      const declared = params ? Object.keys(params._zod.def.shape) : [];
      expect(declared.sort()).toEqual(names.sort());
    }
  });

  it('checks path parameters against the path at compile time', () => {
    // The annotation is the real check: a wrong name here fails type checking, while the length
    // assertion only gives the test something to run.
    const names: PathParamNames<'/api/a/:first/b/:second'>[] = ['first', 'second'];
    expect(names).toHaveLength(2);
    defineRoute({
      method: 'GET',
      path: '/api/a/:first',
      access: 'public',
      // @ts-expect-error the schema lacks the path's parameter
      params: z.object({ other: z.string() }),
      response: z.object({}),
      errors: [],
    });
    const body = z.object({});
    // prettier-ignore
    // @ts-expect-error a GET carries no body
    defineRoute({ method: 'GET', path: '/api/a', access: 'public', body, response: body, errors: [] });
  });
});
