import { apiPaths } from '@scorewell/model';
import type { FeaturePlugin } from '../context';
import { publicConfigOf } from './publicConfig.service';

export const publicConfigRoutes: FeaturePlugin = async (app, context) => {
  app.get(apiPaths.config, async (_request, reply) =>
    reply.header('cache-control', 'no-cache').send(publicConfigOf(context.config)),
  );
};
