import type { FastifyRequest, FastifyServerOptions } from 'fastify';

/** Never written to the log, wherever they turn up in a logged object. */
const redactedPaths = [
  'req.headers.authorization',
  'req.headers.cookie',
  'res.headers["set-cookie"]',
  'headers.authorization',
  'headers.cookie',
  'body',
  'req.body',
  '*.password',
  '*.token',
  '*.secret',
  '*.sessionSecret',
  '*.databaseUrl',
];

export function loggerOptions(
  level: string,
  stream?: { write(line: string): void },
): FastifyServerOptions['logger'] {
  return {
    level,
    ...(stream ? { stream } : {}),
    redact: { paths: redactedPaths, censor: '[redacted]' },
    serializers: {
      req(request: FastifyRequest) {
        const [path, query] = request.url.split('?', 2);
        return {
          method: request.method,
          // Query strings carry reset tokens and sign-in codes; the path is enough.
          url: query === undefined ? path : `${path}?[redacted]`,
          remoteAddress: request.ip,
        };
      },
    },
  };
}
