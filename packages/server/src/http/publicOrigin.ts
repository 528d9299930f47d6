import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import type { ServerConfig } from '../config/serverConfig';

/**
 * The origin the server is reached at: the configured public address, or this machine's
 * own address and port. Mail links are built from it, never from a request's Host header.
 */
export function publicOrigin(config: ServerConfig, app: FastifyInstance): string {
  if (config.publicUrl !== null) return new URL(config.publicUrl).origin;
  const address = app.server.address() as AddressInfo | string | null;
  const port = address !== null && typeof address === 'object' ? address.port : config.port;
  // A server listening everywhere is still reached as localhost from this machine.
  const wildcard = ['0.0.0.0', '::'].includes(config.host);
  const host = wildcard
    ? 'localhost'
    : config.host.includes(':')
      ? `[${config.host}]`
      : config.host;
  return `${config.tls ? 'https' : 'http'}://${host}:${port}`;
}
