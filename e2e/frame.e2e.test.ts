import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser, newPhoneContext, watchErrors } from './support/browser';
import { baseUrl } from './support/server';
import { AppPage } from './pages/AppPage';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

describe('start-up settings', () => {
  it('writes the defaults on a first start and reads stored values later', async () => {
    const context = await newPhoneContext(browser, baseUrl());
    const app = new AppPage(await context.newPage());
    await app.open('/');
    expect(await app.preferences()).toMatchObject({
      language: 'en',
      saveTournamentDuels: true,
      soundEffectsOn: true,
      lifePointsTagTeam: 16000,
      lifePointsTwoPlayers: 8000,
      // a new install starts face to face
      faceToFace: true,
    });

    // The home screen marks the first start done; only then is the next start a later one.
    await app.page.waitForFunction(() => localStorage.getItem('first_opened') === 'true');
    await app.setPreference('language', 'de');
    await app.setPreference('lifePointsTwoPlayers', 4000);
    await app.open('/');
    expect(await app.preferences()).toMatchObject({ language: 'de', lifePointsTwoPlayers: 4000 });
    await expect(app.textOnScreen('Duell')).resolves.toBe(true);
    await context.close();
  });
});

describe('routes', () => {
  it.each([
    ['/settings-view', '/settings-view'],
    ['/login-view', '/login-view'],
    ['/register-view', '/register-view'],
    ['/forgot-password-view', '/forgot-password-view'],
    ['/duel-list-view', '/duel-list-view'],
    ['/create-tournament-view', '/create-tournament-view'],
    ['/tournament-event-view', '/tournament-event-view'],
    // The older tournament screen's address, as devices and notices may still hold it.
    ['/tournament-view', '/tournament-event-view'],
  ])('opens %s as %s and the back action pops it', async (path, shown) => {
    const context = await newPhoneContext(browser, baseUrl());
    const page = await context.newPage();
    const errors = watchErrors(page);
    const app = new AppPage(page);
    await app.open(path);
    await app.expectCurrentPath(shown);
    await page.goBack();
    await app.expectCurrentPath('/');
    expect(errors).toEqual([]);
    await context.close();
  });

  it.each(['/duel-view', '/statistics-view'])(
    'handles %s without arguments by staying home',
    async (path) => {
      const context = await newPhoneContext(browser, baseUrl());
      const page = await context.newPage();
      const errors = watchErrors(page);
      const app = new AppPage(page);
      await app.open(path);
      await app.expectCurrentPath('/');
      expect(await page.locator('.page').count()).toBe(1);
      expect(errors).toEqual([]);
      await context.close();
    },
  );
});
