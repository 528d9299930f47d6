import { beforeEach, describe, expect, it } from 'vitest';
import { locator } from '../core/locator';
import { setupLocator } from './setupLocator';
import { NavigationService } from './NavigationService';
import { SettingsService } from '../core/services/SettingsService';
import { SignInService } from '../core/services/SignInService';
import { StatisticService } from '../core/services/StatisticService';
import { EventLoggerService } from '../core/services/EventLoggerService';
import { UserService } from '../core/services/UserService';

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

  it('registers in the fixed order', () => {
    const order = locator.registrationOrder.map((type) => type.name);
    expect(order.indexOf(NavigationService.name)).toBeLessThan(order.indexOf(UserService.name));
    expect(order.indexOf(UserService.name)).toBeLessThan(order.indexOf(SettingsService.name));
    expect(order.indexOf(SettingsService.name)).toBeLessThan(order.indexOf(StatisticService.name));
    expect(order.indexOf(StatisticService.name)).toBeLessThan(order.indexOf(EventLoggerService.name));
    expect(order.at(-1)).toBe(SignInService.name);
  });

  it('refuses a second registration of one type', () => {
    expect(() => locator.registerLazySingleton(SettingsService, () => new SettingsService())).toThrow();
  });
});
