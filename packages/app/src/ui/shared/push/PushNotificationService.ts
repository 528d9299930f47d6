import { locator } from '../../../core/locator';
import { NavigationService } from '../../../frame/NavigationService';
import { EventLoggerService } from '../../../core/services/EventLoggerService';
import { PreferenceStoreHandle } from '../../../core/services/PreferenceStoreHandle';
import { SignInService, type SignedInAccount } from '../../../core/services/SignInService';
import type { PushSubscriptionStore } from '../../../core/access/PushSubscriptionsApi';
import { TournamentStateService } from '../../../core/services/TournamentStateService';
import { tabSession } from '../../../core/tabSession';
import { takeNotificationLaunch, type NotificationTarget } from '../../../serviceWorker/messages';
import { BrowserPushPlatform, type PushPlatform } from './PushPlatform';

/** Where a tournament is shown. */
const eventScreen = '/tournament-event-view';
/** The tournament screens a notice may name: notices sent before the move name the older one. */
const tournamentScreens = new Set(['/tournament-view', eventScreen]);

/** Which subscription this browser last stored, and for whom: `{ accountId, endpoint }`. */
export const storedPushSubscriptionKey = 'pushSubscription';

interface StoredSubscriptionNote {
  accountId: string;
  endpoint: string;
}

export interface PushNotificationOptions {
  platform?: PushPlatform;
  /** Where the start address's notification target was kept (the tab's session). */
  launchStore?: Pick<Storage, 'getItem' | 'removeItem'> | null;
  tokens: () => PushSubscriptionStore;
  /** The server's application server key, when known. */
  applicationServerKey?: () => string | null | Promise<string | null>;
}

/** The server's key, once start-up has asked for its settings (or read the kept ones). */
async function serverPushKey(): Promise<string | null> {
  const config = locator.get(SignInService).publicConfig;
  await config.current();
  return config.config?.pushPublicKey ?? null;
}

/**
 * Web Push for the signed-in account: asks for permission, stores the browser's subscription
 * under the account (replacing it when the browser renews it), and opens the screen a tapped
 * notification names. One instance lives for the whole visit, so a tap opens its screen once
 * however often the home screen starts.
 */
export class PushNotificationService {
  /** The browser has not been asked yet or ignored a prompt without a tap: offer the action. */
  canAskForPermission = false;

  private readonly platform: PushPlatform;
  private readonly tokens: () => PushSubscriptionStore;
  private readonly applicationServerKey: () => string | null | Promise<string | null>;
  private readonly listeners = new Set<() => void>();
  private started = false;
  private askedAtStart = false;
  /** What the notification that opened this window names; opened once. */
  private launchTarget: NotificationTarget | null;

  constructor(options: PushNotificationOptions) {
    this.platform = options.platform ?? new BrowserPushPlatform();
    this.tokens = options.tokens;
    this.applicationServerKey = options.applicationServerKey ?? serverPushKey;
    this.launchTarget = takeNotificationLaunch(
      options.launchStore !== undefined ? options.launchStore : tabSession(),
    );
    // Every way of signing out passes here, while the session still holds.
    locator.get(SignInService).beforeSignOut((account) => this.removeForSignOut(account));
  }

  get isSupported(): boolean {
    return this.platform.isSupported;
  }

  /**
   * The home screen's start-up step: returns at once. Signed in, it asks for permission the
   * first time and stores the subscription; signed out, nothing is stored.
   */
  registerNotification(): void {
    this.startOnce();
    void this.register().catch((error: unknown) =>
      this.reportFailure(error, 'registerNotification()'),
    );
  }

  /** The "Turn on notifications" action: the tap lets every browser show its prompt. */
  async enableNotifications(): Promise<void> {
    const account = this.account;
    if (!account || !this.platform.isSupported) return;
    const permission = await this.platform.requestPermission();
    this.setCanAsk(permission === 'default');
    if (permission === 'granted') await this.storeSubscription(account);
  }

  /**
   * Before a sign-out: the server forgets this browser for the account and the browser ends
   * the subscription, so no notification of the old account reaches the device (offline too).
   */
  async removeForSignOut(account: SignedInAccount | null = this.account): Promise<void> {
    this.setCanAsk(false);
    if (!this.platform.isSupported) return;
    try {
      const note = this.readNote();
      const endpoint = note?.endpoint ?? null;
      if (account && endpoint !== null) {
        await this.tokens().removeSubscription(endpoint);
      }
      await this.platform.unsubscribe();
      await this.prefs.remove(storedPushSubscriptionKey);
    } catch (error) {
      this.reportFailure(error, 'removeForSignOut()');
    }
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private async register(): Promise<void> {
    const account = this.account;
    if (!account || !this.platform.isSupported) {
      this.setCanAsk(false);
      return;
    }
    let permission = this.platform.permission();
    if (permission === 'default' && !this.askedAtStart) {
      this.askedAtStart = true;
      permission = await this.platform.requestPermission();
    }
    this.setCanAsk(permission === 'default');
    if (permission === 'granted') await this.storeSubscription(account);
  }

  private async storeSubscription(account: SignedInAccount): Promise<void> {
    const key = await this.applicationServerKey();
    if (key === null) return;
    const subscription =
      (await this.platform.currentSubscription(key)) ?? (await this.platform.subscribe(key));
    // Someone else may have signed in while the browser was busy.
    if (this.account?.accountId !== account.accountId) return;
    const note = this.readNote();
    const replaces =
      note && note.accountId === account.accountId && note.endpoint !== subscription.endpoint
        ? note.endpoint
        : null;
    const saved = await this.tokens().saveSubscription(subscription, replaces);
    if (saved) {
      const fresh: StoredSubscriptionNote = {
        accountId: account.accountId,
        endpoint: subscription.endpoint,
      };
      await this.prefs.setString(storedPushSubscriptionKey, JSON.stringify(fresh));
    }
  }

  /** The first home screen's start: listeners once for the whole visit, the launch target once. */
  private startOnce(): void {
    if (this.started) return;
    this.started = true;
    this.platform.onOpenScreen((target) => void this.openTarget(target));
    const launched = this.launchTarget;
    this.launchTarget = null;
    if (launched) void this.openTarget(launched);
  }

  /**
   * Opens a route path that needs no argument record (home is the bottom page already); a
   * tournament's news first makes its tournament the current one, for a member only.
   */
  private async openTarget({ screen, tournament }: NotificationTarget): Promise<void> {
    if (screen === null || screen === '/') return;
    const navigation = locator.get(NavigationService);
    if (!navigation.opensWithoutArguments(screen)) return;
    try {
      let target = screen;
      if (tournamentScreens.has(screen)) {
        if (tournament === null) return;
        // The tournaments' code may still be on its way.
        await locator.loadLater();
        if (!(await locator.get(TournamentStateService).open(tournament)).ok) return;
        target = eventScreen;
      }
      void navigation.navigateTo(target);
    } catch (error) {
      this.reportFailure(error, `openScreen(${screen})`);
    }
  }

  private readNote(): StoredSubscriptionNote | null {
    const raw = this.prefs.getString(storedPushSubscriptionKey);
    if (raw === undefined) return null;
    try {
      const parsed = JSON.parse(raw) as Partial<StoredSubscriptionNote>;
      return typeof parsed.accountId === 'string' && typeof parsed.endpoint === 'string'
        ? { accountId: parsed.accountId, endpoint: parsed.endpoint }
        : null;
    } catch {
      return null;
    }
  }

  private setCanAsk(value: boolean): void {
    if (this.canAskForPermission === value) return;
    this.canAskForPermission = value;
    for (const listener of [...this.listeners]) listener();
  }

  private get account(): SignedInAccount | null {
    return locator.get(SignInService).currentAccount;
  }

  private get prefs() {
    return locator.get(PreferenceStoreHandle).store;
  }

  private reportFailure(error: unknown, operation: string): void {
    void locator.get(EventLoggerService).logErrorOccurred(`${String(error)} -> ${operation}`);
  }
}
