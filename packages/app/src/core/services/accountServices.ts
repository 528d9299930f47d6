import type { LaterServices, Locator } from '../locator';
import { realtimeSocketRoute } from '@scorewell/model';
import { Backend } from '../http/Backend';
import { PicturesApi } from '../access/PicturesApi';
import { TournamentStatesApi } from '../access/TournamentStatesApi';
import { UserDataApi } from '../access/UserDataApi';
import { browserRealtimeEnvironment, RealtimeClient, realtimeUrl } from '../http/RealtimeClient';
import { Outbox } from '../outbox/Outbox';
import { EventLoggerService } from './EventLoggerService';
import { SignInService } from './SignInService';
import { StatisticService } from './StatisticService';
import { TournamentStateService } from './TournamentStateService';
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
          documents: registry.get(UserDataApi),
          pictures: registry.get(PicturesApi),
          uploads: registry.get(UserDataApi),
          signIn: registry.get(SignInService),
          logger: registry.get(EventLoggerService),
          outbox: registry.get(Outbox),
        }),
    );
    registry.registerLazySingleton(UserDataApi, () => new UserDataApi());
    registry.registerLazySingleton(PicturesApi, () => new PicturesApi());
    registry.registerLazySingleton(StatisticService, () => new StatisticService());
    registry.registerLazySingleton(TournamentStatesApi, () => new TournamentStatesApi());
    registry.registerLazySingleton(
      TournamentStateService,
      () =>
        new TournamentStateService({
          feed: () => registry.get(TournamentStatesApi).feed,
          connection: () => registry.get(RealtimeClient),
        }),
    );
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
