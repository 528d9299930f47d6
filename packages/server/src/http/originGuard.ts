import type { FastifyInstance, FastifyRequest } from 'fastify';
import { ApiFailure } from './errors';

const safeMethods = new Set(['GET', 'HEAD', 'OPTIONS']);

/**
 * Whether a request may act with the cookies it carries: it comes from a page of this
 * server's own origin (the public address, or the address the browser used), or from a
 * client that is no browser and carries neither Origin nor cookie. A page of another site,
 * another port of the same host included, may neither act with the session cookie nor sign
 * someone in behind their back. The realtime feature calls this at the WebSocket upgrade.
 */
export function isTrustedOrigin(request: FastifyRequest, publicOrigin: string): boolean {
  if (request.headers['sec-fetch-site'] === 'cross-site') return false;
  const origin = request.headers.origin;
  if (origin === undefined) return request.headers.cookie === undefined;
  // The usual case, without parsing an address.
  if (origin === publicOrigin) return true;
  let originUrl: URL;
  try {
    originUrl = new URL(origin);
  } catch {
    return false;
  }
  if (originUrl.origin === publicOrigin) return true;
  // Same origin as the address the browser used, e.g. through a development proxy.
  return originUrl.host === request.host && ['http:', 'https:'].includes(originUrl.protocol);
}

export function untrustedOrigin(): ApiFailure {
  return new ApiFailure('untrusted-origin', 'The request came from a page of another site.');
}

/** Refuses every state-changing request that `isTrustedOrigin` does not trust. */
export function installOriginGuard(app: FastifyInstance, publicOrigin: () => string): void {
  app.addHook('onRequest', (request, _reply, done) => {
    if (safeMethods.has(request.method) || isTrustedOrigin(request, publicOrigin())) done();
    else done(untrustedOrigin());
  });
}
