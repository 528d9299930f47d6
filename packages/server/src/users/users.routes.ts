import {
  addPlayerRoute,
  createTransferCodeRoute,
  createUserDocumentRoute,
  deleteAccountRoute,
  importUploadedDataRoute,
  redeemTransferCodeRoute,
  removeDuelRoute,
  removePlayerPictureRoute,
  removePlayerRoute,
  saveDuelRoute,
  setLastTournamentRoute,
  setPlayerPictureRoute,
  userDataSyncRoute,
  userDocumentRoute,
} from '@scorewell/model';
import { AuthRepository } from '../auth/auth.repository';
import type { FeaturePlugin } from '../context';
import { addRoute } from '../http/addRoute';
import { ApiFailure } from '../http/errors';
import { PicturesRepository } from '../media/pictures.repository';
import { TransfersRepository } from './transfers.repository';
import { UploadedDataRepository } from './uploadedData.repository';
import { UsersRepository } from './users.repository';
import { UserDataService } from './users.service';

/** Per-account data under /api/me, each route for the session's own account only. */
export const usersRoutes: FeaturePlugin = async (app, context) => {
  const auth = new AuthRepository(context.db);
  const service = new UserDataService({
    users: new UsersRepository(context.db, context.dialect, context.writeThread, context.readNow),
    pictures: new PicturesRepository(context.db),
    transfers: new TransfersRepository(context.db),
    uploads: new UploadedDataRepository(context.db),
    isEmailVerified: (accountId) => auth.isEmailVerified(accountId),
    cleanups: context.accountCleanups,
    sessionsEnded: (accountId) => context.sessions.endAccount(accountId),
    limits: context.config.transferLimits,
  });
  context.accountCleanups.register('users', service.cleanup);
  const { transferRateLimit } = context.config;

  addRoute(app, userDocumentRoute, async ({ account }) => {
    const document = await service.document(account);
    if (!document) throw new ApiFailure('not-found', 'The account has no document yet.');
    return document;
  });
  addRoute(app, userDataSyncRoute, async ({ account, query }) => {
    const sync = await service.sync(account, query.after, query.limit);
    if (!sync) throw new ApiFailure('not-found', 'The account has no document yet.');
    return sync;
  });
  addRoute(app, createUserDocumentRoute, ({ account }) => service.createDocument(account));
  addRoute(app, deleteAccountRoute, ({ account }) => service.deleteAccount(account));
  addRoute(app, saveDuelRoute, ({ account, params, body }) =>
    service.saveDuel(account, params.duelId, body.duel),
  );
  addRoute(app, removeDuelRoute, ({ account, params }) =>
    service.removeDuel(account, params.duelId),
  );
  addRoute(app, addPlayerRoute, ({ account, body }) => service.addPlayer(account, body.player));
  addRoute(app, removePlayerRoute, ({ account, params }) =>
    service.removePlayer(account, params.name),
  );
  addRoute(app, setPlayerPictureRoute, async ({ account, params, query, body }) => ({
    imageUrl: await service.setPicture(account, params.name, query.version, body.bytes),
  }));
  addRoute(app, removePlayerPictureRoute, ({ account, params }) =>
    service.removePicture(account, params.name),
  );
  addRoute(app, setLastTournamentRoute, ({ account, body }) =>
    service.setLastTournament(account, body.value),
  );
  addRoute(app, importUploadedDataRoute, ({ account }) => service.importUploadedData(account));
  addRoute(app, createTransferCodeRoute, ({ account }) => service.createTransferCode(account));
  addRoute(
    app,
    redeemTransferCodeRoute,
    ({ account, body }) => service.redeemTransferCode(account, body.email, body.code),
    { rateLimit: transferRateLimit },
  );
};
