import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { freshEmail, signInThroughApi } from './support/accounts';
import { launchBrowser, newPhoneContext, watchErrors } from './support/browser';
import { administrator, baseUrl } from './support/server';
import { AppPage } from './pages/AppPage';
import { HomeAnnouncements } from './pages/HomeAnnouncements';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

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
    const player = await openPhoneSignedIn(freshEmail('player'), 'a-good-password', true);
    // A player has no add button and does not see the card yet.
    await player.announcements.section.waitFor();
    expect(await player.announcements.addButton().count()).toBe(0);

    const admin = await openPhoneSignedIn(administrator.email, administrator.password, false);
    const form = await admin.announcements.openForm();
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

    expect(await player.announcements.card(title).count()).toBe(0);
    await player.app.open('/');
    const card = player.announcements.card(title);
    await card.waitFor();
    expect(await card.locator('.announcement-text').textContent()).toBe(
      'Sign up at the counter until Friday.',
    );
    await card.getByRole('button', { name: 'Open settings' }).click();
    await player.app.expectCurrentPath('/settings-view');

    await player.page.screenshot({ path: 'e2e/screenshots/announcement-player.png' });
    expect(player.errors).toEqual([]);
    expect(admin.errors).toEqual([]);
    await player.context.close();
    await admin.context.close();
  });

  it('in German an English card is hidden and the empty text shows', async () => {
    const title = `English only ${Date.now()}`;
    const admin = await newPhoneContext(browser, baseUrl());
    await signInThroughApi(admin, baseUrl(), administrator.email, administrator.password);
    const published = await admin.request.post('/api/announcements', {
      data: { title, language: 'en' },
      headers: { origin: baseUrl() },
    });
    expect(published.status()).toBe(200);
    await admin.close();

    const player = await openPhoneSignedIn(freshEmail('german'), 'a-good-password', true);
    await player.announcements.card(title).waitFor();
    await player.app.setPreference('language', 'de');
    await player.app.open('/');
    await player.announcements.emptyText().waitFor();
    expect(await player.announcements.emptyText().textContent()).toBe(
      'Im Moment haben wir keine Ankündigungen für dich',
    );
    expect(await player.announcements.cards().count()).toBe(0);
    await player.context.close();
  });
});
