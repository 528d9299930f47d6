// Shared by the announcement tests; never part of the app.
import type { StoredGeneralAnnouncement } from '@scorewell/model';
import { locator } from '../../app/locator';
import { NavigationService } from '../../app/NavigationService';
import type { AnnouncementStore } from '../../core/api/AnnouncementsApi';
import { AnnouncementService } from '../../core/services/AnnouncementService';
import { EventLoggerService } from '../../core/services/EventLoggerService';
import { JsonPreferenceStore, MemoryStorage } from '../../core/services/PreferenceStore';
import { PreferenceStoreHandle } from '../../core/services/PreferenceStoreHandle';
import { SettingsService } from '../../core/services/SettingsService';
import { SignInService } from '../../core/services/SignInService';
import { DialogService } from '../shared/dialogs/DialogService';
import { recordingLogger, type LoggedEvent } from '../shared/testing/recordingLogger';

/** The server's list as a test sets it; publishing appends unless told to refuse. */
export class FakeAnnouncementStore implements AnnouncementStore {
  stored: unknown[] = [];
  canPublish = false;
  refusePublishing = false;
  failReading = false;

  async getAnnouncements() {
    if (this.failReading) return null;
    return { announcements: [...this.stored], canPublish: this.canPublish };
  }

  async addAnnouncement(announcement: StoredGeneralAnnouncement) {
    if (this.refusePublishing) return false;
    this.stored.push(announcement);
    return true;
  }
}

export interface AnnouncementFixture {
  store: FakeAnnouncementStore;
  service: AnnouncementService;
  navigation: NavigationService;
  settings: SettingsService;
  signIn: SignInService;
  dialogs: DialogService;
  events: LoggedEvent[];
}

export const admin = { accountId: 'acc-admin', email: 'admin@scorewell.test' };
export const player = { accountId: 'acc-lena', email: 'lena@scorewell.test' };

/** A fresh registry with the real services over a fake store, on the home page. */
export async function buildAnnouncementFixture(
  language = 'en',
  stored: unknown[] = [],
): Promise<AnnouncementFixture> {
  locator.reset();
  const storage = new MemoryStorage();
  storage.setItem('language', JSON.stringify(language));
  const store = new FakeAnnouncementStore();
  store.stored = stored;
  const events: LoggedEvent[] = [];
  const navigation = new NavigationService();
  const settings = new SettingsService();
  const signIn = new SignInService();
  const dialogs = new DialogService(() => null);
  const service = new AnnouncementService(() => store);
  locator.registerSingleton(
    PreferenceStoreHandle,
    new PreferenceStoreHandle(new JsonPreferenceStore(storage)),
  );
  locator.registerSingleton(NavigationService, navigation);
  locator.registerSingleton(SettingsService, settings);
  locator.registerSingleton(SignInService, signIn);
  locator.registerSingleton(DialogService, dialogs);
  locator.registerSingleton(AnnouncementService, service);
  locator.registerSingleton(EventLoggerService, recordingLogger(events, ['logErrorOccurred']));
  await settings.initSettings();
  navigation.clearAndShowHome();
  return { store, service, navigation, settings, signIn, dialogs, events };
}
