import { locator, type Locator } from '../core/locator';
import { NavigationService } from './NavigationService';
import { UserService } from '../core/services/UserService';
import { SettingsService } from '../core/services/SettingsService';
import { StatisticService } from '../core/services/StatisticService';
import { EventLoggerService } from '../core/services/EventLoggerService';
import { SignInService } from '../core/services/SignInService';

/**
 * Registers the services in their fixed order. Services of later features join here in
 * their place in the table as they are built.
 */
export function setupLocator(registry: Locator = locator): void {
  registry.registerLazySingleton(NavigationService, () => new NavigationService());
  registry.registerLazySingleton(UserService, () => new UserService());
  registry.registerLazySingleton(SettingsService, () => new SettingsService());
  registry.registerLazySingleton(StatisticService, () => new StatisticService());
  registry.registerLazySingleton(EventLoggerService, () => new EventLoggerService());
  registry.registerSingleton(SignInService, new SignInService());
}
