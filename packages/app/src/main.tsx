import { createRoot } from 'react-dom/client';
import { locator } from './core/locator';
import { initialisePlatform, openDeviceStorage } from './start/platform';
import { setupLocator } from './start/setupLocator';
import { Backend, initialiseBackend } from './core/http/Backend';
import { SettingsService } from './core/services/SettingsService';
import { SignInService } from './core/services/SignInService';
import { EventLoggerService } from './core/services/EventLoggerService';
import { announceEmailVerification } from './ui/account/emailVerificationNotice';
import { MyApp } from './frame/MyApp';
import { afterFirstScreen, carryPage, whenFirstScreenPainted } from './frame/pageLoading';
// The first screen comes with the start-up code: a round trip less before it shows.
import * as homeView from './ui/home/HomeView';
import { keepNotificationLaunch } from './serviceWorker/messages';
import { tabSession } from './core/tabSession';
import { captureJoinLink } from './ui/home/joinLink';
import { captureHandoverLink } from './ui/handover/handoverLink';
import { captureFollowLink } from './ui/tournament/projector/followLink';
import './ui/shared/global.css';

/** Start-up: each step finishes before the next; a failure stops here and shows nothing. */
export async function main(): Promise<void> {
  // The first page takes the address over; a tapped notification's target waits for push.
  keepNotificationLaunch(window.location.search, tabSession());
  // Before the navigation takes the address over, a join link's id is put aside.
  captureJoinLink();
  captureHandoverLink(window.location);
  captureFollowLink(window.location);
  initialisePlatform(locator);
  const backend = initialiseBackend();
  locator.registerSingleton(Backend, backend);
  setupLocator(locator);
  await locator.get(SettingsService).initSettings();
  // The account's data services come after the first screen, but at once for an account
  // (the last known one is known at once), so its roster is not held up by them.
  const signIn = locator.get(SignInService);
  signIn.onAccountChange((account) => {
    if (account) loadAccountServices();
  });
  // The first screen shows the last known account at once and follows the server's answer,
  // and the requests of the start-up wait until it is painted. Back from Google or Facebook
  // the sign-in screen depends on that answer, so it is awaited (a moment at most).
  const releaseRequests = backend.holdRequests();
  const restored = signIn.restoreSession();
  if (signIn.isReturningFromProvider) {
    releaseRequests();
    await restored;
  }
  // The advertising platform needs no start-up on the web.
  carryPage('/', homeView);
  createRoot(document.getElementById('root')!).render(<MyApp />);
  void whenFirstScreenPainted().then(releaseRequests);
  announceEmailVerification();
  afterFirstScreen(loadAccountServices);
  if (import.meta.env.PROD) afterFirstScreen(registerServiceWorker);
}

/** What the first screen can do without: the device database and the account's services. */
function loadAccountServices(): void {
  openDeviceStorage();
  locator.loadLater().catch((error: unknown) => {
    // A screen that needs them tries again and reports a failure of its own.
    void locator.get(EventLoggerService).logErrorOccurred(`${String(error)} -> loadLater()`);
  });
}

// Offline support waits until the first screen has loaded, so it never competes with it.
function registerServiceWorker(): void {
  void import('virtual:pwa-register').then(({ registerSW }) => registerSW({ immediate: true }));
}

void main();
