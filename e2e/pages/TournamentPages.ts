import type { Page } from 'playwright-core';
import { DuelPage } from './DuelPage';
import { TournamentEventPage } from './TournamentEventPage';

/** The create screen: players, password, best-of, mode, then Create. */
export class CreateTournamentPage {
  constructor(readonly page: Page) {}

  static async openFromHome(page: Page): Promise<CreateTournamentPage> {
    await page.goto('/');
    await page.locator('[data-tile="tournament"]').first().click();
    await page.getByRole('button', { name: 'Create', exact: true }).click();
    const screen = new CreateTournamentPage(page);
    await screen.screen().locator('.create-tournament-controls').waitFor();
    return screen;
  }

  screen() {
    return this.page.locator('[data-view="CreateTournamentView"]');
  }

  async addPlayers(...names: string[]): Promise<void> {
    for (const name of names) {
      await this.screen().getByRole('textbox', { name: 'Player name' }).fill(name);
      await this.screen().getByRole('button', { name: 'Add player', exact: true }).click();
      await this.screen().locator('.create-tournament-name', { hasText: name }).waitFor();
    }
  }

  async create(options: {
    password: string;
    knockout: boolean;
    bestOf: number;
  }): Promise<TournamentEventPage> {
    await this.screen().getByRole('textbox', { name: 'Password' }).fill(options.password);
    for (let bestOf = 1; bestOf < options.bestOf; bestOf += 2) {
      await this.screen().getByRole('button', { name: 'More duels per match' }).click();
    }
    await this.screen()
      .getByLabel(options.knockout ? 'Knockout' : 'League')
      .check();
    await this.screen().getByRole('button', { name: 'Create', exact: true }).click();
    const tournament = new TournamentEventPage(this.page);
    await tournament.screen().waitFor();
    return tournament;
  }
}

/** A Swiss from the create screen: the players as added, its rounds and top cut. */
export async function createSwiss(
  screen: CreateTournamentPage,
  options: { password: string; bestOf: number; rounds: number; topCut: 0 | 4 | 8 },
): Promise<TournamentEventPage> {
  const form = screen.screen();
  await form.getByRole('textbox', { name: 'Password' }).fill(options.password);
  for (let bestOf = 1; bestOf < options.bestOf; bestOf += 2) {
    await form.getByRole('button', { name: 'More duels per match' }).click();
  }
  await form.getByLabel('Swiss', { exact: true }).check();
  const rounds = form.getByTestId('swiss-rounds');
  for (;;) {
    const shown = Number(await rounds.textContent());
    if (shown === options.rounds) break;
    const step = shown < options.rounds ? 'More rounds' : 'Fewer rounds';
    await form.getByRole('button', { name: step }).click();
  }
  await form
    .getByLabel(options.topCut === 0 ? 'None' : String(options.topCut), { exact: true })
    .check();
  await form.getByRole('button', { name: 'Create', exact: true }).click();
  const event = new TournamentEventPage(screen.page);
  await event.screen().waitFor();
  return event;
}

/** The home screen's join panel. */
export class JoinPanel {
  constructor(readonly page: Page) {}

  static async openFromHome(page: Page, path = '/'): Promise<JoinPanel> {
    // A back step just before may still be under way on a busy machine and abort this load.
    await page.goto(path).catch(async (error: Error) => {
      if (!error.message.includes('ERR_ABORTED')) throw error;
      await page.waitForLoadState();
      await page.goto(path);
    });
    const panel = new JoinPanel(page);
    await page.locator('[data-panel-body="tournamentJoin"], .home-tiles').first().waitFor();
    if (!(await panel.panel().isVisible())) {
      await page.locator('[data-tile="tournament"]').first().click();
      await page.getByRole('button', { name: 'Join', exact: true }).click();
    }
    await panel.panel().waitFor();
    return panel;
  }

  panel() {
    return this.page.locator('[data-panel-body="tournamentJoin"]');
  }

  idField() {
    return this.panel().getByRole('textbox', { name: 'Tournament ID' });
  }

  async join(id: string | null, password: string): Promise<void> {
    if (id !== null) await this.idField().fill(id);
    await this.panel().getByRole('textbox', { name: 'Password' }).fill(password);
    await this.panel().getByRole('button', { name: 'Join', exact: true }).click();
  }

  async rejoinLast(): Promise<void> {
    await this.panel().getByRole('button', { name: 'Rejoin last tournament' }).click();
  }

  /** The error dialog's text, after which it is closed. */
  async closeErrorDialog(): Promise<string> {
    const dialog = this.page.getByRole('dialog');
    const text = (await dialog.textContent()) ?? '';
    await dialog.getByRole('button', { name: 'Ok', exact: true }).click();
    await dialog.waitFor({ state: 'detached' });
    return text;
  }
}

/**
 * Plays the open duel screen's match so that seat `winner` wins `wins` duels, with a drawn duel
 * replayed in the second slot when `withDraw` is set; the screen closes once the match is decided.
 */
export async function playMatch(
  duel: DuelPage,
  wins: number,
  withDraw = false,
  winner: 1 | 2 = 1,
): Promise<void> {
  const page = duel.page;
  const start = await duel.lifePoints(2);
  const endDialog = page.getByRole('dialog').filter({ hasText: 'Duel finished' });
  const scoreDialog = page.getByRole('dialog').filter({ has: page.locator('.match-score') });
  const endDuel = async (side: 1 | 2, answer: 'Finished' | 'Draw') => {
    const thousands = Array.from({ length: Math.ceil(start / 1000) }, () => '+1000');
    await duel.typeAmount(...thousands);
    await duel.sideButton('Subtract', side).click();
    await endDialog.getByRole('button', { name: answer, exact: true }).click();
    await endDialog.waitFor({ state: 'detached' });
  };
  const closeScore = async () => {
    await scoreDialog.getByRole('button', { name: 'Ok', exact: true }).click();
    await scoreDialog.waitFor({ state: 'detached' });
  };
  for (let won = 0; won < wins; won++) {
    if (withDraw && won === 1) {
      await endDuel(1, 'Draw');
      await closeScore();
    }
    await endDuel(winner === 1 ? 2 : 1, 'Finished');
    if (won < wins - 1) await closeScore();
  }
  await duel.screen().waitFor({ state: 'detached' });
}
