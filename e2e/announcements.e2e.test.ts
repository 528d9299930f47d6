/*
 * Checks how announcements travel from an administrator to players, in real phone-sized browser
 * contexts against the suite's server. Each test publishes, through the form or directly through
 * the API, then opens the home screen as a newly registered player and looks for the card by its
 * title. Accounts are signed in by request before a page opens, so the first load already has the
 * session. The tests share one browser and one server, so cards stay behind between them; titles
 * therefore carry a timestamp.
 */
import { readFileSync } from 'node:fs';
import { createServer, type Server } from 'node:https';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { freshEmail, signInThroughApi } from './support/accounts';
import { launchBrowser, newPhoneContext, phone, watchErrors } from './support/browser';
import { administrator, baseUrl, pushCertificate } from './support/server';
import { AppPage } from './pages/AppPage';
import { HomeAnnouncements } from './pages/HomeAnnouncements';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/** Another site's pictures over HTTPS (its certificate is the suite's own, trusted here). */
async function startPictureSite(): Promise<{ origin: string; close(): Promise<void> }> {
  // The certificate made for push is reused here; the one context that loads the picture is told
  // to accept it.
  const { certPath, keyPath } = pushCertificate();
  const picture = readFileSync(
    join(import.meta.dirname, '../packages/app/public/icons/icon-192.png'),
  );
  // Each request gets the same icon whatever its path, so the league.png used below needs no file
  // of that name.
  const site: Server = createServer(
    { cert: readFileSync(certPath), key: readFileSync(keyPath) },
    (_request, response) => response.writeHead(200, { 'content-type': 'image/png' }).end(picture),
  );
  // Port 0 lets the system choose a free port. address() is read only after listening has begun,
  // when the port is known.
  await new Promise<void>((resolve) => site.listen(0, '127.0.0.1', resolve));
  return {
    origin: `https://127.0.0.1:${(site.address() as AddressInfo).port}`,
    // Node calls back once open connections have ended, which is why the test closes its browser
    // context first.
    close: () => new Promise((resolve) => site.close(() => resolve())),
  };
}

/**
 * Publishes through the API for tests that are about showing a card, not about the form. The
 * administrator gets a separate context, so that session does not mix with the player's.
 */
async function publishAsAdministrator(announcement: object) {
  const admin = await newPhoneContext(browser, baseUrl());
  await signInThroughApi(admin, baseUrl(), administrator.email, administrator.password);
  // The session comes from the context's cookies; the Origin header is set by hand because no page
  // is behind the request.
  const published = await admin.request.post('/api/announcements', {
    data: announcement,
    headers: { origin: baseUrl() },
  });
  expect(published.status()).toBe(200);
  await admin.close();
}

/**
 * With register true the account is created first; the administrator's exists already and passes
 * false. The error watcher is attached before the first load.
 */
async function openPhoneSignedIn(email: string, password: string, register: boolean) {
  const context = await newPhoneContext(browser, baseUrl());
  await signInThroughApi(context, baseUrl(), email, password, register);
  const page = await context.newPage();
  const errors = watchErrors(page);
  const app = new AppPage(page);
  await app.open('/');
  return { context, page, app, errors, announcements: new HomeAnnouncements(page) };
}

describe('general announcements', () => {
  it('the administrator publishes from the form; another player sees the card at the next start', async () => {
    const title = `Summer league ${Date.now()}`;
    // The player's screen is opened before anything is published, so that it can later be shown to
    // stay unchanged until it is opened again.
    const player = await openPhoneSignedIn(freshEmail('player'), 'a-good-password', true);
    // A player has no add button and does not see the card yet.
    await player.announcements.section.waitFor();
    expect(await player.announcements.addButton().count()).toBe(0);

    const admin = await openPhoneSignedIn(administrator.email, administrator.password, false);
    const form = await admin.announcements.openForm();
    // The title is padded with spaces, while the card is later looked up by the bare title.
    await form.fill({
      Titel: `  ${title}  `,
      Text: 'Sign up at the counter until Friday.',
      'Button Text': 'Open settings',
      Language: 'en',
    });
    await form.chooseScreen('/settings-view');
    expect(await form.screenNameField().inputValue()).toBe('/settings-view');
    await form.publish();
    // The sheet stays open with its texts; the card shows on the administrator's list.
    expect(await form.form.getByLabel('Language', { exact: true }).inputValue()).toBe('en');
    await form.close();
    await admin.announcements.card(title).waitFor();

    // The administrator's list already has the card, so its absence here means that an open home
    // screen does not pick it up by itself; the next open('/') does.
    expect(await player.announcements.card(title).count()).toBe(0);
    await player.app.open('/');
    const card = player.announcements.card(title);
    await card.waitFor();
    expect(await card.locator('.announcement-text').textContent()).toBe(
      'Sign up at the counter until Friday.',
    );
    await card.getByRole('button', { name: 'Open settings' }).click();
    await player.app.expectCurrentPath('/settings-view');

    await player.app.screenshot('announcement-player');
    expect(player.errors).toEqual([]);
    expect(admin.errors).toEqual([]);
    await player.context.close();
    await admin.context.close();
  });

  it('in German an English card is hidden and the empty text shows', async () => {
    const title = `English only ${Date.now()}`;
    await publishAsAdministrator({ title, language: 'en' });

    const player = await openPhoneSignedIn(freshEmail('german'), 'a-good-password', true);
    // Seeing the card first proves that it was published and reaches this player, so its absence
    // after the switch can only come from the language.
    await player.announcements.card(title).waitFor();
    await player.app.setPreference('language', 'de');
    await player.app.open('/');
    await player.announcements.emptyText().waitFor();
    expect(await player.announcements.emptyText().textContent()).toBe(
      'Im Moment haben wir keine Ankündigungen für dich',
    );
    // No card at all may show in German, so this test counts on the server holding no announcement
    // meant for German readers at this point.
    expect(await player.announcements.cards().count()).toBe(0);
    await player.context.close();
  });

  it("shows a picture from another site's https address in its fixed box, within the page's security policy", async () => {
    const site = await startPictureSite();
    try {
      const title = `With a picture ${Date.now()}`;
      await publishAsAdministrator({ title, image_url: `${site.origin}/league.png` });
      // Built by hand rather than with newPhoneContext, because the picture site's certificate is
      // accepted only with ignoreHTTPSErrors.
      const context = await browser.newContext({
        ...phone,
        baseURL: baseUrl(),
        ignoreHTTPSErrors: true,
      });
      await signInThroughApi(context, baseUrl(), freshEmail('viewer'), 'a-good-password', true);
      const page = await context.newPage();
      await new AppPage(page).open('/');
      const card = new HomeAnnouncements(page).card(title);
      const picture = card.locator('img');
      // naturalWidth stays 0 until the picture has loaded and would remain 0 if the security
      // policy blocked it; 192 is the width of the icon served.
      await expect
        .poll(() => picture.evaluate((image: HTMLImageElement) => image.naturalWidth))
        .toBe(192);
      // The box is a third of the screen wide whether or not the picture has arrived.
      const box = await card.locator('.announcement-picture').boundingBox();
      // The phone is 360 px wide, and 360 / 3 = 120. Rounding absorbs fractions of a pixel.
      expect(Math.round(box!.height)).toBe(120);
      await context.close();
    } finally {
      await site.close();
    }
  });
});
