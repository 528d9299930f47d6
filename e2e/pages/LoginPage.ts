/*
 * Fills in and submits the sign-in form and follows its links to registration and the forgotten
 * password screen. The lookups are limited to the visible page, so a hidden page in the stack
 * isn't matched. Signing in ends with the click, so the caller waits for either the next screen or
 * an error.
 */
import type { Page } from 'playwright-core';
import { RegisterPage } from './RegisterPage';

/** The sign-in screen. */
export class LoginPage {
  constructor(readonly page: Page) {}

  get screen() {
    return this.page.locator('.page:not([hidden]) [data-view="LoginView"]');
  }

  async waitUntilShown(): Promise<this> {
    await this.screen.waitFor();
    return this;
  }

  emailField() {
    return this.screen.getByLabel('Email', { exact: true });
  }

  passwordField() {
    // The exact label keeps out other controls whose label merely contains the word, such as a
    // "Show password" button.
    return this.screen.getByLabel('Password', { exact: true });
  }

  async fill(email: string, password: string): Promise<void> {
    await this.emailField().fill(email);
    await this.passwordField().fill(password);
  }

  async tapSignIn(): Promise<void> {
    await this.screen.getByRole('button', { name: 'Sign in', exact: true }).click();
  }

  async signIn(email: string, password: string): Promise<void> {
    await this.fill(email, password);
    await this.tapSignIn();
  }

  /** The error texts under the fields, top to bottom. */
  fieldErrors(): Promise<string[]> {
    // Reads the texts at once without waiting, so it gives an empty list if no error has been
    // drawn yet.
    return this.screen.locator('.account-field-error').allTextContents();
  }

  async openRegistration(): Promise<RegisterPage> {
    await this.screen.getByRole('button', { name: 'Register now' }).click();
    return new RegisterPage(this.page).waitUntilShown();
  }

  async openForgotPassword(): Promise<void> {
    await this.screen.getByRole('button', { name: 'Forgot password?' }).click();
    await this.page.locator('.page:not([hidden]) [data-view="ForgotPasswordView"]').waitFor();
  }

  providerButton(name: 'Continue with Google' | 'Continue with Facebook') {
    return this.screen.getByRole('button', { name });
  }
}
