import type { BrowserContext, Page } from 'playwright-core';
import { execFile } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { loadConfig } from '../../packages/server/src/config/loadConfig';
import type { TestPushSubscription } from '../../packages/server/src/push/testing/localPushService';
import { serverStorage } from './server';

const run = promisify(execFile);
const root = join(dirname(fileURLToPath(import.meta.url)), '../..');

/**
 * Browsers here cannot reach a real push service, so the page's push manager hands out the
 * subscription of the test's local push service instead. Everything after it (storing it,
 * signing and encrypting a delivery, the service worker showing it) is the real thing.
 */
export async function useLocalPushSubscription(
  context: BrowserContext,
  subscription: TestPushSubscription,
): Promise<void> {
  await context.addInitScript((given: TestPushSubscription) => {
    const state = window as unknown as { __pushSubscribed?: boolean; __pushUnsubscribed?: number };
    let serverKey: ArrayBuffer | null = null;
    const made = () => ({
      endpoint: given.endpoint,
      expirationTime: null,
      options: { applicationServerKey: serverKey, userVisibleOnly: true },
      toJSON: () => ({ endpoint: given.endpoint, expirationTime: null, keys: given.keys }),
      unsubscribe: async () => {
        state.__pushSubscribed = false;
        state.__pushUnsubscribed = (state.__pushUnsubscribed ?? 0) + 1;
        return true;
      },
    });
    PushManager.prototype.subscribe = async function (options?: PushSubscriptionOptionsInit) {
      const key = options?.applicationServerKey as Uint8Array;
      serverKey = key.buffer.slice(key.byteOffset, key.byteOffset + key.byteLength) as ArrayBuffer;
      state.__pushSubscribed = true;
      return made() as unknown as PushSubscription;
    };
    PushManager.prototype.getSubscription = async function () {
      return (state.__pushSubscribed ? made() : null) as unknown as PushSubscription | null;
    };
  }, subscription);
}

/** How often the page's browser subscription was ended. */
export function unsubscribeCount(page: Page): Promise<number> {
  return page.evaluate(
    () => (window as unknown as { __pushUnsubscribed?: number }).__pushUnsubscribed ?? 0,
  );
}

/** Hands a delivered payload to the page's service worker, as the browser does with a push. */
export async function deliverToServiceWorker(page: Page, payload: string): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const registrations: { registrationId: string; scopeURL: string; isDeleted: boolean }[] = [];
  cdp.on('ServiceWorker.workerRegistrationUpdated', (event) =>
    registrations.push(...event.registrations),
  );
  await cdp.send('ServiceWorker.enable');
  const origin = new URL(page.url()).origin;
  for (let tries = 0; tries < 50 && !registrations.some((r) => !r.isDeleted); tries++) {
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  const registration = registrations.find((r) => !r.isDeleted && r.scopeURL.startsWith(origin));
  if (!registration) throw new Error('No service worker registration');
  await cdp.send('ServiceWorker.deliverPushMessage', {
    origin,
    registrationId: registration.registrationId,
    data: payload,
  });
  await cdp.detach();
}

/** The notifications the service worker shows now: title, tag and the screen they open. */
export function shownNotifications(
  page: Page,
): Promise<{ title: string; tag: string; screen: unknown }[]> {
  return page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    return (await registration.getNotifications()).map((n) => ({
      title: n.title,
      tag: n.tag,
      screen: (n.data as Record<string, unknown> | null)?.screen,
    }));
  });
}

/** A tap on the shown notification, as the browser reports it to the service worker. */
export async function tapNotification(context: BrowserContext): Promise<void> {
  const worker = context.serviceWorkers()[0] ?? (await context.waitForEvent('serviceworker'));
  await worker.evaluate(async () => {
    // Types of the worker's scope, which this file's library of types does not know.
    const scope = self as unknown as {
      registration: ServiceWorkerRegistration;
      dispatchEvent(event: Event): boolean;
      NotificationEvent: new (type: string, init: { notification: Notification }) => Event;
    };
    const [notification] = await scope.registration.getNotifications();
    scope.dispatchEvent(new scope.NotificationEvent('notificationclick', { notification }));
  });
}

/** Runs `npm run admin -- <args>` against the suite's server data; gives what it printed. */
export async function runAdminCommand(args: string[]): Promise<string> {
  const where = serverStorage();
  const { stdout } = await run('npm', ['run', '--silent', 'admin', '--', ...args], {
    cwd: root,
    env: {
      ...process.env,
      SCOREWELL_DATA_DIR: where.dataDir,
      DATABASE_URL: where.databaseUrl ?? '',
      SCOREWELL_DATABASE_SCHEMA: where.databaseSchema ?? '',
    },
  });
  return stdout.trim();
}

/** Sends a notification to an account with the admin command; gives its report line. */
export function sendNotification(
  accountId: string,
  title: string,
  body: string,
  screen?: string,
): Promise<string> {
  return runAdminCommand([
    'push',
    '--to',
    accountId,
    '--title',
    title,
    '--body',
    body,
    ...(screen === undefined ? [] : ['--screen', screen]),
  ]);
}

/** The server's application server key, which a delivery must be signed with. */
export function serverPushKey(): string {
  const where = serverStorage();
  return loadConfig({
    env: {},
    cwd: where.dataDir,
    overrides: { dataDir: where.dataDir },
  }).secrets.get('vapidPublicKey');
}
