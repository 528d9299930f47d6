import { apiPaths } from '@scorewell/model';
import type { FeaturePlugin } from '../context';
import { HealthRepository } from './health.repository';
import { HealthService } from './health.service';

export const healthRoutes: FeaturePlugin = async (app, context) => {
  const service = new HealthService(new HealthRepository(context.db), context.log);

  app.get(apiPaths.health, async (_request, reply) => {
    const health = await service.check();
    return reply
      .code(health.status === 'ok' ? 200 : 503)
      .header('cache-control', 'no-store')
      .send(health);
  });
};
