// Shared by service and screen tests; never part of the app.
import { locator, type ServiceType } from '../locator';
import { AnnouncementService } from '../services/AnnouncementService';
import { ClipboardService } from '../services/ClipboardService';
import { EventLoggerService } from '../services/EventLoggerService';
import {
  JsonPreferenceStore,
  MemoryStorage,
  type PreferenceStore,
} from '../services/PreferenceStore';
import { PreferenceStoreHandle } from '../services/PreferenceStoreHandle';
import { SettingsService } from '../services/SettingsService';
import { SignInService } from '../services/SignInService';
import { StatisticService } from '../services/StatisticService';
import { TournamentStateService } from '../services/TournamentStateService';
import { UserService } from '../services/UserService';
import { recordingLogger, type LogMethod, type LoggedEvent } from './recordingLogger';

/** A service, or how to build it for one that reads the registry when it is built. */
export type Built<T> = T | (() => T);

export function built<T extends object>(service: Built<T>): T {
  return typeof service === 'function' ? (service as () => T)() : service;
}

/** What a test puts in the registry; an instance it hands in takes the place of the default. */
export interface TestServiceChoices {
  /** Values the device holds already, by key, kept as the app keeps them. */
  stored?: Record<string, unknown>;
  /** A preference store of the test's own, in place of the one over `storage`. */
  preferences?: PreferenceStore;
  settings?: SettingsService;
  /** The logger; by default one that records the `logged` methods and lacks the others. */
  logger?: EventLoggerService;
  /** `logErrorOccurred` alone unless told. */
  logged?: readonly LogMethod[];
  signIn?: SignInService;
  /** The account's services join the registry only when the test names them. */
  users?: UserService;
  statistics?: Built<StatisticService>;
  /** The id-addressed tournaments; registered only when given. */
  states?: TournamentStateService;
  announcements?: AnnouncementService;
  /** By default one that takes every text and keeps it in `copied`. */
  clipboard?: ClipboardService;
}

export interface TestServices {
  /** The device storage under the preferences (unused with a store of the test's own). */
  storage: MemoryStorage;
  preferences: PreferenceStore;
  settings: SettingsService;
  logger: EventLoggerService;
  /** What the default logger recorded, in order. */
  events: LoggedEvent[];
  signIn: SignInService;
  /** What went to the default clipboard, in order. */
  copied: string[];
  users: UserService | null;
  statistics: StatisticService | null;
  announcements: AnnouncementService | null;
}

/**
 * A fresh registry for a test: the device's preferences in memory, settings, the event log
 * and the sign-in service always, the account's services when asked for.
 */
export function createTestServices(choices: TestServiceChoices = {}): TestServices {
  locator.reset();
  const storage = new MemoryStorage();
  for (const [key, value] of Object.entries(choices.stored ?? {}))
    storage.setItem(key, JSON.stringify(value));
  const preferences = choices.preferences ?? new JsonPreferenceStore(storage);
  const events: LoggedEvent[] = [];
  const logger = choices.logger ?? recordingLogger(events, choices.logged ?? ['logErrorOccurred']);
  const copied: string[] = [];
  const clipboard =
    choices.clipboard ??
    ({
      copy: async (text: string) => {
        copied.push(text);
        return true;
      },
    } as ClipboardService);
  const services = {
    storage,
    preferences,
    settings: choices.settings ?? new SettingsService(),
    logger,
    events,
    signIn: choices.signIn ?? new SignInService(),
    copied,
    users: choices.users ?? null,
    announcements: choices.announcements ?? null,
  };
  locator.registerSingleton(PreferenceStoreHandle, new PreferenceStoreHandle(preferences));
  locator.registerSingleton(SettingsService, services.settings);
  locator.registerSingleton(EventLoggerService, logger);
  locator.registerSingleton(SignInService, services.signIn);
  locator.registerSingleton(ClipboardService, clipboard);
  optional(UserService, services.users);
  optional(TournamentStateService, choices.states ?? null);
  optional(AnnouncementService, services.announcements);
  // Built last: the statistics read the registry when they are built.
  const statistics = choices.statistics ? built(choices.statistics) : null;
  optional(StatisticService, statistics);
  return { ...services, statistics };
}

function optional<T>(type: ServiceType<T>, instance: T | null): void {
  if (instance !== null) locator.registerSingleton(type, instance);
}
