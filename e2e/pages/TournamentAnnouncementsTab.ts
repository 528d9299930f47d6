import type { Page } from 'playwright-core';
import { JoinPanel } from './TournamentPages';

/** The announcement tab of the tournament screen, the tab it opens on after a join. */
export class TournamentAnnouncementsTab {
  constructor(readonly page: Page) {}

  get tab() {
    return this.page.locator('.page:not([hidden]) [data-testid="event-announcements"]');
  }

  /** Opens the tournament screen through the home screen's join panel. */
  async join(tournamentId: string, password: string): Promise<this> {
    const panel = await JoinPanel.openFromHome(this.page);
    await panel.join(tournamentId, password);
    await this.page
      .locator('.page:not([hidden]) [data-view="TournamentEventView"]')
      .getByRole('tab', { name: 'Announcements', exact: true })
      .click();
    await this.tab.waitFor();
    return this;
  }

  cards() {
    return this.tab.locator('.tournament-announcement');
  }

  async titles(): Promise<string[]> {
    return this.cards().locator('h3').allTextContents();
  }

  writingCard() {
    return this.tab.locator('.tournament-writing');
  }

  async post(title: string, description: string): Promise<void> {
    await this.writingCard().getByLabel('Title', { exact: true }).fill(title);
    await this.writingCard().getByLabel('Description', { exact: true }).fill(description);
    await this.writingCard().getByRole('button', { name: 'Send' }).click();
    // Sent once the send button is back in place of the progress indicator.
    await this.writingCard().getByRole('button', { name: 'Send' }).waitFor();
  }

  /**
   * hasText ignores case and matches part of a title: with "Round 1" and "Round 10" both posted,
   * "Round 1" finds two buttons and the click is refused. It returns without waiting for the card
   * to go.
   */
  async delete(title: string): Promise<void> {
    await this.cards()
      .filter({ has: this.page.locator('h3', { hasText: title }) })
      .getByRole('button', { name: 'Delete announcement' })
      .click();
  }

  async copyId(): Promise<void> {
    await this.tab.getByRole('button', { name: 'Copy ID' }).click();
  }
}
