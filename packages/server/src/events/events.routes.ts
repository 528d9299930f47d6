import { apiPaths, usageEventBatchSchema, type UsageEventBatchResponse } from '@scorewell/model';
import type { FeaturePlugin } from '../context';
import { badRequest } from '../http/errors';
import { UsageEventsRepository } from './events.repository';
import { UsageEventsService } from './events.service';

/** Room for a full batch of the longest events, and little more. */
export const eventsBodyLimit = 256 * 1024;

export const eventsRoutes: FeaturePlugin = async (app, context) => {
  const service = new UsageEventsService(new UsageEventsRepository(context.db));

  // sendBeacon on page hide posts a string, which browsers label text/plain.
  app.removeContentTypeParser('text/plain');
  app.addContentTypeParser('text/plain', { parseAs: 'string' }, (_request, body, done) => {
    try {
      done(null, JSON.parse(body as string));
    } catch {
      done(badRequest('Body must be JSON.'), undefined);
    }
  });

  app.post(
    apiPaths.events,
    {
      bodyLimit: eventsBodyLimit,
      config: {
        rateLimit: {
          max: context.config.eventsRateLimit.max,
          timeWindow: context.config.eventsRateLimit.timeWindowMs,
        },
      },
    },
    async (request, reply) => {
      const receivedAt = Date.now();
      const batch = usageEventBatchSchema.parse(request.body);
      const accepted = await service.record(batch, {
        accountId: await context.sessions.getSessionAccountId(request),
        receivedAt,
      });
      const response: UsageEventBatchResponse = { accepted };
      return reply.code(200).send(response);
    },
  );
};
