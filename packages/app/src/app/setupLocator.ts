import { locator, type Locator } from '../core/locator';
import { NavigationService } from './NavigationService';
import { UserService } from '../core/services/UserService';
import { FirestoreApi } from '../core/api/FirestoreApi';
import { DatabaseApi } from '../core/api/DatabaseApi';
import { CloudStorageApi } from '../core/api/CloudStorageApi';
import { Outbox } from '../core/outbox/Outbox';
import { SettingsService } from '../core/services/SettingsService';
import { StatisticService } from '../core/services/StatisticService';
import { EventLoggerService } from '../core/services/EventLoggerService';
import { SignInService } from '../core/services/SignInService';
import { AnnouncementService } from '../core/services/AnnouncementService';
import { AnnouncementsApi } from '../core/api/AnnouncementsApi';
import { PushSubscriptionsApi } from '../core/api/PushSubscriptionsApi';
import { CloudMessagingService } from '../ui/shared/push/CloudMessagingService';
import { TournamentService } from '../core/services/TournamentService';
import { Backend } from '../core/api/Backend';
import {
  browserRealtimeEnvironment,
  RealtimeClient,
  realtimeUrl,
} from '../core/api/RealtimeClient';
import { realtimeSocketRoute } from '@scorewell/model';

/**
 * Registers the services in their fixed order. Services of later features join here in
 * their place in the table as they are built.
 */
export function setupLocator(registry: Locator = locator): void {
  registry.registerLazySingleton(NavigationService, () => new NavigationService());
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
  registry.registerLazySingleton(SettingsService, () => new SettingsService());
  registry.registerLazySingleton(StatisticService, () => new StatisticService());
  registry.registerLazySingleton(EventLoggerService, () => new EventLoggerService());
  const announcementsApi = new AnnouncementsApi();
  registry.registerLazySingleton(
    AnnouncementService,
    () => new AnnouncementService(() => announcementsApi),
  );
  // One for the whole visit, so a tapped notification opens its screen once.
  const pushSubscriptionsApi = new PushSubscriptionsApi();
  registry.registerLazySingleton(
    CloudMessagingService,
    () => new CloudMessagingService({ tokens: () => pushSubscriptionsApi }),
  );
  registry.registerLazySingleton(
    RealtimeClient,
    () =>
      new RealtimeClient(
        realtimeUrl(registry.get(Backend).baseUrl, window.location.href, realtimeSocketRoute.path),
        browserRealtimeEnvironment(),
      ),
  );
  registry.registerLazySingleton(TournamentService, () => new TournamentService());
  registry.registerSingleton(SignInService, new SignInService());
}
