/*
 * Plays duels without an account from start to end through the screen's own buttons, with a fresh
 * browser context for each test. The first group runs one scenario for two and for four players
 * and derives its expected numbers from the starting life points. The others cover the way out of
 * the duel: to the sign-in screen, by the back action through each open layer, and into the
 * interstitial, which needs a server with its own settings. Later steps build on the state that
 * earlier ones left, so their order matters.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext } from 'playwright-core';
import { launchBrowser, newPhoneContext, watchErrors } from './support/browser';
import { startOwnServer } from './support/ownServer';
import { baseUrl } from './support/server';
import { AppPage } from './pages/AppPage';
import { DuelPage } from './pages/DuelPage';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/**
 * Closes the context even if the test fails, so that a broken test leaves no open page behind in
 * the shared browser.
 */
async function withPhone(run: (context: BrowserContext) => Promise<void>) {
  const context = await newPhoneContext(browser, baseUrl());
  try {
    await run(context);
  } finally {
    await context.close();
  }
}

describe.each([
  { players: 2 as const, start: 8000 },
  { players: 4 as const, start: 16000 },
])('a signed-out duel of $players players', ({ players, start }) => {
  it('starts through the dialog, counts, halves, continues after 0 and ends as finished', () =>
    withPhone(async (context) => {
      const page = await context.newPage();
      const errors = watchErrors(page);
      const duel = await DuelPage.openFromHome(page, players);
      expect(await duel.lifePoints(1)).toBe(start);
      // Seats are listed side by side, not by number: with four players, 1 and 3 come before 2 and
      // 4.
      expect(await duel.seatNames()).toEqual(
        players === 2 ? ['Player 1', 'Player 2'] : ['Player 1', 'Player 3', 'Player 2', 'Player 4'],
      );
      // Before the start the life points cannot be changed, so the button has to be disabled.
      await expect(duel.sideButton('Halve', 1).isDisabled()).resolves.toBe(true);

      await duel.button('Start').click();
      expect(await duel.dialogTitle()).toBe('Start without Authentication?');
      await duel.answer('Start');
      expect(await duel.isRunning()).toBe(true);

      // Amounts add up as they are tapped: 1000 + 1000 + 5 = 2005. For two players that leaves
      // 8000 − 2005 = 5995, for four 16000 − 2005 = 13995.
      await duel.typeAmount('+1000', '+1000', '+5');
      await expect(duel.amount().textContent()).resolves.toBe('2005');
      await duel.sideButton('Subtract', 1).click();
      const afterFirst = start - 2005;
      expect(await duel.lifePoints(1)).toBe(afterFirst);
      // The displayed number may reach the new value later than lifePoints reports it, so it is
      // waited for separately.
      await duel.waitForShownLifePoints(1, afterFirst);
      // Applying an amount clears it; the sums below rely on starting from 0 again.
      await expect(duel.amount().textContent()).resolves.toBe('0');

      await duel.sideButton('Halve', 2).click();
      expect(await duel.lifePoints(2)).toBe(start / 2);

      // Rounding up gives the fewest taps that reach zero: 5995 needs 6 (6000), 13995 needs 14
      // (14000). Both overshoot by 5, and the result must still be 0 and not −5.
      const tooMuch = Array.from({ length: Math.ceil(afterFirst / 1000) }, () => '+1000');
      await duel.typeAmount(...tooMuch);
      await duel.sideButton('Subtract', 1).click();
      expect(await duel.lifePoints(1)).toBe(0);
      expect(await duel.dialogTitle()).toBe('Duel finished');
      await duel.answer('Continue');
      // Continuing takes back the change that ended the duel, so the side returns to what it had
      // before, not to 0.
      expect(await duel.lifePoints(1)).toBe(afterFirst);
      expect(await duel.isRunning()).toBe(true);

      // The same amount ends the duel a second time, now to take the other answer.
      await duel.typeAmount(...tooMuch);
      await duel.sideButton('Subtract', 1).click();
      await duel.answer('Finished');
      expect(await duel.isRunning()).toBe(false);
      await expect(duel.button('Start').isVisible()).resolves.toBe(true);
      expect(errors).toEqual([]);
    }));
});

describe('the duel screen', () => {
  it('"Login" in the start dialog opens the sign-in screen', () =>
    withPhone(async (context) => {
      const page = await context.newPage();
      const duel = await DuelPage.openFromHome(page, 2);
      await duel.button('Start').click();
      await duel.answer('Login');
      await new AppPage(page).expectCurrentPath('/login-view');
    }));

  // Each back step may close one layer only. The test waits for every overlay to leave the
  // document before going back again, or two steps could run into each other.
  it('the back action closes coin, dice and spell counters first, then asks to stop, then leaves', () =>
    withPhone(async (context) => {
      const page = await context.newPage();
      const errors = watchErrors(page);
      const app = new AppPage(page);
      const duel = await DuelPage.openFromHome(page, 2);
      await duel.startWithoutSignIn();

      await duel.sideButton('Spell Counters', 2).click();
      await page.locator('[data-testid="spell-counter-overlay"]').waitFor();
      await page.goBack();
      await page.locator('[data-testid="spell-counter-overlay"]').waitFor({ state: 'detached' });

      await duel.button('Roll a die').click();
      await page.locator('[data-testid="dice-overlay"]').waitFor();
      await page.goBack();
      await page.locator('[data-testid="dice-overlay"]').waitFor({ state: 'detached' });
      await duel.button('Toss a coin').click();
      await page.locator('[data-testid="dice-overlay"]').waitFor();
      await page.goBack();
      await page.locator('[data-testid="dice-overlay"]').waitFor({ state: 'detached' });
      // Three back steps have been used up by overlays, and the duel screen must still be the
      // current one.
      await app.expectCurrentPath('/duel-view');

      // With nothing left on top, back asks first. After 'Continue' the duel still runs, and the
      // next back step must ask again instead of leaving.
      await page.goBack();
      expect(await duel.dialogTitle()).toBe('End duel');
      await duel.answer('Continue');
      await app.expectCurrentPath('/duel-view');
      expect(await duel.isRunning()).toBe(true);

      await page.goBack();
      await duel.answer('Stop duel');
      await app.expectCurrentPath('/');
      expect(errors).toEqual([]);
    }));

  // Runs on a server of its own, since the interstitial is part of the server's settings and would
  // otherwise appear in other tests too.
  it('shows the house interstitial that the server names after a stopped duel', async () => {
    // The picture's origin must be configured: the server's CSP admits pictures from it only.
    const server = await startOwnServer({
      interstitial: { imageUrl: 'https://ads.invalid/house.png', linkUrl: 'https://shop.invalid/' },
    });
    const context = await newPhoneContext(browser, server.url);
    try {
      const picture = Buffer.from(
        'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
        'base64',
      );
      // Names under .invalid do not resolve, so the browser's request for the picture is answered
      // here. The route must be in place before the duel is stopped.
      await context.route('https://ads.invalid/**', (route) =>
        route.fulfill({ body: picture, contentType: 'image/png' }),
      );
      const page = await context.newPage();
      const duel = await DuelPage.openFromHome(page, 2);
      await duel.startWithoutSignIn();
      await duel.button('Stop').click();
      await duel.answer('Stop duel');
      const ad = page.locator('[data-testid="interstitial"]');
      await ad.waitFor();
      expect(await ad.locator('a').getAttribute('href')).toBe('https://shop.invalid/');
      await ad.getByRole('button', { name: 'Close' }).click();
      await ad.waitFor({ state: 'detached' });
      expect(await duel.isRunning()).toBe(false);
    } finally {
      // The page is closed before the server it is connected to; both happen even if an
      // expectation fails.
      await context.close();
      await server.close();
    }
  });
});
