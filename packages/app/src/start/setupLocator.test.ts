import { beforeEach, describe, expect, it } from 'vitest';
import { locator } from '../core/locator';
import { setupLocator } from './setupLocator';
import { NavigationService } from '../frame/NavigationService';
import { SettingsService } from '../core/services/SettingsService';
import { SignInService } from '../core/services/SignInService';
import { StatisticService } from '../core/services/StatisticService';
import { EventLoggerService } from '../core/services/EventLoggerService';
import { UserService } from '../core/services/UserService';
import { AnnouncementService } from '../core/services/AnnouncementService';
import { UserDataApi } from '../core/access/UserDataApi';
import { PicturesApi } from '../core/access/PicturesApi';
import { Outbox } from '../core/outbox/Outbox';
import { MemoryOutboxStorage } from '../core/outbox/OutboxStorage';
import { PushNotificationService } from '../ui/shared/push/PushNotificationService';
import { RealtimeClient } from '../core/http/RealtimeClient';
import { TournamentStatesApi } from '../core/access/TournamentStatesApi';
import { TournamentStateService } from '../core/services/TournamentStateService';

describe('service registry', () => {
  beforeEach(() => {
    locator.reset();
    setupLocator(locator);
  });

  it('builds the sign-in service at registration and the others at first lookup', () => {
    expect(locator.isCreated(SignInService)).toBe(true);
    expect(locator.isCreated(SettingsService)).toBe(false);
    const settings = locator.get(SettingsService);
    expect(locator.isCreated(SettingsService)).toBe(true);
    expect(locator.get(SettingsService)).toBe(settings);
  });

  it('registers in the fixed order, the services that load later once their code is here', async () => {
    const names = () => locator.registrationOrder.map((type) => type.name);
    expect(names()).toEqual([
      NavigationService.name,
      SettingsService.name,
      EventLoggerService.name,
      AnnouncementService.name,
      SignInService.name,
    ]);
    expect(() => locator.get(UserService)).toThrow(/not loaded yet/);

    locator.registerSingleton(Outbox, new Outbox({ storage: new MemoryOutboxStorage() }));
    await locator.loadLater();
    expect(names().slice(6)).toEqual([
      UserService.name,
      UserDataApi.name,
      PicturesApi.name,
      StatisticService.name,
      TournamentStatesApi.name,
      TournamentStateService.name,
      RealtimeClient.name,
      PushNotificationService.name,
    ]);
    expect(locator.isCreated(UserService)).toBe(true);
    expect(locator.isCreated(StatisticService)).toBe(false);
  });

  it('refuses a second registration of one type', () => {
    expect(() =>
      locator.registerLazySingleton(SettingsService, () => new SettingsService()),
    ).toThrow();
  });
});
