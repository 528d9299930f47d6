import { beforeEach, describe, expect, it } from 'vitest';
import { locator } from '../../../core/locator';
import { NavigationService } from '../../../frame/NavigationService';
import { MemoryStorage } from '../../../core/services/PreferenceStore';
import { SignInService } from '../../../core/services/SignInService';
import type { LoggedEvent } from '../../../core/testing/recordingLogger';
import type { PushSubscriptionStore } from '../../../core/access/PushSubscriptionsApi';
import { PushNotificationService, storedPushSubscriptionKey } from './PushNotificationService';
import type { BrowserPushSubscription, PushPermission, PushPlatform } from './PushPlatform';
import { keepNotificationLaunch, type NotificationTarget } from '../../../serviceWorker/messages';
import { TournamentStateService } from '../../../core/services/TournamentStateService';
import { createScreenServices } from '../testing/screenServices';

const serverKey = 'BApplicationServerKey';
const mira = { accountId: 'acc-mira', email: 'mira@scorewell.test' };
const otto = { accountId: 'acc-otto', email: 'otto@scorewell.test' };

const subscriptionAt = (endpoint: string): BrowserPushSubscription => ({
  endpoint,
  keys: { p256dh: 'p256dh-key', auth: 'auth-secret' },
});

/** A browser whose answers the test sets: permission, the prompt's outcome, its subscription. */
class FakePushPlatform implements PushPlatform {
  isSupported = true;
  granted: PushPermission = 'default';
  promptAnswer: PushPermission = 'granted';
  prompts = 0;
  subscription: BrowserPushSubscription | null = null;
  nextEndpoint = 'https://push.example/sub-1';
  unsubscribed = 0;
  private tapListener: ((target: NotificationTarget) => void) | null = null;
  tapListeners = 0;
  /** Runs while subscribing, e.g. another account signing in meanwhile. */
  duringSubscribe: () => void = () => {};

  permission = () => this.granted;
  requestPermission = async () => {
    this.prompts++;
    this.granted = this.promptAnswer;
    return this.granted;
  };
  currentSubscription = async () => this.subscription;
  subscribe = async (key: string) => {
    expect(key).toBe(serverKey);
    this.duringSubscribe();
    this.subscription = subscriptionAt(this.nextEndpoint);
    return this.subscription;
  };
  unsubscribe = async () => {
    this.unsubscribed++;
    this.subscription = null;
  };
  onOpenScreen(listener: (target: NotificationTarget) => void) {
    this.tapListeners++;
    this.tapListener = listener;
    return () => {};
  }
  tap(screen: string | null, tournament: string | null = null) {
    this.tapListener?.({ screen, tournament });
  }
}

/** Notes each call under the account whose session it runs in, as the server files it. */
class FakeTokenStore implements PushSubscriptionStore {
  saved: [string | undefined, string, string | null][] = [];
  removed: [string | undefined, string][] = [];
  accepts = true;
  constructor(private readonly session: () => SignInService) {}
  private get accountId() {
    return this.session().currentAccount?.accountId;
  }
  saveSubscription = async (subscription: BrowserPushSubscription, replaces: string | null) => {
    this.saved.push([this.accountId, subscription.endpoint, replaces]);
    return this.accepts;
  };
  removeSubscription = async (endpoint: string) => {
    this.removed.push([this.accountId, endpoint]);
    return true;
  };
}

let platform: FakePushPlatform;
let tokens: FakeTokenStore;
let signIn: SignInService;
let navigation: NavigationService;
let storage: MemoryStorage;
let events: LoggedEvent[];
let service: PushNotificationService;

beforeEach(() => {
  ({ storage, events, navigation, signIn } = createScreenServices());
  platform = new FakePushPlatform();
  tokens = new FakeTokenStore(() => signIn);
  service = new PushNotificationService({
    platform,
    tokens: () => tokens,
    applicationServerKey: () => serverKey,
  });
});

/** registerNotification returns at once; this lets its work finish. */
async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

function storedNote(): unknown {
  const raw = storage.getItem(storedPushSubscriptionKey);
  return raw === null ? null : JSON.parse(JSON.parse(raw));
}

describe('registerNotification', () => {
  it('stores nothing and asks nothing while nobody is signed in', async () => {
    service.registerNotification();
    await settle();
    expect(platform.prompts).toBe(0);
    expect(tokens.saved).toEqual([]);
    expect(service.canAskForPermission).toBe(false);
  });

  it('asks once at the first start, then stores the subscription under the account', async () => {
    signIn.currentAccount = mira;
    service.registerNotification();
    await settle();
    expect(platform.prompts).toBe(1);
    expect(tokens.saved).toEqual([['acc-mira', 'https://push.example/sub-1', null]]);
    expect(storedNote()).toEqual({ accountId: 'acc-mira', endpoint: 'https://push.example/sub-1' });

    // Later starts store the same subscription again without asking.
    service.registerNotification();
    await settle();
    expect(platform.prompts).toBe(1);
    expect(tokens.saved).toHaveLength(2);
    expect(tokens.saved[1]).toEqual(['acc-mira', 'https://push.example/sub-1', null]);
  });

  it('offers the action when the browser ignored the prompt without a tap, and the tap turns it on', async () => {
    signIn.currentAccount = mira;
    platform.promptAnswer = 'default';
    service.registerNotification();
    await settle();
    expect(service.canAskForPermission).toBe(true);
    expect(tokens.saved).toEqual([]);

    platform.promptAnswer = 'granted';
    await service.enableNotifications();
    expect(platform.prompts).toBe(2);
    expect(service.canAskForPermission).toBe(false);
    expect(tokens.saved).toEqual([['acc-mira', 'https://push.example/sub-1', null]]);
  });

  it('stores nothing and offers nothing once the user refused', async () => {
    signIn.currentAccount = mira;
    platform.promptAnswer = 'denied';
    service.registerNotification();
    await settle();
    expect(tokens.saved).toEqual([]);
    expect(service.canAskForPermission).toBe(false);
  });

  it('replaces the subscription the browser renewed, and only its own account', async () => {
    signIn.currentAccount = mira;
    platform.granted = 'granted';
    service.registerNotification();
    await settle();

    platform.subscription = subscriptionAt('https://push.example/renewed');
    service.registerNotification();
    await settle();
    expect(tokens.saved[1]).toEqual([
      'acc-mira',
      'https://push.example/renewed',
      'https://push.example/sub-1',
    ]);

    // Otto signs in on the same phone: Mira's note is no reason to delete anything of his.
    signIn.currentAccount = otto;
    platform.subscription = subscriptionAt('https://push.example/for-otto');
    service.registerNotification();
    await settle();
    expect(tokens.saved[2]).toEqual(['acc-otto', 'https://push.example/for-otto', null]);
  });

  it('does not store a subscription for an account that signed out meanwhile', async () => {
    signIn.currentAccount = mira;
    platform.granted = 'granted';
    platform.duringSubscribe = () => (signIn.currentAccount = null);
    service.registerNotification();
    await settle();
    expect(tokens.saved).toEqual([]);
  });

  it('keeps no note of a subscription the server did not take', async () => {
    signIn.currentAccount = mira;
    platform.granted = 'granted';
    tokens.accepts = false;
    service.registerNotification();
    await settle();
    expect(tokens.saved).toHaveLength(1);
    expect(storedNote()).toBeNull();
  });

  it('reports a browser that fails to subscribe as an error event, without a dialog', async () => {
    signIn.currentAccount = mira;
    platform.granted = 'granted';
    platform.subscribe = async () => {
      throw new Error('AbortError: Registration failed - push service error');
    };
    service.registerNotification();
    await settle();
    expect(tokens.saved).toEqual([]);
    expect(events).toEqual([
      [
        'logErrorOccurred',
        'Error: AbortError: Registration failed - push service error -> registerNotification()',
      ],
    ]);
  });

  it('does nothing where the browser has no push support', async () => {
    signIn.currentAccount = mira;
    platform.isSupported = false;
    service.registerNotification();
    await settle();
    expect([platform.prompts, tokens.saved.length]).toEqual([0, 0]);
  });
});

describe('a tapped notification', () => {
  it('opens its screen once however often the home screen started', async () => {
    for (let start = 0; start < 3; start++) service.registerNotification();
    await settle();
    expect(platform.tapListeners).toBe(1);
    platform.tap('/settings-view');
    await settle();
    expect(navigation.pages.map((page) => page.path)).toEqual(['/', '/settings-view']);
  });

  it.each(['/tournament-view', '/tournament-event-view'])(
    "opens a tournament's news from a notice naming %s on the tournament's screen, for a member only",
    async (screen) => {
      const opened: string[] = [];
      locator.registerSingleton(TournamentStateService, {
        open: async (id: string) => {
          opened.push(id);
          return id === 'Baa0T4cPEKa4' ? { ok: true } : { ok: false };
        },
      } as unknown as TournamentStateService);
      service.registerNotification();
      platform.tap(screen, 'Baa0T4cPEKa4');
      await settle();
      expect(navigation.pages.map((page) => page.path)).toEqual(['/', '/tournament-event-view']);

      navigation.clearAndShowHome();
      platform.tap(screen, '7-1-2-3-0-8');
      await settle();
      expect(opened).toEqual(['Baa0T4cPEKa4', '7-1-2-3-0-8']);
      expect(navigation.pages.map((page) => page.path)).toEqual(['/']);
    },
  );

  it('opens the notification that started the app once, at the first home start', async () => {
    const session = new MemoryStorage();
    keepNotificationLaunch('?notification_screen=%2Fsettings-view', session);
    const launched = new PushNotificationService({
      platform,
      tokens: () => tokens,
      applicationServerKey: () => serverKey,
      launchStore: session,
    });
    launched.registerNotification();
    launched.registerNotification();
    await settle();
    expect(navigation.pages.map((page) => page.path)).toEqual(['/', '/settings-view']);
  });

  it.each([
    ['a screen that needs its arguments', '/duel-view'],
    ['a path outside the route table', '/nowhere'],
    ['home, which is open already', '/'],
    ['no screen', null],
  ])('leaves the pages as they are for %s', async (_label, screen) => {
    service.registerNotification();
    platform.tap(screen);
    await settle();
    expect(navigation.pages.map((page) => page.path)).toEqual(['/']);
    expect(events).toEqual([]);
  });
});

describe('signing out', () => {
  it('has the server forget this browser for the account and ends the subscription', async () => {
    signIn.currentAccount = mira;
    platform.granted = 'granted';
    service.registerNotification();
    await settle();

    await signIn.signOutAccount();
    expect(tokens.removed).toEqual([['acc-mira', 'https://push.example/sub-1']]);
    expect(platform.unsubscribed).toBe(1);
    expect(storedNote()).toBeNull();
  });

  it('still ends the browser subscription when the server cannot be reached', async () => {
    signIn.currentAccount = mira;
    platform.granted = 'granted';
    service.registerNotification();
    await settle();
    tokens.removeSubscription = async () => false;

    await signIn.signOutAccount();
    expect(platform.unsubscribed).toBe(1);
  });
});
