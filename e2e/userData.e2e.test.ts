import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchBrowser, newPhoneContext, watchErrors } from './support/browser';
import { freshEmail, signInThroughApi } from './support/accounts';
import { outboxRows } from './support/deviceStorage';
import { baseUrl } from './support/server';
import { DuelPage } from './pages/DuelPage';
import { AppPage } from './pages/AppPage';
import { HomePage } from './pages/HomePage';
import { LoginPage } from './pages/LoginPage';
import { SettingsPage } from './pages/SettingsPage';

const picture = (name: string) =>
  fileURLToPath(new URL(`../packages/app/public/assets/images/${name}`, import.meta.url));
// 500 × 200: only a crop makes it square.
const widePicture = picture('background_counter.png');
const squarePicture = picture('dice3.png');
const password = 'a-good-password';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/** A phone whose context holds the session of a freshly registered account. */
async function signedInPhone() {
  const context = await newPhoneContext(browser, baseUrl());
  const email = freshEmail('data');
  await signInThroughApi(context, baseUrl(), email, password, true);
  const page = await context.newPage();
  return { context, page, email, errors: watchErrors(page) };
}

interface StoredDocument {
  players: { player_name: string; image_url: string }[];
  duels: { id: string; players: { player_name: string }[] }[];
}

/** The account's document as the server holds it. */
async function stored(context: BrowserContext): Promise<StoredDocument> {
  const answer = await context.request.get('/api/me');
  expect(answer.status()).toBe(200);
  return (await answer.json()) as StoredDocument;
}

/** Kind and size of a stored picture, as the browser decodes it. */
function storedPicture(page: Page, address: string) {
  return page.evaluate(async (url) => {
    const response = await fetch(url);
    const bitmap = await createImageBitmap(await response.blob());
    return {
      type: response.headers.get('content-type'),
      width: bitmap.width,
      height: bitmap.height,
    };
  }, address);
}

/** Waits until the page's service worker serves it, so that it opens without a network. */
async function installedForOffline(page: Page): Promise<void> {
  await page.waitForFunction(() => navigator.serviceWorker?.controller !== null, undefined, {
    timeout: 30000,
  });
  await page.evaluate(() => navigator.serviceWorker.ready);
}

/** Counts the duel writes that the server accepted. */
function countSavedDuels(page: Page): () => number {
  let saved = 0;
  page.on('requestfinished', async (request) => {
    if (request.method() !== 'PUT' || !/\/api\/me\/duels\//.test(request.url())) return;
    if ((await request.response())?.ok()) saved++;
  });
  return () => saved;
}

async function addRosterPlayers(home: HomePage, players: [string, string | null][]) {
  await home.openPlayers();
  for (const [name, file] of players) {
    await home.typePlayerName(name);
    await home.savePlayer();
    if (file) {
      await home.pickPicture(file);
      expect(await home.pictureSource()).toMatch(/^(blob:|\/api\/pictures\/)/);
    }
  }
}

describe("a signed-in player's data", () => {
  it('roster players with cropped pictures play a duel under names typed in other letter case; the duel is saved once', async () => {
    const { context, page, errors } = await signedInPhone();
    try {
      const home = await new HomePage(page).open();
      await addRosterPlayers(home, [
        ['Ada', widePicture],
        ['Bo', squarePicture],
      ]);
      await expect
        .poll(async () =>
          (await stored(context)).players.map((p) => [
            p.player_name,
            p.image_url.startsWith('/api/pictures/'),
          ]),
        )
        .toEqual([
          ['Ada', true],
          ['Bo', true],
        ]);
      const ada = (await stored(context)).players[0];
      expect(await storedPicture(page, ada.image_url)).toEqual({
        type: 'image/jpeg',
        width: 200,
        height: 200,
      });

      const saves = countSavedDuels(page);
      const duel = await DuelPage.openFromHome(page, 2);
      await duel.startWithNames('ada', 'BO');
      const pictures = await duel.seatPictures();
      expect(pictures).toEqual((await stored(context)).players.map((p) => p.image_url));
      await duel.finishWithSideTwoAtZero();
      await expect.poll(async () => (await stored(context)).duels.length).toBe(1);
      // The server holds the duel before its answer reaches the page: a reload then would cut
      // that answer off, and the page would not have seen its save accepted.
      await expect.poll(saves, { timeout: 10_000 }).toBe(1);

      await page.reload();
      await new HomePage(page).screen().locator('.home-tiles').waitFor();
      const document = await stored(context);
      expect(document.duels[0].players.map((p) => p.player_name)).toEqual(['Ada', 'Bo']);
      expect(document.players.map((p) => p.player_name)).toEqual(['Ada', 'Bo']);
      expect(saves()).toBe(1);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it('a duel played after a reload without network reaches the server once the network is back', async () => {
    const { context, page, errors } = await signedInPhone();
    try {
      const home = await new HomePage(page).open();
      await addRosterPlayers(home, [
        ['Ada', null],
        ['Bo', null],
      ]);
      await expect.poll(async () => (await stored(context)).players.length).toBe(2);
      await installedForOffline(page);
      const saves = countSavedDuels(page);

      await context.setOffline(true);
      await page.reload();
      const duel = await DuelPage.openFromHome(page, 2);
      await duel.startWithNames('ADA', 'bo');
      await duel.finishWithSideTwoAtZero();
      // Still offline, the duel waits on the device, also across another reload.
      await page.reload();
      await new HomePage(page).screen().locator('.home-tiles').waitFor();
      expect((await outboxRows(page)).map((row) => row.kind)).toContain('user.saveDuel');
      expect(saves()).toBe(0);

      await context.setOffline(false);
      await expect
        .poll(async () => (await stored(context)).duels.length, { timeout: 20000 })
        .toBe(1);
      await expect
        .poll(async () => (await outboxRows(page)).filter((row) => row.kind.startsWith('user.')))
        .toEqual([]);
      await page.reload();
      await new HomePage(page).screen().locator('.home-tiles').waitFor();
      const document = await stored(context);
      expect(document.duels.map((d) => d.players.map((p) => p.player_name))).toEqual([
        ['Ada', 'Bo'],
      ]);
      expect(document.players.map((p) => p.player_name)).toEqual(['Ada', 'Bo']);
      expect(saves()).toBe(1);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});

describe('the settings screen', () => {
  it('keeps every setting across a reload and speaks German on home and settings', async () => {
    const { context, page, errors } = await signedInPhone();
    try {
      await new HomePage(page).open();
      let settings = await SettingsPage.openFromHome(page);
      expect(await settings.switchStates()).toEqual([true, true, true]);
      await settings.switch('Sound Effects').click();
      await settings.switch('Upper half faces the player opposite').click();
      await settings.switch('Save tournament duels').click();
      await settings.openLifePoints(/Life Points two players/);
      await settings.saveLifePoints(' 6000 ');
      await settings.sheetClosed();
      await settings.openLifePoints(/Life Points Tag Team/);
      await settings.saveLifePoints('lots');
      await settings.sheet().getByText('Please enter numerical values only').waitFor();
      await settings.saveLifePoints('12000');
      await settings.sheetClosed();
      await settings.chooseLanguage(/Language/, 'Deutsch');
      await settings.screen().getByText('Allgemein', { exact: true }).waitFor();

      await page.reload();
      const home = await new HomePage(page).open();
      for (const text of ['Spieler', 'Statistiken', 'Willkommen']) {
        await home.screen().getByText(text, { exact: true }).waitFor();
      }
      settings = await SettingsPage.openFromHome(page);
      expect(await settings.switchStates()).toEqual([false, false, false]);
      for (const text of ['6000', '12000', 'Deutsch', 'App-Inhalte', 'Abmelden']) {
        await settings.screen().getByText(text, { exact: true }).waitFor();
      }
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it("copies a second account's players and duels with its transfer code, then deletes the account for good", async () => {
    const source = await signedInPhone();
    const copier = await signedInPhone();
    try {
      const headers = { origin: baseUrl() };
      await source.context.request.post('/api/me', { headers });
      for (const name of ['Ilka', 'Bram']) {
        await source.context.request.post('/api/me/players', {
          headers,
          data: { player: { player_name: name, decks: [], image_url: '' } },
        });
      }
      for (const id of ['t1', 't2', 't3']) {
        const player = (name: string) => ({ player_name: name, decks: [], image_url: '' });
        await source.context.request.put(`/api/me/duels/${id}`, {
          headers,
          data: {
            duel: {
              id,
              players: [player('Ilka'), player('Bram')],
              log_data: [{ team_one: 8000, team_two: 0 }],
              winner: [player('Ilka')],
            },
          },
        });
      }
      const sourcePicture = (
        await (
          await source.context.request.put('/api/me/players/Ilka/picture?version=v1', {
            headers: { ...headers, 'content-type': 'image/png' },
            data: readFileSync(squarePicture),
          })
        ).json()
      ).imageUrl as string;
      await source.context.grantPermissions(['clipboard-read', 'clipboard-write']);
      await new HomePage(source.page).open();
      const sourceSettings = await SettingsPage.openFromHome(source.page);
      const code = await sourceSettings.createTransferCode();
      expect(code).toMatch(/^[A-Z0-9]{8}$/);
      await sourceSettings.sheet().getByRole('button', { name: 'Copy code' }).click();
      expect(await source.page.evaluate(() => navigator.clipboard.readText())).toBe(code);

      // The copy waits for the server's answer until the test lets it through.
      let letThrough: () => void = () => {};
      const held = new Promise<void>((resolve) => (letThrough = resolve));
      await copier.page.route('**/api/me/transfers', async (route) => {
        await held;
        await route.continue();
      });
      await new HomePage(copier.page).open();
      const settings = await SettingsPage.openFromHome(copier.page);
      await settings.copyFrom(source.email.toUpperCase(), code.toLowerCase());
      await settings.progress().getByText('Duels and players are synchronized').waitFor();
      await settings.progress().getByText('0 / 1', { exact: true }).waitFor();
      await copier.page.goBack();
      await copier.page.waitForTimeout(300);
      expect(await settings.progress().isVisible()).toBe(true);
      letThrough();
      const copiedToast = copier.page.getByText(
        'The duels and players have been added to your statistics.',
      );
      await copiedToast.waitFor();
      await settings.tile('Synchronize statistics').waitFor();
      await expect.poll(async () => (await stored(copier.context)).duels.length).toBe(3);
      const copied = await stored(copier.context);
      expect(copied.players.map((p) => p.player_name)).toEqual(['Ilka', 'Bram']);
      expect(copied.duels.map((d) => d.id)).toEqual(['t1', 't2', 't3']);
      // The copied player's picture is the copier's own: the source removing its player
      // takes only the source's picture.
      const copiedPicture = copied.players[0].image_url;
      expect(copiedPicture).toMatch(/^\/api\/pictures\//);
      expect(copiedPicture).not.toBe(sourcePicture);
      await source.context.request.delete('/api/me/players/Ilka', { headers });
      expect((await source.context.request.get(sourcePicture)).status()).toBe(404);
      const kept = await copier.context.request.get(copiedPicture);
      expect([kept.status(), await kept.body()]).toEqual([200, readFileSync(squarePicture)]);

      // The toast lies over the last tiles: what lies under it takes the pointer, and a pointer
      // resting on it does not hold it there.
      const box = (await copiedToast.boundingBox())!;
      const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
      const under = await copier.page.evaluate(
        ([x, y]) =>
          document.elementFromPoint(x, y)?.closest('[data-view]')?.getAttribute('data-view'),
        [x, y],
      );
      expect(under).toBe('SettingsView');
      await copier.page.mouse.move(x, y);
      await copiedToast.waitFor({ state: 'detached' });
      await settings.deleteAccount();
      const home = new HomePage(copier.page);
      await home.screen().getByText('Sign in now!', { exact: true }).waitFor();
      expect((await copier.context.request.get('/api/me')).status()).toBe(401);
      const signIn = await copier.context.request.post('/api/auth/sign-in', {
        headers,
        data: { email: copier.email, password },
      });
      expect([signIn.status(), (await signIn.json()).error]).toEqual([401, 'user-not-found']);
      await home.screen().getByRole('button', { name: 'Sign in' }).click();
      const login = await new LoginPage(copier.page).waitUntilShown();
      await login.signIn(copier.email, password);
      await copier.page.getByRole('dialog').getByText('An error has ocurred').waitFor();
      expect((await copier.context.request.get('/api/me')).status()).toBe(401);
      // The rest of the source account is untouched.
      expect((await stored(source.context)).duels.length).toBe(3);
      expect([...source.errors, ...copier.errors]).toEqual([]);
    } finally {
      await source.context.close();
      await copier.context.close();
    }
  });
});

describe('at phone size', () => {
  it('the Players panel, the cropper and the settings with each sheet keep every control a fingertip wide and on the screen', async () => {
    const { context, page, errors } = await signedInPhone();
    const app = new AppPage(page);
    const look = async (name: string) => {
      // Sheets and dialogs slide in: the picture is taken once they stand still.
      await page.waitForTimeout(400);
      await app.screenshot(name);
      return app.badTouchTargets();
    };
    try {
      const home = await new HomePage(page).open();
      await addRosterPlayers(home, [
        ['Ada', squarePicture],
        ['Bo', null],
      ]);
      expect(await look('home-players')).toEqual([]);
      await home.playersPanel().getByRole('button', { name: 'Player name' }).click();
      await home.playersPanel().getByRole('option', { name: 'Ada' }).waitFor();
      expect(await look('home-players-roster')).toEqual([]);
      await home.playersPanel().getByRole('option', { name: 'Ada' }).click();

      const chooser = page.waitForEvent('filechooser');
      await home.playersPanel().getByRole('button', { name: 'Choose a picture' }).click();
      await (await chooser).setFiles(widePicture);
      const cropper = page.getByRole('dialog', { name: 'Crop the picture' });
      await cropper.waitFor();
      expect(await look('cropper')).toEqual([]);
      await cropper.getByRole('button', { name: 'Cancel', exact: true }).click();
      await cropper.waitFor({ state: 'detached' });

      const settings = await SettingsPage.openFromHome(page);
      expect(await look('settings')).toEqual([]);
      await settings.tile(/Language/).click();
      await settings
        .sheet()
        .getByRole('button', { name: /Deutsch/ })
        .waitFor();
      expect(await look('settings-language')).toEqual([]);
      await settings.closeSheet();
      await settings.openLifePoints(/Life Points two players/);
      await settings.saveLifePoints('many');
      await settings.sheet().getByText('Please enter numerical values only').waitFor();
      expect(await look('settings-life-points-error')).toEqual([]);
      await settings.closeSheet();
      await settings.tile('Synchronize statistics').click();
      await settings.sheet().getByRole('textbox', { name: 'Transfer code' }).waitFor();
      expect(await look('settings-synchronize')).toEqual([]);
      await settings.closeSheet();
      await settings.createTransferCode();
      expect(await look('settings-transfer-code')).toEqual([]);
      await settings.closeSheet();
      await settings.tile('Delete account').click();
      await page.getByRole('dialog').getByRole('button', { name: 'Cancel' }).waitFor();
      expect(await look('settings-delete-account')).toEqual([]);
      await page.getByRole('dialog').getByRole('button', { name: 'Cancel' }).click();
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
