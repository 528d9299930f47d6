import type { Page } from 'playwright-core';

type Side = 1 | 2;

/** The duel screen as a player sees it: seats, side controls, keypad and the dialogs it opens. */
export class DuelPage {
  constructor(readonly page: Page) {}

  /** From the home screen: the Duel tile, then "2 Players" or "Tag Team". */
  static async openFromHome(page: Page, players: 2 | 4): Promise<DuelPage> {
    await page.goto('/');
    await page.locator('[data-tile="duel"]').first().click();
    await page
      .getByRole('button', { name: players === 2 ? '2 Players' : 'Tag Team', exact: true })
      .click();
    const duel = new DuelPage(page);
    await duel.screen().waitFor();
    return duel;
  }

  screen() {
    return this.page.locator('[data-testid="duel-view"]');
  }

  async isRunning(): Promise<boolean> {
    return (await this.screen().getAttribute('data-running')) === 'true';
  }

  /** The value a side's counter is rolling to. */
  async lifePoints(side: Side): Promise<number> {
    return Number(
      await this.screen().locator(`[data-side="${side}"] [data-value]`).getAttribute('data-value'),
    );
  }

  /** Waits until the rolling counter shows `value`. */
  async waitForShownLifePoints(side: Side, value: number): Promise<void> {
    await this.screen()
      .locator(`[data-side="${side}"] [data-value="${value}"]`)
      .filter({ hasText: String(value) })
      .waitFor();
  }

  seatNames() {
    return this.screen().locator('[data-seat]').allTextContents();
  }

  button(name: string) {
    return this.screen().getByRole('button', { name, exact: true });
  }

  sideButton(action: 'Subtract' | 'Add' | 'Halve' | 'Double' | 'Spell Counters', side: Side) {
    return this.screen().getByRole('button', { name: new RegExp(`^${action}: .* ${side}$`) });
  }

  async typeAmount(...keys: string[]): Promise<void> {
    for (const key of keys) await this.button(key).click();
  }

  amount() {
    return this.screen().locator('output');
  }

  /** The open question dialog (the advertisement is a dialog of its own). */
  dialog() {
    return this.page.getByRole('dialog').and(this.page.locator('dialog'));
  }

  async dialogTitle(): Promise<string> {
    return (await this.dialog().locator('h2').first().textContent()) ?? '';
  }

  async answer(button: string): Promise<void> {
    await this.dialog().getByRole('button', { name: button, exact: true }).click();
    await this.dialog().waitFor({ state: 'detached' });
  }

  async startWithoutSignIn(): Promise<void> {
    await this.button('Start').click();
    await this.dialog().waitFor();
    await this.answer('Start');
  }
}
