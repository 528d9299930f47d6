import { usageEventsRoute } from '@scorewell/model';
import type { FeaturePlugin } from '../context';
import { addRoute } from '../http/addRoute';
import { UsageEventsRepository } from './events.repository';
import { UsageEventsService } from './events.service';

export const eventsRoutes: FeaturePlugin = async (app, context) => {
  const service = new UsageEventsService(new UsageEventsRepository(context.db));
  const { max, timeWindowMs } = context.config.eventsRateLimit;

  addRoute(
    app,
    usageEventsRoute,
    async ({ body, request }) => {
      const receivedAt = Date.now();
      const account = await context.sessions.accountOf(request);
      const accepted = await service.record(body, {
        accountId: account?.accountId ?? null,
        receivedAt,
      });
      return { accepted };
    },
    { rateLimit: { max, timeWindowMs } },
  );
};
