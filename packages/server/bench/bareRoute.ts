import type { FeaturePlugin } from '../src/context';

/** A route that answers 204 and does nothing else: the framework's own speed. */
export const bareRoutePath = '/bench/bare';

export const bareRoute: FeaturePlugin = async (app) => {
  app.get(bareRoutePath, (_request, reply) => {
    reply.code(204).send();
  });
};
