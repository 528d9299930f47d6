import type { BrowserContext, Page } from 'playwright-core';
import { loadConfig } from '../../packages/server/src/config/loadConfig';
import { openStorage } from '../../packages/server/src/db/database';
import { createPushFeature } from '../../packages/server/src/push/pushFeature';
import {
  notificationMessage,
  type PushDeliveryReport,
} from '../../packages/server/src/push/push.service';
import { defaultPushSettings } from '../../packages/server/src/push/pushSettings';
import type { TestPushSubscription } from '../../packages/server/src/push/testing/localPushService';
import { pushCertificate, serverStorage } from './server';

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

/** Sends a notification to an account as the server's push sender does, over the suite's storage. */
export async function sendNotification(
  accountId: string,
  title: string,
  body: string,
  screen?: string,
): Promise<PushDeliveryReport> {
  const where = serverStorage();
  const config = loadConfig({
    env: {},
    cwd: where.dataDir,
    overrides: {
      dataDir: where.dataDir,
      databaseUrl: where.databaseUrl,
      databaseSchema: where.databaseSchema,
      logLevel: 'silent',
      push: {
        ...defaultPushSettings,
        serviceHosts: ['127.0.0.1'],
        extraCaFile: pushCertificate().certPath,
      },
    },
  });
  const storage = openStorage(config);
  const push = createPushFeature(config, storage.db, { warn: () => {} });
  try {
    return await push.service.sendToAccounts([accountId], notificationMessage(title, body, screen));
  } finally {
    push.close();
    await storage.close();
  }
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
