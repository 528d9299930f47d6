import { useRef, useState } from 'react';
import type { PageProps } from '../../app/AppRouter';
import { useViewModel } from '../../app/useViewModel';
import { t } from '../../core/localization/Localization';
import {
  AccountField,
  AccountScreen,
  BusyButton,
  browserKeyboard,
  noCopy,
} from '../login/AccountParts';
import { ResetPasswordViewModel, type ResetPasswordFormField } from './ResetPasswordViewModel';

export default function ResetPasswordView(_props: PageProps) {
  const viewModel = useViewModel(() => new ResetPasswordViewModel(browserKeyboard));
  const [fields, setFields] = useState<Record<ResetPasswordFormField, string>>({
    password: '',
    confirmPassword: '',
  });
  const confirmRef = useRef<HTMLInputElement>(null);
  const text = (key: Parameters<typeof t>[1]) => t(viewModel.language, key);

  const change = (field: ResetPasswordFormField, value: string) => {
    const next = { ...fields, [field]: value };
    setFields(next);
    viewModel.setFormValues(next);
  };
  const save = () => void viewModel.savePassword();
  const mismatch = viewModel.passwordsDiffer
    ? text('register_view_passwords_dont_match_error')
    : null;

  return (
    <AccountScreen view="ResetPasswordView">
      <div className="account-scroll">
        <div className="account-column">
          <h1 className="account-title">{text('reset_password_view_title')}</h1>
          {viewModel.linkInvalid ? (
            <>
              <p className="account-message">{text('reset_password_view_invalid_link')}</p>
              <BusyButton
                busy={false}
                label={text('reset_password_view_request_new_link')}
                onClick={() => viewModel.requestNewLink()}
              />
            </>
          ) : (
            <>
              <AccountField
                hint={text('reset_password_view_new_password')}
                type="password"
                autoComplete="new-password"
                enterKeyHint="next"
                value={fields.password}
                onChange={(value) => change('password', value)}
                onSubmit={() => confirmRef.current?.focus()}
                error={
                  viewModel.passwordTooShort
                    ? text('register_view_password_too_short_error')
                    : mismatch
                }
                {...noCopy}
              />
              <AccountField
                hint={text('reset_password_view_confirm_password')}
                type="password"
                autoComplete="new-password"
                enterKeyHint="go"
                inputRef={confirmRef}
                value={fields.confirmPassword}
                onChange={(value) => change('confirmPassword', value)}
                onSubmit={save}
                error={mismatch}
                {...noCopy}
              />
              <BusyButton
                busy={viewModel.isSaving}
                label={text('reset_password_view_save_button')}
                onClick={save}
              />
            </>
          )}
        </div>
      </div>
    </AccountScreen>
  );
}
