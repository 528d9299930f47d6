import { apiPrefix, pathMatches, type RouteSpec } from '@scorewell/model';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { sendFailure } from './errors';

declare module 'fastify' {
  interface FastifyInstance {
    /** Every route of the contract that this server serves. */
    servedRoutes: readonly RouteSpec[];
  }
}

/**
 * Keeps the list of served contract routes, and refuses an /api/ route that does not come
 * from the contract through `addRoute`.
 */
export function trackContractRoutes(app: FastifyInstance): void {
  const served: RouteSpec[] = [];
  app.decorate('servedRoutes', served);
  app.addHook('onRoute', (options) => {
    const url = options.url ?? '';
    if (!url.startsWith(apiPrefix)) return;
    const route = options.config?.contractRoute;
    if (route === undefined)
      throw new Error(`${String(options.method)} ${url} is not a route of the API contract`);
    if (options.method === route.method) served.push(route);
  });
}

/** The methods offered at a path, HEAD beside every GET. */
function methodsAt(routes: readonly RouteSpec[], path: string): string[] {
  const methods = new Set<string>();
  for (const route of routes) {
    if (!pathMatches(route, path)) continue;
    methods.add(route.method);
    if (route.method === 'GET') methods.add('HEAD');
  }
  return [...methods];
}

/** An API path with no route for the method: 405 with the methods it has, or 404. */
export function answerUnmatchedApi(request: FastifyRequest, reply: FastifyReply): FastifyReply {
  const path = request.url.split('?', 1)[0];
  const allowed = methodsAt(request.server.servedRoutes, path);
  if (allowed.length > 0) {
    reply.header('allow', allowed.join(', '));
    return sendFailure(reply, 405, {
      error: 'method-not-allowed',
      message: `${path} takes ${allowed.join(', ')}, not ${request.method}.`,
    });
  }
  return sendFailure(reply, 404, {
    error: 'not-found',
    message: `No ${request.method} ${path} here.`,
  });
}
