import { removePushSubscriptionRoute, savePushSubscriptionRoute } from '@scorewell/model';
import type { FeaturePlugin } from '../context';
import { addRoute } from '../http/addRoute';
import { ApiFailure } from '../http/errors';
import { createPushFeature } from './pushFeature';

export const pushRoutes: FeaturePlugin = async (app, context) => {
  const push = createPushFeature(context.config, context.db, context.log);
  app.addHook('onClose', async () => push.close());
  context.accountCleanups.register('push', push.service.cleanup);

  addRoute(app, savePushSubscriptionRoute, async ({ body, account }) => {
    const saved = await push.service.saveSubscription(
      account.accountId,
      body.subscription,
      body.replaces,
      body.language,
    );
    if (!saved) {
      throw new ApiFailure(
        'push-service-not-allowed',
        'The subscription must be an https address of a known push service.',
      );
    }
  });

  addRoute(app, removePushSubscriptionRoute, async ({ query, account }) => {
    await push.service.removeSubscription(account.accountId, query.endpoint);
  });
};
