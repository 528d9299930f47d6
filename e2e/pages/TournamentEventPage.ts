import type { Page } from 'playwright-core';
import { DuelPage } from './DuelPage';

export interface EventRow {
  table: string;
  state: string;
  names: string[];
  score: string;
}

export interface EventRound {
  number: number;
  title: string;
  time: string;
  rows: EventRow[];
}

/** The screen of an id-addressed tournament: announcements, matches by round, standings, players. */
export class TournamentEventPage {
  constructor(readonly page: Page) {}

  screen() {
    return this.page.locator('[data-view="TournamentEventView"]');
  }

  async id(): Promise<string> {
    return (await this.screen().getByTestId('tournament-id').textContent()) ?? '';
  }

  async openTab(name: 'Announcements' | 'Matches' | 'Statistics' | 'Players'): Promise<void> {
    await this.screen().getByRole('tab', { name, exact: true }).click();
  }

  /** On the announcements tab, as the creator. */
  async postAnnouncement(title: string, description: string): Promise<void> {
    const tab = this.screen().getByTestId('event-announcements');
    await tab.getByLabel('Title', { exact: true }).fill(title);
    await tab.getByLabel('Description', { exact: true }).fill(description);
    await tab.getByRole('button', { name: 'Send', exact: true }).click();
    await tab.locator('.tournament-announcement h3', { hasText: title }).waitFor();
  }

  /** The announcement cards' titles, once the card with `title` is shown. */
  async announcementTitles(title: string): Promise<string[]> {
    const cards = this.screen().locator(
      '[data-testid="event-announcements"] .tournament-announcement',
    );
    await cards.locator('h3', { hasText: title }).waitFor();
    return cards.locator('h3').allTextContents();
  }

  round(number: number) {
    return this.screen().locator(`.round[data-round="${number}"]`);
  }

  async rounds(): Promise<EventRound[]> {
    return this.screen()
      .locator('.round')
      .evaluateAll((sections) =>
        sections.map((section) => ({
          number: Number(section.getAttribute('data-round')),
          // The heading's own text, without the time the round was paired.
          title: Array.from(section.querySelector('.round-title')?.childNodes ?? [])
            .filter((node) => node.nodeType === Node.TEXT_NODE)
            .map((node) => node.textContent)
            .join(''),
          time: section.querySelector('.round-time')?.textContent ?? '',
          rows: Array.from(section.querySelectorAll('.round-row'), (row) => ({
            table: row.getAttribute('data-table') ?? '',
            state: row.getAttribute('data-state') ?? '',
            names: Array.from(row.querySelectorAll('.round-name'), (n) => n.textContent ?? ''),
            score: row.querySelector('[data-testid="match-score"]')?.textContent ?? '',
          })),
        })),
      );
  }

  /** Waits until round `number` is listed, as it is once the server paired it. */
  async waitForRound(number: number): Promise<void> {
    await this.round(number).waitFor();
  }

  /** Opens the result panel of a match. */
  async openResult(round: number, table: number) {
    const row = this.round(round).locator(`.round-row[data-table="${table}"]`);
    await row.locator('xpath=self::button').waitFor();
    await row.click();
    const panel = this.page.getByTestId('result-panel');
    await panel.waitFor();
    return panel;
  }

  /**
   * Enters (or, on a decided match, corrects) a result: `label` is the score from the first seat,
   * with `drawn` drawn games among the games.
   */
  async enterResult(round: number, table: number, label: string, drawn = 0): Promise<void> {
    const panel = await this.openResult(round, table);
    for (let game = 0; game < drawn; game++) {
      await panel.getByRole('button', { name: 'More drawn games' }).click();
    }
    await panel.getByRole('button', { name: label, exact: true }).click();
    await panel.waitFor({ state: 'detached' });
    await this.round(round)
      .locator(`.round-row[data-table="${table}"][data-state="decided"]`)
      // The round's last result folds the round away.
      .waitFor({ state: 'attached' });
  }

  /** Opens a match on the duel screen from its result panel. */
  async play(round: number, table: number): Promise<DuelPage> {
    const panel = await this.openResult(round, table);
    await panel.getByRole('button', { name: 'Play on the duel screen' }).click();
    const duel = new DuelPage(this.page);
    await duel.screen().waitFor();
    return duel;
  }

  async swissTable(): Promise<string[][]> {
    const table = this.screen().getByTestId('swiss-table');
    await table.waitFor();
    return table
      .locator('tbody tr')
      .evaluateAll((rows) =>
        rows.map((row) => [
          row.getAttribute('data-player') ?? '',
          ...Array.from(row.querySelectorAll('td'), (cell) => cell.textContent ?? ''),
          row.getAttribute('data-dropped') === 'true' ? 'dropped' : '',
        ]),
      );
  }

  async knockoutTable(): Promise<string[][]> {
    const table = this.screen().getByTestId('knockout-table');
    await table.waitFor();
    return table
      .locator('tbody tr')
      .evaluateAll((rows) =>
        rows.map((row) => [
          row.getAttribute('data-player') ?? '',
          ...Array.from(row.querySelectorAll('td'), (cell) => cell.textContent ?? ''),
        ]),
      );
  }

  player(name: string) {
    return this.screen().locator(`.event-player[data-player="${name}"]`);
  }

  async claim(name: string): Promise<void> {
    await this.player(name).getByRole('button', { name: 'This is me' }).click();
    await this.player(name).getByText('You', { exact: true }).waitFor();
  }

  /** Drops a player, agreeing in the dialog. */
  async drop(name: string): Promise<void> {
    await this.player(name).getByRole('button', { name: 'Drop', exact: true }).click();
    const dialog = this.page.getByRole('dialog').filter({ hasText: 'Drop from the tournament' });
    await dialog.getByRole('button', { name: 'Drop', exact: true }).click();
    await this.player(name).getByText('Dropped after round').waitFor();
  }

  /** A match's row in the list, by its round and table. */
  row(round: number, table: number) {
    return this.round(round).locator(`.round-row[data-table="${table}"]`);
  }

  async waitForRow(round: number, table: number, state: string): Promise<void> {
    await this.round(round)
      .locator(`.round-row[data-table="${table}"][data-state="${state}"]`)
      .waitFor({ state: 'attached' });
  }

  /** The bracket's boxes, round by round, each as its text. */
  async bracketRounds(): Promise<string[][]> {
    await this.screen().getByTestId('bracket').waitFor();
    return this.screen()
      .locator('.bracket-round')
      .evaluateAll((rounds) =>
        rounds.map((round) =>
          Array.from(round.querySelectorAll('.bracket-box'), (box) =>
            (box.textContent ?? '').replace(/\s+/g, ' ').trim(),
          ),
        ),
      );
  }

  async leagueTable(): Promise<string[][]> {
    const table = this.screen().getByTestId('league-table');
    await table.waitFor();
    return table
      .locator('tbody tr')
      .evaluateAll((rows) =>
        rows.map((row) => Array.from(row.children, (cell) => cell.textContent ?? '')),
      );
  }

  winnerDialog() {
    return this.page.getByRole('dialog').filter({ hasText: 'has won the tournament' });
  }
}
