/*
 * Follows a push message from the server to a tapped notification. A local push service stands in
 * for the browser vendor's one: it receives what the server sends, and the test passes the payload
 * on to the page's service worker. The single test runs as one sequence in which each stage needs
 * the state left by the one before: subscription stored, two deliveries, a tap, then the sign-out
 * that removes the subscription.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import {
  startLocalPushService,
  type LocalPushService,
} from '../packages/server/src/push/testing/localPushService';
import { freshEmail, signInThroughApi } from './support/accounts';
import { launchBrowser, newPhoneContext, watchErrors } from './support/browser';
import {
  deliverToServiceWorker,
  sendNotification,
  serverPushKey,
  shownNotifications,
  tapNotification,
  unsubscribeCount,
  useLocalPushSubscription,
} from './support/push';
import { baseUrl, pushCertificate } from './support/server';
import { AppPage } from './pages/AppPage';

let browser: Browser;
let pushService: LocalPushService;
beforeAll(async () => {
  browser = await launchBrowser();
  pushService = await startLocalPushService({
    certificate: pushCertificate(),
    expectedVapidKey: serverPushKey(),
  });
});
afterAll(async () => {
  // Optional calls, because a failed start-up can leave either variable unset and the other one
  // still has to be closed.
  await browser?.close();
  await pushService?.close();
});

describe('push notifications', () => {
  it('a delivery from the server shows under one tag, a tap opens its screen once, a sign-out ends the subscription', async () => {
    const context = await newPhoneContext(browser, baseUrl());
    await context.grantPermissions(['notifications'], { origin: baseUrl() });
    // Set up on the context before any page exists, as the app sends its subscription while
    // starting.
    await useLocalPushSubscription(context, pushService.subscribe());
    const accountId = await signInThroughApi(
      context,
      baseUrl(),
      freshEmail('push'),
      'a-good-password',
      true,
    );
    const page = await context.newPage();
    const errors = watchErrors(page);
    const app = new AppPage(page);

    // The home screen's start-up stores the browser's subscription under the account.
    const stored = page.waitForResponse(
      (response) =>
        response.url().endsWith('/api/me/push-subscription') &&
        response.request().method() === 'PUT',
    );
    // The wait for the PUT was begun before this load; begun afterwards, it could miss a response
    // that had already come in.
    await app.open('/');
    expect((await stored).status()).toBe(204);
    // The home screen starting again (a reload) stores it again and listens once.
    await app.open('/');

    // Two deliveries: signed and encrypted by the server, checked and decrypted by the push service.
    for (const title of ['Round one is out', 'Your match is free']) {
      // Listening starts before the send so that the push cannot slip past. The listener removes
      // itself after one push, which gives each pass of the loop its own payload.
      const arrived = new Promise<string>((resolve) => {
        const stop = pushService.onPush((push) => {
          stop();
          resolve(push.payload);
        });
      });
      const report = await sendNotification(accountId, title, 'Tap to see it', '/settings-view');
      expect(report).toBe('Delivered to 1 of 1 browsers; 0 expired and removed, 0 failed.');
      await deliverToServiceWorker(page, await arrived);
    }
    expect(pushService.refused).toEqual([]);
    // Both notifications carry the tag "0", and a browser replaces a shown notification with a
    // newer one of the same tag, so only the second title remains.
    await expect
      .poll(() => shownNotifications(page))
      .toEqual([{ title: 'Your match is free', tag: '0', screen: '/settings-view' }]);

    // A data-only message shows nothing.
    await deliverToServiceWorker(
      page,
      JSON.stringify({ notification: null, data: { screen: '/' } }),
    );
    expect(await shownNotifications(page)).toHaveLength(1);

    await tapNotification(context);
    await app.expectCurrentPath('/settings-view');
    // Home stays in the document beneath the settings page; a third page would mean that the tap
    // had been handled twice.
    expect(await page.locator('.page').count()).toBe(2);
    await app.screenshot('push-opened-settings');

    // Signing out on the home screen: the server forgets the browser, the browser ends it.
    await page.goBack();
    await app.expectCurrentPath('/');
    await page
      .locator('.page:not([hidden]) .home-account')
      .getByRole('button', { name: 'Logout' })
      .click();
    await page
      .locator('.page:not([hidden]) .home-account')
      .getByRole('button', { name: 'Sign in', exact: true })
      .waitFor();
    expect(await unsubscribeCount(page)).toBe(1);
    // A report of 0 of 0, with none expired, shows that the subscription was already removed
    // before this send.
    expect(await sendNotification(accountId, 'Anyone there?', 'No')).toBe(
      'Delivered to 0 of 0 browsers; 0 expired and removed, 0 failed.',
    );

    expect(errors).toEqual([]);
    await context.close();
  });
});
