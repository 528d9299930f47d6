/*
 * Finds the announcements on the visible home page and drives the form that adds one.
 * HomeAnnouncements.openForm hands out an AnnouncementForm only once its sheet is visible, so
 * callers can fill it at once. Publishing only clicks and waits for no result, so the caller has
 * to wait for the outcome it expects.
 */
import type { Page } from 'playwright-core';

/** The general announcement list at the bottom of the home screen. */
export class HomeAnnouncements {
  constructor(readonly page: Page) {}

  get section() {
    return this.page.locator('.page:not([hidden])[data-path="/"] .announcements');
  }

  cards() {
    return this.section.locator('.announcement-card');
  }

  /**
   * The title matches as a substring regardless of case, so "cup" also finds a card titled "Summer
   * Cup", and several cards can match.
   */
  card(title: string) {
    return this.cards().filter({
      has: this.page.locator('.announcement-title', { hasText: title }),
    });
  }

  emptyText() {
    return this.section.locator('.announcements-empty');
  }

  addButton() {
    return this.section.getByRole('button', { name: 'New announcement' });
  }

  async openForm(): Promise<AnnouncementForm> {
    await this.addButton().click();
    const form = new AnnouncementForm(this.page);
    await form.form.waitFor();
    return form;
  }
}

/** The administrator's announcement form in its bottom sheet. */
export class AnnouncementForm {
  constructor(readonly page: Page) {}

  get form() {
    return this.page.locator('.sheet-content .create-announcement');
  }

  async fill(
    fields: Partial<
      Record<
        'Titel' | 'Text' | 'URL' | 'Screen Argument' | 'Button Text' | 'Image URL' | 'Language',
        string
      >
    >,
  ) {
    for (const [label, value] of Object.entries(fields)) {
      // The exact match matters: without it, 'Text' would also match 'Button Text'. Fields left
      // out of `fields` keep their content.
      await this.form.getByLabel(label, { exact: true }).fill(value);
    }
  }

  /** Picks a route from the drop-down beside the screen-name field. */
  async chooseScreen(path: string): Promise<void> {
    await this.form.locator('select').selectOption(path);
  }

  screenNameField() {
    return this.form.getByRole('textbox', { name: 'Screen Name' });
  }

  async publish(): Promise<void> {
    await this.form.getByRole('button', { name: 'Erstellen' }).click();
  }

  async close(): Promise<void> {
    await this.page.keyboard.press('Escape');
    await this.form.waitFor({ state: 'detached' });
  }
}
