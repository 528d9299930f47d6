import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, newPhoneContext, watchErrors } from './support/browser';
import { baseUrl } from './support/server';
import { DuelPage } from './pages/DuelPage';
import { HomePage } from './pages/HomePage';

const pictureFile = fileURLToPath(
  new URL('../packages/app/public/assets/images/dice3.png', import.meta.url),
);

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

let counter = 0;
/** Registers a fresh account through the server; the context then holds its session. */
async function signedInPhone() {
  const context = await newPhoneContext(browser, baseUrl());
  const email = `data.${++counter}.${Date.now()}@example.com`;
  const answer = await context.request.post('/api/auth/register', {
    data: { email, password: 'a-good-password' },
    headers: { origin: baseUrl() },
  });
  expect(answer.status()).toBe(200);
  const page = await context.newPage();
  return { context, page, email, errors: watchErrors(page) };
}

/** The account's document as the server holds it. */
async function stored(page: Page) {
  return page.evaluate(async () => {
    const response = await fetch('/api/me');
    return (await response.json()) as {
      players: { player_name: string; image_url: string }[];
      duels: { id: string; players: { player_name: string }[] }[];
    };
  });
}

describe("a signed-in player's data", () => {
  it('roster players with cropped pictures play a duel under names typed in other letter case; the duel is saved once', async () => {
    const { context, page, errors } = await signedInPhone();
    try {
      const home = await new HomePage(page).open();
      await home.openPlayers();
      for (const name of ['Ada', 'Bo']) {
        await home.typePlayerName(name);
        await home.savePlayer();
        await home.pickPicture(pictureFile);
        expect(await home.pictureSource()).toMatch(/^(blob:|\/api\/pictures\/)/);
      }
      await expect
        .poll(async () =>
          (await stored(page)).players.map((p) => [
            p.player_name,
            p.image_url.startsWith('/api/pictures/'),
          ]),
        )
        .toEqual([
          ['Ada', true],
          ['Bo', true],
        ]);

      const duel = await DuelPage.openFromHome(page, 2);
      await duel.screen().locator('[data-seat-input="1"]').fill('ada');
      await duel.screen().locator('[data-seat-input="2"]').click();
      // The second seat is typed in the field that opens above the keyboard, focused at once.
      await page.keyboard.type('BO');
      await page.keyboard.press('Enter');
      await expect.poll(() => duel.isRunning()).toBe(true);
      const pictures = await duel
        .screen()
        .locator('[data-seat] img')
        .evaluateAll((images) =>
          images.map((image) => (image as HTMLImageElement).getAttribute('src')),
        );
      expect(pictures.every((src) => src?.startsWith('/api/pictures/'))).toBe(true);

      await duel.typeAmount(...Array.from({ length: 8 }, () => '+1000'));
      await duel.sideButton('Subtract', 2).click();
      await duel.answer('Finished');
      await expect.poll(async () => (await stored(page)).duels.length).toBe(1);

      await page.reload();
      const document = await stored(page);
      expect(document.duels[0].players.map((p) => p.player_name)).toEqual(['Ada', 'Bo']);
      expect(document.players.map((p) => p.player_name)).toEqual(['Ada', 'Bo']);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});

describe('the settings screen', () => {
  it('keeps every setting across a reload, speaks German, and deletes the account', async () => {
    const { context, page, errors } = await signedInPhone();
    try {
      const openSettings = async () => {
        await page.getByRole('button', { name: 'Settings' }).click();
        await page.locator('[data-view="SettingsView"]').waitFor();
        return page.locator('[data-view="SettingsView"]');
      };
      await new HomePage(page).open();
      let settings = await openSettings();
      await settings.getByRole('switch', { name: 'Sound Effects' }).click();
      await settings.getByRole('switch', { name: 'Save tournament duels' }).click();
      await settings
        .getByRole('switch', { name: 'Turn the upper side to face the opposite player' })
        .click();
      await settings.getByRole('button', { name: /Life Points two players/ }).click();
      await page.locator('.settings-number').fill(' 6000 ');
      await page.getByRole('button', { name: 'Save', exact: true }).click();
      await settings.getByRole('button', { name: /Life Points Tag Team/ }).click();
      await page.locator('.settings-number').fill('lots');
      await page.getByRole('button', { name: 'Save', exact: true }).click();
      await page.getByText('Please enter numerical values only').waitFor();
      await page.locator('.settings-number').fill('12000');
      await page.getByRole('button', { name: 'Save', exact: true }).click();
      await settings.getByRole('button', { name: /Language/ }).click();
      await page.getByRole('button', { name: /Deutsch/ }).click();
      await settings.getByText('Allgemein', { exact: true }).waitFor();

      await page.reload();
      await new HomePage(page).open();
      await new HomePage(page).screen().getByText('Spieler', { exact: true }).waitFor();
      settings = await openSettings();
      expect(
        await settings
          .getByRole('switch')
          .evaluateAll((all) => all.map((s) => s.getAttribute('aria-checked'))),
      ).toEqual(['false', 'true', 'false']);
      await settings.getByText('6000', { exact: true }).waitFor();
      await settings.getByText('12000', { exact: true }).waitFor();
      await settings.getByText('Deutsch', { exact: true }).waitFor();

      await settings.getByRole('button', { name: 'Konto löschen' }).click();
      await page
        .getByRole('dialog')
        .getByRole('button', { name: 'Konto löschen', exact: true })
        .click();
      await new HomePage(page).screen().getByText('Jetzt anmelden!', { exact: true }).waitFor();
      expect(await page.evaluate(async () => (await fetch('/api/me')).status)).toBe(401);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
