/*
 * Drives the home screen's players panel: opening it, entering a name, choosing a picture and
 * saving. Call open first, then openPlayers, because the other methods look inside that panel.
 * Saving doesn't wait for a result.
 */
import type { Page } from 'playwright-core';

/** The home screen's menu and panels, as a signed-in player uses them. */
export class HomePage {
  constructor(readonly page: Page) {}

  screen() {
    return this.page.locator('.page:not([hidden])[data-path="/"]');
  }

  async open(): Promise<this> {
    await this.page.goto('/');
    await this.screen().locator('.home-tiles').waitFor();
    // Returning the page object lets a caller create and open it in one expression.
    return this;
  }

  async openPlayers(): Promise<void> {
    await this.screen().locator('[data-tile="players"]').click();
    await this.playersPanel().waitFor();
  }

  playersPanel() {
    return this.screen().locator('[data-panel-body="players"]');
  }

  async typePlayerName(name: string): Promise<void> {
    await this.playersPanel().getByRole('textbox', { name: 'Player name' }).fill(name);
  }

  async savePlayer(): Promise<void> {
    await this.playersPanel().getByRole('button', { name: 'Save', exact: true }).click();
  }

  /** Taps the picture area, picks `file` in the chooser and confirms the square crop. */
  async pickPicture(file: string): Promise<void> {
    // The wait starts before the click and is awaited only after it; awaited here, it would block
    // the click that opens the chooser.
    const chooser = this.page.waitForEvent('filechooser');
    await this.playersPanel().getByRole('button', { name: 'Choose a picture' }).click();
    await (await chooser).setFiles(file);
    const cropper = this.page.getByRole('dialog', { name: 'Crop the picture' });
    await cropper.getByRole('button', { name: 'Use picture', exact: true }).click();
    await cropper.waitFor({ state: 'detached' });
  }

  pictureSource(): Promise<string | null> {
    // Waits for the picture element to exist, so calling this with no picture shown ends in a
    // timeout, not null.
    return this.playersPanel().locator('.home-picture img').getAttribute('src');
  }
}
