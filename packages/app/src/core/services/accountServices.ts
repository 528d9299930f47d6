import type { LaterServices, Locator } from '../locator';
import { realtimeSocketRoute } from '@scorewell/model';
import { Backend } from '../api/Backend';
import { CloudStorageApi } from '../api/CloudStorageApi';
import { DatabaseApi } from '../api/DatabaseApi';
import { FirestoreApi } from '../api/FirestoreApi';
import { browserRealtimeEnvironment, RealtimeClient, realtimeUrl } from '../api/RealtimeClient';
import { Outbox } from '../outbox/Outbox';
import { EventLoggerService } from './EventLoggerService';
import { SignInService } from './SignInService';
import { StatisticService } from './StatisticService';
import { TournamentService } from './TournamentService';
import { UserService } from './UserService';

/**
 * The services around the signed-in account's data, its tournaments among them. The first screen of a visitor without an
 * account needs none of them, so their code comes after it; with an account it is fetched
 * beside the session check at start-up.
 */
export const accountServices: LaterServices = {
  register(registry: Locator): void {
    registry.registerLazySingleton(
      UserService,
      () =>
        new UserService({
          documents: registry.get(FirestoreApi),
          pictures: registry.get(CloudStorageApi),
          uploads: registry.get(DatabaseApi),
          signIn: registry.get(SignInService),
          logger: registry.get(EventLoggerService),
          outbox: registry.get(Outbox),
        }),
    );
    registry.registerLazySingleton(FirestoreApi, () => new FirestoreApi());
    registry.registerLazySingleton(DatabaseApi, () => new DatabaseApi());
    registry.registerLazySingleton(CloudStorageApi, () => new CloudStorageApi());
    registry.registerLazySingleton(StatisticService, () => new StatisticService());
    registry.registerLazySingleton(TournamentService, () => new TournamentService());
    registry.registerLazySingleton(RealtimeClient, () => {
      const client = new RealtimeClient(
        realtimeUrl(registry.get(Backend).baseUrl, window.location.href, realtimeSocketRoute.path),
        browserRealtimeEnvironment(),
      );
      // A socket speaks for the session it was opened with.
      registry.get(SignInService).onAccountChange(() => client.reopen());
      return client;
    });
    // Built at once, so that it follows sign-in and sign-out from now on. The home screen's
    // start-up loads the record of an account signed in already.
    registry.get(UserService);
  },
};
