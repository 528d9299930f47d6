import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser } from './support/browser';
import { baseUrl } from './support/server';
import { prepareTourAccount, ScreenTour, type TourAccount } from './pages/ScreenTour';
import { closeClean, tourTheScreensAt } from './support/screenTourSuite';

let browser: Browser;
let account: TourAccount;
beforeAll(async () => {
  browser = await launchBrowser();
  account = await prepareTourAccount(browser, baseUrl());
}, 120_000);
afterAll(async () => {
  await browser?.close();
});

// Phones upright and on their side; the larger screens have a file of their own, so both
// halves of the tour run side by side.
tourTheScreensAt(
  [
    [360, 740],
    [390, 844],
    [740, 360],
  ],
  () => ({ browser, account }),
);

describe('the states between the screens', () => {
  it('have no serious or critical accessibility violation', async () => {
    const tour = await ScreenTour.open(browser, baseUrl(), account, [390, 844], 'en');
    const { page } = tour;
    const current = page.locator('.page:not([hidden])');

    // The players panel with the roster open, then a floating dialog over it.
    await tour.home();
    await current.locator('[data-tile="players"]').click();
    await current.getByRole('button', { name: 'Player name', exact: true }).click();
    await current.getByRole('option', { name: 'Bob', exact: true }).waitFor();
    await tour.look('players-roster');
    await current.getByRole('option', { name: 'Bob', exact: true }).click();
    await current.getByRole('button', { name: 'Delete', exact: true }).click();
    const question = page.getByRole('dialog');
    await question.waitFor();
    await tour.look('delete-player-question');
    await question.getByRole('button', { name: 'Keep', exact: true }).click();
    await question.waitFor({ state: 'detached' });

    // The listed roster: a tap puts the player into the field, and a save says what it did.
    const field = current.getByRole('textbox', { name: 'Player name' });
    const roster = current.getByRole('region', { name: 'Your players' });
    await roster.getByRole('button', { name: 'Cid', exact: true }).click();
    await expect.poll(() => field.inputValue()).toBe('Cid');
    await current.getByRole('button', { name: 'Save', exact: true }).click();
    await page.getByText('Already one of your players: Cid').waitFor();
    await field.fill('Eve');
    await current.getByRole('button', { name: 'Save', exact: true }).click();
    await page.getByText('Player saved: Eve').waitFor();
    await roster.getByRole('button', { name: 'Eve', exact: true }).waitFor();
    await tour.look('players-saved');
    await current.getByRole('button', { name: 'Delete', exact: true }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Delete', exact: true }).click();
    await roster.getByRole('button', { name: 'Eve', exact: true }).waitFor({ state: 'detached' });

    // A bottom sheet of the settings.
    await tour.settings();
    await current.getByRole('button', { name: /Life Points two players/ }).click();
    await page.locator('.sheet-content .settings-number').waitFor();
    await tour.look('settings-life-points-sheet');
    await page.keyboard.press('Escape');
    await page.locator('.sheet-content').waitFor({ state: 'detached' });

    // The statistics' chart tabs.
    await tour.statistics('Ann');
    for (const [tab, testId] of [
      ['Win rate', 'statistics-line-chart'],
      ['All players', 'statistics-bar-chart'],
    ]) {
      await current.getByRole('tab', { name: tab, exact: true }).click();
      await current.getByTestId(testId).waitFor();
      await tour.look(`statistics-${testId}`);
    }

    // The create screen with six players: a count, and every card in reach above the form.
    await page.goto('/create-tournament-view');
    const create = page.locator('[data-view="CreateTournamentView"]');
    const names = ['Ari', 'Bex', 'Cal', 'Dov', 'Eli', 'Fio'];
    for (const name of names) {
      await create.getByRole('textbox', { name: 'Player name' }).fill(name);
      await create.getByRole('button', { name: 'Add player', exact: true }).click();
    }
    await expect.poll(() => create.getByTestId('player-count').textContent()).toBe('Players: 6');
    for (const name of names) {
      const card = create.locator('.create-tournament-name', { hasText: name });
      await card.scrollIntoViewIfNeeded();
      // What is drawn at the card's middle is the card itself, not the form over it.
      expect(
        await card.evaluate((element) => {
          const box = element.getBoundingClientRect();
          const top = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
          return element.contains(top);
        }),
      ).toBe(true);
    }
    await tour.look('create-tournament-six');

    // The account screens, signed out.
    await tour.signedOutAccountScreens();
    await closeClean(tour);
  }, 120_000);
});
