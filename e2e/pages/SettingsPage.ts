import type { Page } from 'playwright-core';

/**
 * The settings screen with its sheets, as a player uses it. Texts are those of the language
 * shown, so a German screen is driven with German names.
 */
export class SettingsPage {
  constructor(readonly page: Page) {}

  /** From the home screen: the gear button at the top. */
  static async openFromHome(page: Page): Promise<SettingsPage> {
    await page.locator('.page:not([hidden])[data-path="/"] .home-bar button').click();
    const settings = new SettingsPage(page);
    await settings.screen().waitFor();
    return settings;
  }

  screen() {
    return this.page.locator('.page:not([hidden]) [data-view="SettingsView"]');
  }

  tile(name: string | RegExp) {
    return this.screen().getByRole('button', { name });
  }

  switch(name: string) {
    return this.screen().getByRole('switch', { name });
  }

  /** Whether each switch is on, top to bottom. */
  switchStates(): Promise<boolean[]> {
    return this.screen()
      .getByRole('switch')
      .evaluateAll((all) => all.map((s) => s.getAttribute('aria-checked') === 'true'));
  }

  /** The open bottom sheet. */
  sheet() {
    return this.page.locator('.sheet-content');
  }

  async openLifePoints(tile: RegExp): Promise<void> {
    await this.tile(tile).click();
    await this.sheet().locator('.settings-number').waitFor();
  }

  /** Types into the open life-points sheet and taps its save button. */
  async saveLifePoints(text: string, save = 'Save'): Promise<void> {
    await this.sheet().locator('.settings-number').fill(text);
    await this.sheet().getByRole('button', { name: save, exact: true }).click();
  }

  async sheetClosed(): Promise<void> {
    await this.sheet().waitFor({ state: 'detached' });
  }

  async chooseLanguage(tile: RegExp, language: string): Promise<void> {
    await this.tile(tile).click();
    await this.sheet().getByRole('button', { name: language }).click();
    await this.sheetClosed();
  }

  /** Makes a transfer code with its tile and reads it from the sheet that shows it. */
  async createTransferCode(tile = 'Create a transfer code'): Promise<string> {
    await this.tile(tile).click();
    const code = this.sheet().getByTestId('transfer-code');
    await code.waitFor();
    return (await code.textContent()) ?? '';
  }

  async closeSheet(): Promise<void> {
    await this.page.keyboard.press('Escape');
    await this.sheetClosed();
  }

  /** Fills the synchronize sheet with another account's address and code and confirms it. */
  async copyFrom(email: string, code: string): Promise<void> {
    await this.tile('Synchronize statistics').click();
    await this.sheet().getByRole('textbox', { name: 'Email' }).fill(email);
    await this.sheet().getByRole('textbox', { name: 'Transfer code' }).fill(code);
    await this.sheet().getByRole('button', { name: 'Synchronize', exact: true }).click();
  }

  /** The progress display that replaces the list while a copy runs. */
  progress() {
    return this.page.locator('.page:not([hidden]) .settings-progress');
  }

  /** The delete tile, then the confirmation's button of the same name. */
  async deleteAccount(name = 'Delete account'): Promise<void> {
    await this.tile(name).click();
    await this.page.getByRole('dialog').getByRole('button', { name, exact: true }).click();
  }
}
