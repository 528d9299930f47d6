import { passwordLimits } from '@scorewell/model';
import { locator } from '../../../core/locator';
import { NavigationService } from '../../../frame/NavigationService';
import { ViewModel } from '../../../frame/ViewModel';
import { t } from '../../../core/localization/Localization';
import { SettingsService } from '../../../core/services/SettingsService';
import { SignInService } from '../../../core/services/SignInService';
import { DialogService } from '../../../frame/dialogs/DialogService';
import { failureCodeTextKey, failureDialog, noKeyboard, type Keyboard } from '../signInFailures';

export type ResetPasswordFormField = 'password' | 'confirmPassword';

/** Sets a new password with the token of the mailed link the app was opened with. */
export class ResetPasswordViewModel extends ViewModel {
  formValues = new Map<ResetPasswordFormField, string>();
  passwordTooShort = false;
  passwordsDiffer = false;
  isSaving = false;
  /** The link carried no token, or the server refused it. */
  linkInvalid: boolean;

  private readonly navigation = locator.get(NavigationService);
  private readonly settings = locator.get(SettingsService);
  private readonly signIn = locator.get(SignInService);
  private readonly dialogs = locator.get(DialogService);
  private readonly token: string | null;

  constructor(private readonly keyboard: Keyboard = noKeyboard) {
    super();
    this.token = this.signIn.passwordResetToken;
    this.linkInvalid = this.token === null;
  }

  get language(): string {
    return this.settings.language;
  }

  setFormValues(values: Record<ResetPasswordFormField, string>): void {
    this.formValues = new Map(Object.entries(values) as [ResetPasswordFormField, string][]);
  }

  async savePassword(): Promise<void> {
    if (this.token === null || this.isSaving) return;
    const password = this.formValues.get('password') ?? '';
    this.passwordTooShort = password.length < passwordLimits.minLength;
    this.passwordsDiffer =
      !this.passwordTooShort && password !== (this.formValues.get('confirmPassword') ?? '');
    if (this.passwordTooShort || this.passwordsDiffer) {
      this.notifyListeners();
      return;
    }
    this.isSaving = true;
    this.notifyListeners();
    const outcome = await this.signIn.confirmPasswordReset(this.token, password);
    this.keyboard.dismiss();
    if (outcome.changed) {
      await this.dialogs.showFloatingDialog({
        title: t(this.language, 'reset_password_view_title'),
        message: t(this.language, 'reset_password_view_success'),
        buttonNegative: 'Ok',
      });
      void this.navigation.replaceWith('/login-view');
      return;
    }
    this.isSaving = false;
    if (outcome.failureCode === 'invalid-token') this.linkInvalid = true;
    this.notifyListeners();
    await this.dialogs.showFloatingDialog(
      failureDialog(
        this.language,
        outcome.failureCode === 'invalid-token'
          ? 'reset_password_view_invalid_link'
          : failureCodeTextKey(outcome.failureCode),
      ),
    );
  }

  /** From a spent or broken link to the screen that mails a new one. */
  requestNewLink(): void {
    void this.navigation.replaceWith('/forgot-password-view');
  }
}
