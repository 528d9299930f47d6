import type { Page } from 'playwright-core';

/** The wall screen of a tournament, as a projector or a tablet shows it. */
export class ProjectorPage {
  constructor(readonly page: Page) {}

  screen() {
    return this.page.locator('[data-view="ProjectorView"]');
  }

  /** Waits until the tournament is shown (not the opening line). */
  async shown(): Promise<void> {
    await this.screen().and(this.page.locator('[data-status="open"]')).waitFor();
  }

  async round(): Promise<string> {
    return (await this.page.getByTestId('projector-round').textContent()) ?? '';
  }

  /** The timer as shown, or null while the round has none. */
  async timer(): Promise<string | null> {
    const timer = this.page.getByTestId('projector-timer');
    return (await timer.count()) === 0 ? null : await timer.textContent();
  }

  /** The pairings on the page now: table, the two names, the state and the live slot. */
  async pairings(): Promise<
    { table: string; names: [string, string]; state: string; live: string; matchId: string }[]
  > {
    return this.page.getByTestId('pairing').evaluateAll((rows) =>
      rows.map((row) => {
        const [first, second] = Array.from(row.querySelectorAll('.projector-name')).map(
          (cell) => cell.textContent ?? '',
        );
        return {
          table: row.querySelector('.projector-table')?.textContent ?? '',
          names: [first, second] as [string, string],
          state: row.getAttribute('data-state') ?? '',
          live: row.querySelector('[data-testid="live-points"]')?.textContent ?? '',
          matchId: row.getAttribute('data-match') ?? '',
        };
      }),
    );
  }

  /** The standings rows on the page now, cell by cell. */
  async standings(): Promise<string[][]> {
    return this.page
      .getByTestId('projector-standings')
      .locator('tbody tr')
      .evaluateAll((rows) =>
        rows.map((row) => Array.from(row.children).map((cell) => cell.textContent ?? '')),
      );
  }

  /** The line shown instead of the tournament (a revoked link, a failed opening). */
  async message(): Promise<string> {
    return (await this.page.getByTestId('projector-message').textContent()) ?? '';
  }
}
