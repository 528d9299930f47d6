import type { FastifyInstance, FastifyRequest, FastifyServerOptions } from 'fastify';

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

/** Paths that carry a capability (a follow link's token, a hand-over code) in a segment. */
const capabilityPaths = /^(\/api\/v2\/follow\/|\/api\/duel-handovers\/)[^/?]+/;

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
        const [full, query] = request.url.split('?', 2);
        const path = full.replace(capabilityPaths, '$1[redacted]');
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

/**
 * Every request is logged only at debug level: writing two log lines per request cost a
 * tenth of the server's time under load. Failures are logged where they happen.
 */
export function installRequestLog(app: FastifyInstance, level: string): void {
  if (level !== 'debug' && level !== 'trace') return;
  app.addHook('onResponse', (request, reply, done) => {
    request.log.debug(
      { req: request, res: { statusCode: reply.statusCode }, responseTime: reply.elapsedTime },
      'request completed',
    );
    done();
  });
}
