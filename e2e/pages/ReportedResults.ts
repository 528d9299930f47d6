import type { TournamentEventPage } from './TournamentEventPage';

export type Confirmation = 'unconfirmed' | 'disputed' | '';

/**
 * Results entered from the match list and the answers to them, on the match list of an
 * id-addressed tournament. Figures are labelled from the first seat, as "2–1".
 */
export class ReportedResults {
  constructor(readonly event: TournamentEventPage) {}

  row(round: number, table: number) {
    return this.event.round(round).locator(`.round-row[data-table="${table}"]`);
  }

  /** Waits until the row shows the confirmation state, as it does live on every phone. */
  async waitFor(round: number, table: number, confirmation: Confirmation): Promise<void> {
    await this.event
      .round(round)
      .locator(`.round-row[data-table="${table}"][data-confirmation="${confirmation}"]`)
      .waitFor();
  }

  /** A linked player enters figures without playing on the duel screen. */
  async enter(round: number, table: number, figures: string): Promise<void> {
    const sheet = await this.event.openResult(round, table);
    await sheet.getByRole('button', { name: figures, exact: true }).click();
    await sheet.waitFor({ state: 'detached' });
    await this.waitFor(round, table, 'unconfirmed');
  }

  /**
   * The opponent's answer: yes to the figures shown, or its own figures as a dispute. Gives
   * what the sheet said was entered ("Entered by Linden: 2–1").
   */
  async answer(round: number, table: number, answer: 'confirm' | string): Promise<string> {
    await this.waitFor(round, table, 'unconfirmed');
    const sheet = await this.event.openResult(round, table);
    const entered = (await sheet.getByTestId('reported-result').textContent()) ?? '';
    if (answer === 'confirm') await sheet.getByTestId('confirm-result').click();
    else await sheet.getByRole('button', { name: answer, exact: true }).click();
    await sheet.waitFor({ state: 'detached' });
    await this.waitFor(round, table, answer === 'confirm' ? '' : 'disputed');
    return entered;
  }

  /** The creator's list above the rounds. */
  decisions() {
    return this.event.screen().getByTestId('decisions');
  }

  /**
   * The creator decides the listed result of `table` with the reporter's or the opponent's
   * figures.
   */
  async decide(table: number, side: 'reported' | 'counter'): Promise<void> {
    const item = this.decisions()
      .locator('.decision')
      .filter({ has: this.event.page.locator(`.round-table:text-is("${table}")`) });
    await item.waitFor();
    await item.getByTestId(`decision-${side}`).click();
    await item.waitFor({ state: 'detached' });
  }
}
