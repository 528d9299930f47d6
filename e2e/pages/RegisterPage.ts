/*
 * Drives the account form by its exact labels inside the page that is not hidden. Submitting
 * returns right after the click, so callers wait for the outcome themselves.
 */
import type { Page } from 'playwright-core';

/** The registration screen. */
export class RegisterPage {
  constructor(readonly page: Page) {}

  get screen() {
    return this.page.locator('.page:not([hidden]) [data-view="RegisterView"]');
  }

  async waitUntilShown(): Promise<this> {
    await this.screen.waitFor();
    return this;
  }

  async fill(email: string, password: string, confirmPassword = password): Promise<void> {
    await this.screen.getByLabel('Email', { exact: true }).fill(email);
    await this.screen.getByLabel('Password', { exact: true }).fill(password);
    await this.screen.getByLabel('Confirm password', { exact: true }).fill(confirmPassword);
  }

  async register(email: string, password: string, confirmPassword = password): Promise<void> {
    await this.fill(email, password, confirmPassword);
    await this.screen.getByRole('button', { name: 'Sign up', exact: true }).click();
  }

  /**
   * Reads what is drawn now without waiting; an empty array can also mean the errors have not
   * appeared yet.
   */
  fieldErrors(): Promise<string[]> {
    return this.screen.locator('.account-field-error').allTextContents();
  }
}
