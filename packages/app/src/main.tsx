import { createRoot } from 'react-dom/client';
import { locator } from './core/locator';
import { initialisePlatform } from './app/platform';
import { setupLocator } from './app/setupLocator';
import { Backend, initialiseBackend } from './core/api/Backend';
import { SettingsService } from './core/services/SettingsService';
import { SignInService } from './core/services/SignInService';
import { UserService } from './core/services/UserService';
import { announceEmailVerification } from './ui/login/emailVerificationNotice';
import { MyApp } from './app/MyApp';
import './ui/shared/global.css';

/** Start-up: each step finishes before the next; a failure stops here and shows nothing. */
export async function main(): Promise<void> {
  initialisePlatform(locator);
  locator.registerSingleton(Backend, initialiseBackend());
  setupLocator(locator);
  await locator.get(SettingsService).initSettings();
  // Built before the account is known, so its record starts loading the moment it is.
  locator.get(UserService);
  // Waits only a moment for the server; offline the last known account holds.
  await locator.get(SignInService).restoreSession();
  // The advertising platform needs no start-up on the web.
  createRoot(document.getElementById('root')!).render(<MyApp />);
  announceEmailVerification();
  if (import.meta.env.PROD) whenLoaded(registerServiceWorker);
}

// Offline support waits until the first screen has loaded, so it never competes with it.
function registerServiceWorker(): void {
  void import('virtual:pwa-register').then(({ registerSW }) => registerSW({ immediate: true }));
}

function whenLoaded(run: () => void): void {
  const idle = () => (window.requestIdleCallback ? window.requestIdleCallback(run, { timeout: 3000 }) : setTimeout(run, 200));
  if (document.readyState === 'complete') idle();
  else window.addEventListener('load', idle, { once: true });
}

void main();
