/*
 * Connects the announcements service to two contract routes and to account deletion. The
 * administrator setting is passed as a function, so a change made while the server runs counts
 * from the next request on.
 */
import { generalAnnouncementsRoute, publishAnnouncementRoute } from '@scorewell/model';
import type { FeaturePlugin } from '../context';
import { addRoute } from '../http/addRoute';
import { GeneralAnnouncementsRepository } from './announcements.repository';
import { GeneralAnnouncementsService } from './announcements.service';

export const announcementsRoutes: FeaturePlugin = async (app, context) => {
  const service = new GeneralAnnouncementsService(
    new GeneralAnnouncementsRepository(context.db),
    () => context.config.adminAccountId,
  );
  context.accountCleanups.register('announcements', service.cleanup);

  addRoute(app, generalAnnouncementsRoute, async ({ request }) => {
    // Visitors may read the list too, so a missing session becomes a null account id instead of a
    // refusal.
    const account = await context.sessions.accountOf(request);
    return service.list(account?.accountId ?? null);
  });

  addRoute(app, publishAnnouncementRoute, async ({ body, account }) => {
    const [announcement] = await service.publish([body], account.accountId);
    return { announcement };
  });
};
