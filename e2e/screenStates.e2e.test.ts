import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser } from './support/browser';
import { signInThroughApi } from './support/accounts';
import { administrator, baseUrl } from './support/server';
import {
  languages,
  prepareTourAccount,
  ScreenTour,
  text,
  type TourAccount,
} from './pages/ScreenTour';
import { closeClean } from './support/screenTourSuite';
import { DuelListPage } from './pages/DuelListPage';
import { TournamentAnnouncementsTab } from './pages/TournamentAnnouncementsTab';
import { CreateTournamentPage } from './pages/TournamentPages';

let browser: Browser;
let account: TourAccount;
beforeAll(async () => {
  browser = await launchBrowser();
  account = await prepareTourAccount(browser, baseUrl());
}, 120_000);
afterAll(async () => {
  await browser?.close();
});

// The states that the tour's walk passes by: open tiles, panels, sheets, dialogs and the
// screens of a device that has never signed in. Each is photographed and checked.
describe('every state of the screens around the duel', () => {
  it('signed out: the home screen, its tiles and panels, and a reset link', async () => {
    const tour = await ScreenTour.open(browser, baseUrl(), null, [390, 844], 'en');
    const { page } = tour;
    const home = page.locator('.page:not([hidden])');
    await page.goto('/');
    await home.locator('[data-face="signed-out"]:not([inert])').waitFor();
    await tour.look('signed-out-home');
    await home.locator('[data-tile="duel"]').click();
    await home.getByRole('button', { name: 'Tag Team', exact: true }).waitFor();
    await tour.look('signed-out-duel-tile');
    await home.locator('[data-tile="statistics"]').click();
    await home.getByText('Sign in first', { exact: true }).waitFor();
    await tour.look('signed-out-statistics-panel');

    // Joining needs an account too.
    await page.goto('/');
    await home.locator('[data-tile="tournament"]').click();
    await home.locator('[data-panel="tournamentJoin"]').getByText('Sign in first').waitFor();

    await page.goto('/reset-password?token=made-up');
    await home.locator('[data-view="ResetPasswordView"]').waitFor();
    await tour.look('reset-password-view');
    await closeClean(tour);
  }, 120_000);

  it('signed in: the open tiles, the panels, an error dialog, the duel list, the sheets and dialogs of the settings', async () => {
    const tour = await ScreenTour.open(browser, baseUrl(), account, [390, 844], 'en');
    const { page } = tour;
    const home = page.locator('.page:not([hidden])');
    await tour.home();
    await home.locator('[data-tile="duel"]').click();
    await home.getByRole('button', { name: 'Tag Team', exact: true }).waitFor();
    await tour.look('duel-tile');
    await home.locator('[data-tile="tournament"]').click();
    await home.getByRole('button', { name: 'Create', exact: true }).waitFor();
    await tour.look('tournament-tile');
    await home.getByRole('button', { name: 'Join', exact: true }).click();
    const join = home.locator('[data-panel-body="tournamentJoin"]');
    await join.getByRole('textbox', { name: 'Tournament ID' }).fill('00-00-00-000-000-00');
    await join.getByRole('textbox', { name: 'Password' }).fill('wrong');
    await tour.look('join-panel');
    await join.getByRole('button', { name: 'Join', exact: true }).click();
    const error = page.getByRole('dialog');
    await error.getByText('No tournament found', { exact: true }).waitFor();
    await tour.look('join-error-dialog');
    await error.getByRole('button', { name: 'Ok', exact: true }).click();
    await error.waitFor({ state: 'detached' });

    await tour.home();
    await home.locator('[data-tile="statistics"]').click();
    await home.getByRole('button', { name: 'Create statistics', exact: true }).click();
    await home.getByText('Enter a name', { exact: true }).waitFor();
    await tour.look('statistics-panel-error');
    // A roster player without a saved duel.
    await tour.statistics('Ari');
    await tour.look('statistics-no-duels');

    await tour.duelList();
    const list = new DuelListPage(page);
    await list.unfold(0);
    await tour.look('duel-list-unfolded');
    await list.longPress(1);
    await tour.look('duel-list-removal-question');
    await list.answerRemoval('Cancel');
    await list.search('Zed');
    await list.screen().getByText('No saved duel has a player of this name.').waitFor();
    await tour.look('duel-list-no-match');

    await tour.settings();
    const sheet = page.locator('.sheet-content');
    for (const [tile, state] of [
      ['Language', 'settings-language-sheet'],
      ['Synchronize statistics', 'settings-synchronize-sheet'],
      ['Create a transfer code', 'settings-transfer-code-sheet'],
    ] as const) {
      await home.getByRole('button', { name: new RegExp(`^${tile}`) }).click();
      await sheet.waitFor();
      await tour.look(state);
      await page.keyboard.press('Escape');
      await sheet.waitFor({ state: 'detached' });
    }
    await home.getByRole('button', { name: 'Delete account', exact: true }).click();
    const question = page.getByRole('dialog');
    await question.waitFor();
    await tour.look('settings-delete-account-question');
    await question.getByRole('button', { name: 'Cancel', exact: true }).click();
    await question.waitFor({ state: 'detached' });
    await closeClean(tour);
  }, 120_000);

  it("the creator's tournament with its share panel and an announcement, and the administrator's list and form", async () => {
    const tour = await ScreenTour.open(browser, baseUrl(), account, [390, 844], 'en');
    const { page } = tour;
    await tour.tournament(account.league);
    const tab = new TournamentAnnouncementsTab(page);
    await tour.tournamentTab('tournament_tab_announcements');
    await tab.post('Table 4 is free', 'Come to the window side for the next round.');
    await tab.cards().first().waitFor();
    await tour.look('tournament-announcement-posted');
    const share = page
      .locator('.page:not([hidden]) [data-view="TournamentEventView"]')
      .getByRole('button', { name: 'Share' });
    await share.click();
    await page.getByTestId('join-qr').locator('svg').waitFor();
    await tour.look('tournament-share');
    await share.click();
    await page.getByTestId('share-panel').waitFor({ state: 'detached' });
    await tour.close();

    const admin = await ScreenTour.open(browser, baseUrl(), null, [390, 844], 'en');
    await signInThroughApi(
      admin.page.context(),
      baseUrl(),
      administrator.email,
      administrator.password,
    );
    const published = await admin.page.context().request.post('/api/announcements', {
      data: { title: 'Club night on Friday', text: 'Bring your decks.', language: 'en' },
      headers: { origin: baseUrl() },
    });
    expect(published.status()).toBe(200);
    await admin.page.goto('/');
    const list = admin.page.locator('.page:not([hidden]) .announcements');
    await list.locator('.announcement-card').first().waitFor();
    await admin.look('home-announcements');
    await list.getByRole('button', { name: 'New announcement' }).click();
    await admin.page.locator('.sheet-content .create-announcement').waitFor();
    await admin.look('create-announcement');
    expect([...tour.violations, ...admin.violations]).toEqual([]);
    expect([...tour.longLabels, ...admin.longLabels]).toEqual([]);
    expect([...tour.errors, ...admin.errors]).toEqual([]);
    await admin.close();
  }, 120_000);

  // The narrowest phone in every language: the screens and sheets that the tour does not walk.
  it.each(languages)(
    'at 360 × 740 in %s: the account screens, the create screen and the settings sheets',
    async (language) => {
      const t = (key: Parameters<typeof text>[1]) => text(language, key);
      const tour = await ScreenTour.open(browser, baseUrl(), account, [360, 740], language);
      const { page } = tour;
      const current = tour.current();

      await page.goto('/create-tournament-view');
      const create = page.locator('[data-view="CreateTournamentView"]');
      for (const name of ['Ari', 'Bex', 'Cal']) {
        await create.getByRole('textbox', { name: t('text_field_hint_player_name') }).fill(name);
        await create
          .getByRole('button', { name: t('create_tournament_add_player'), exact: true })
          .click();
      }
      await create.locator('.create-tournament-name', { hasText: 'Cal' }).waitFor();
      await tour.look('create-tournament');

      await tour.settings();
      const sheet = page.locator('.sheet-content');
      for (const [key, state] of [
        ['settings_tile_language', 'settings-language-sheet'],
        ['settings_tile_life_points_two_players', 'settings-life-points-sheet'],
        ['settings_tile_synchronize', 'settings-synchronize-sheet'],
      ] as const) {
        await current.getByRole('button', { name: new RegExp(`^${t(key)}`) }).click();
        await sheet.waitFor();
        await tour.look(state);
        await page.keyboard.press('Escape');
        await sheet.waitFor({ state: 'detached' });
      }
      await current
        .getByRole('button', { name: t('settings_tile_delete_account'), exact: true })
        .click();
      const question = page.getByRole('dialog');
      await question.waitFor();
      await tour.look('settings-delete-account-question');
      await question
        .getByRole('button', { name: t('settings_delete_account_dialog_negative'), exact: true })
        .click();
      await question.waitFor({ state: 'detached' });

      await tour.signedOutAccountScreens();
      await closeClean(tour);
    },
    120_000,
  );

  // Last in the file: its duels join the account's saved duels, which the tests above list.
  it('a knockout of two: the match score after a duel and the winner at the end', async () => {
    const tour = await ScreenTour.open(browser, baseUrl(), account, [390, 844], 'en');
    const { page } = tour;
    const create = await CreateTournamentPage.openFromHome(page);
    await create.addPlayers('Ari', 'Bex');
    const tournament = await create.create({ password: 'Final 1', knockout: true, bestOf: 3 });
    await tournament.openTab('Matches');
    const duel = await tournament.play(1, 1);
    const start = await duel.lifePoints(2);
    const endDialog = page.getByRole('dialog').filter({ hasText: 'Duel finished' });
    const winSecondDuel = async () => {
      await duel.typeAmount(...Array.from({ length: Math.ceil(start / 1000) }, () => '+1000'));
      await duel.sideButton('Subtract', 2).click();
      await endDialog.getByRole('button', { name: 'Finished', exact: true }).click();
      await endDialog.waitFor({ state: 'detached' });
    };
    await winSecondDuel();
    const score = page.getByRole('dialog').filter({ has: page.locator('.match-score') });
    await score.waitFor();
    await tour.look('match-score-dialog');
    await score.getByRole('button', { name: 'Ok', exact: true }).click();
    await score.waitFor({ state: 'detached' });
    await winSecondDuel();
    await tournament.winnerDialog().waitFor();
    await tour.look('tournament-winner-dialog');
    await closeClean(tour);
  }, 120_000);
});
