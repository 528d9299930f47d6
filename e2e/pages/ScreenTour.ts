import type { Browser, BrowserContext, Page } from 'playwright-core';
import { createDuelId, Duel, Player, type LifePointEntry } from '@scorewell/model';
import { en } from '../../packages/app/src/core/localization/en';
import { de } from '../../packages/app/src/core/localization/de';
import { es } from '../../packages/app/src/core/localization/es';
import { pt } from '../../packages/app/src/core/localization/pt';
import { newTouchContext, watchErrors } from '../support/browser';
import { freshEmail, sameAccountOn, signInThroughApi } from '../support/accounts';
import { saveRecords } from '../support/accountData';
import { seriousViolations } from '../support/axe';
import { labelsOverTwoLines } from '../support/labelLines';
import { AppPage } from './AppPage';
import { CreateTournamentPage } from './TournamentPages';

export const languages = ['en', 'de', 'es', 'pt'] as const;
export type Language = (typeof languages)[number];
const tables = { en, de, es, pt };
type Key = keyof typeof en;

/** A text of the app's own catalogue, so that every language is driven by what it shows. */
export function text(language: Language, key: Key): string {
  return tables[language][key];
}

const seats = (...names: string[]) => names.map((name) => new Player(name));
const history = (...entries: [number, number][]): LifePointEntry[] =>
  entries.map(([team_one, team_two]) => ({ team_one, team_two }));

const duels = [
  new Duel(
    createDuelId(new Date(2026, 10, 28, 19, 45).getTime()),
    seats('Ann', 'Bob'),
    history([8000, 8000], [8000, 5000], [8000, 0]),
    seats('Ann'),
  ),
  new Duel('duel-2', seats('Ann', 'Bob'), history([8000, 8000], [0, 0]), []),
  new Duel(
    'duel-3',
    seats('Ann', 'Bob', 'Cid', 'Dan'),
    history([16000, 16000], [0, 16000]),
    seats('Bob', 'Dan'),
  ),
];

/** One account with a roster, saved duels, a knockout of 5 and a league of 4. */
export interface TourAccount {
  /** A page of the account, whose session and kept account other devices copy. */
  page: Page;
  context: BrowserContext;
  knockout: string;
  league: string;
}

export const tournamentPassword = 'Table 9';

export async function prepareTourAccount(browser: Browser, baseURL: string): Promise<TourAccount> {
  const context = await newTouchContext(browser, baseURL, 390, 844);
  await signInThroughApi(context, baseURL, freshEmail('tour'), 'a-good-password', true);
  const page = await context.newPage();
  await page.goto('/');
  await saveRecords(page, {
    players: seats('Ann', 'Bob', 'Cid', 'Dan').map((player) => player.toJson()),
    duels: duels.map((duel) => duel.toJson()),
  });
  const tournament = async (players: string[], knockout: boolean) => {
    const create = await CreateTournamentPage.openFromHome(page);
    await create.addPlayers(...players);
    const created = await create.create({ password: tournamentPassword, knockout, bestOf: 1 });
    return created.id();
  };
  const knockout = await tournament(['Ari', 'Bex', 'Cal', 'Dov', 'Eli'], true);
  const league = await tournament(['Fay', 'Gus', 'Hal', 'Ivo'], false);
  return { page, context, knockout, league };
}

/**
 * A device of the tour's account at one size and in one language, walking the screens: each
 * state is photographed and checked for serious and critical accessibility violations.
 */
export class ScreenTour {
  readonly violations: string[] = [];
  /** Labels that wrap onto a third line, each named with the state. */
  readonly longLabels: string[] = [];
  readonly errors: string[];
  private constructor(
    readonly page: Page,
    readonly language: Language,
    private readonly prefix: string,
  ) {
    this.errors = watchErrors(page);
  }

  static async open(
    browser: Browser,
    baseURL: string,
    /** None for a device that has never signed in. */
    account: TourAccount | null,
    [width, height]: readonly [number, number],
    language: Language,
  ): Promise<ScreenTour> {
    const context = await newTouchContext(browser, baseURL, width, height);
    if (account) await sameAccountOn(context, account.page);
    await context.addInitScript((chosen) => {
      window.localStorage.setItem('language', JSON.stringify(chosen));
      // Not a first start, which would choose the language from the device.
      window.localStorage.setItem('first_opened', 'true');
    }, language);
    return new ScreenTour(await context.newPage(), language, `${width}x${height}-${language}`);
  }

  close(): Promise<void> {
    return this.page.context().close();
  }

  /** The account screens of a device that has signed out, each photographed. */
  async signedOutAccountScreens(): Promise<void> {
    await this.page.context().clearCookies();
    for (const path of ['/login-view', '/register-view', '/forgot-password-view']) {
      await this.page.goto(path);
      await this.current().locator('[data-view]').waitFor();
      await this.look(path.slice(1));
    }
  }

  t(key: Key): string {
    return text(this.language, key);
  }

  current() {
    return this.page.locator('.page:not([hidden])');
  }

  /** Photographs the state and adds its violations, each named with the state. */
  async look(state: string): Promise<void> {
    const app = new AppPage(this.page);
    await app.screenshot(`${this.prefix}-${state}`, { settled: true });
    for (const violation of await seriousViolations(this.page))
      this.violations.push(`${state}: ${violation}`);
    for (const label of await labelsOverTwoLines(this.page))
      this.longLabels.push(`${state}: ${label}`);
  }

  async home(): Promise<void> {
    await this.page.goto('/');
    await this.current().locator('.home-tiles').waitFor();
    await this.current().locator('[data-face="signed-in"]:not([inert])').waitFor();
  }

  private async homePanel(tile: 'statistics' | 'tournament' | 'players'): Promise<void> {
    await this.home();
    await this.current().locator(`[data-tile="${tile}"]`).click();
  }

  /** The Players panel with the roster listed under it. */
  async players(): Promise<void> {
    await this.homePanel('players');
    await this.current().locator('.home-roster li').first().waitFor();
  }

  async statistics(player: string): Promise<void> {
    await this.homePanel('statistics');
    const home = this.current();
    await home
      .getByRole('button', { name: this.t('text_field_hint_player_name'), exact: true })
      .click();
    await home.getByRole('option', { name: player, exact: true }).click();
    await home
      .getByRole('button', { name: this.t('home_view_statistics_view_create_button'), exact: true })
      .click();
    await this.page.locator('.page:not([hidden]) [data-view="StatisticsView"] table').waitFor();
  }

  async statisticsTab(
    key: 'statistic_view_winrate_tab' | 'statistic_view_all_players_tab',
    testId: string,
  ): Promise<void> {
    await this.current()
      .getByRole('tab', { name: this.t(key), exact: true })
      .click();
    await this.current().getByTestId(testId).waitFor();
    await this.current().locator('.chart-loading').waitFor({ state: 'detached' });
  }

  async duelList(): Promise<void> {
    await this.homePanel('statistics');
    await this.current()
      .getByRole('button', {
        name: this.t('home_view_statistics_view_duel_list_button'),
        exact: true,
      })
      .click();
    await this.page
      .locator('.page:not([hidden]) [data-view="DuelListView"] .duel-card')
      .first()
      .waitFor();
  }

  async settings(): Promise<void> {
    await this.home();
    await this.current().locator('.home-bar button').first().click();
    await this.page.locator('.page:not([hidden]) [data-view="SettingsView"]').waitFor();
  }

  /** Joins the tournament through its link and the password, as a second device does. */
  async tournament(id: string): Promise<void> {
    await this.page.goto(`/?join=${encodeURIComponent(id)}`);
    const panel = this.page.locator('[data-panel-body="tournamentJoin"]');
    await panel
      .getByRole('textbox', { name: this.t('login_view_password_text_field') })
      .fill(tournamentPassword);
    await panel
      .getByRole('button', { name: this.t('home_view_join_tournament'), exact: true })
      .click();
    await this.page.locator('[data-view="TournamentEventView"]').waitFor();
  }

  async tournamentTab(
    key:
      | 'tournament_tab_matches'
      | 'tournament_tab_statistics'
      | 'tournament_tab_announcements'
      | 'tournament_event_tab_players',
  ): Promise<void> {
    const screen = this.page.locator('.page:not([hidden]) [data-view="TournamentEventView"]');
    const tab = screen.getByRole('tab', { name: this.t(key), exact: true });
    await tab.click();
    await screen.locator('[role="tab"][aria-selected="true"]', { hasText: this.t(key) }).waitFor();
  }

  /** Every screen of the tour, in order. */
  async walk(account: TourAccount): Promise<void> {
    await this.home();
    await this.look('home');
    await this.players();
    await this.look('players');
    await this.statistics('Ann');
    await this.look('statistics');
    await this.statisticsTab('statistic_view_winrate_tab', 'statistics-line-chart');
    await this.look('statistics-win-rate');
    await this.statisticsTab('statistic_view_all_players_tab', 'statistics-bar-chart');
    await this.look('statistics-all-players');
    await this.duelList();
    await this.look('duel-list');
    await this.settings();
    await this.look('settings');
    await this.tournament(account.knockout);
    await this.tournamentTab('tournament_tab_matches');
    await this.look('knockout-matches');
    await this.tournamentTab('tournament_tab_statistics');
    await this.page.getByTestId('bracket').waitFor();
    await this.look('knockout-bracket');
    await this.tournamentTab('tournament_tab_announcements');
    await this.look('knockout-announcements');
    await this.tournamentTab('tournament_event_tab_players');
    await this.look('knockout-players');
    await this.tournament(account.league);
    await this.tournamentTab('tournament_tab_statistics');
    await this.page.getByTestId('league-table').waitFor();
    await this.look('league-standings');
  }
}
