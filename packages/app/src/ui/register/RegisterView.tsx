import { useRef, useState } from 'react';
import type { PageProps } from '../../app/AppRouter';
import type { RegisterViewArguments } from '../../app/routeArguments';
import { useViewModel } from '../../app/useViewModel';
import { t } from '../../core/localization/Localization';
import {
  AccountField,
  AccountScreen,
  BusyButton,
  browserKeyboard,
  noCopy,
} from '../login/AccountParts';
import { RegisterViewModel, type RegisterFormField } from './RegisterViewModel';

export default function RegisterView(_props: PageProps<RegisterViewArguments>) {
  const viewModel = useViewModel(() => new RegisterViewModel(browserKeyboard));
  const [fields, setFields] = useState<Record<RegisterFormField, string>>({
    email: '',
    password: '',
    confirmPassword: '',
  });
  const passwordRef = useRef<HTMLInputElement>(null);
  const confirmRef = useRef<HTMLInputElement>(null);
  const text = (key: Parameters<typeof t>[1]) => t(viewModel.language, key);

  const change = (field: RegisterFormField, value: string) => {
    const next = { ...fields, [field]: value };
    setFields(next);
    viewModel.setFormValues(next);
  };
  const register = () => void viewModel.register();
  const mismatch = viewModel.passwordsDiffer
    ? text('register_view_passwords_dont_match_error')
    : null;

  return (
    <AccountScreen view="RegisterView">
      <div className="account-scroll">
        <div className="account-column">
          <h1 className="account-title">{text('register_view_registration')}</h1>
          <AccountField
            hint={text('login_view_email_text_field')}
            type="email"
            inputMode="email"
            autoComplete="email"
            autoCapitalize="none"
            enterKeyHint="next"
            value={fields.email}
            onChange={(value) => change('email', value)}
            onSubmit={() => passwordRef.current?.focus()}
            error={viewModel.emailError ? text('register_view_email_error') : null}
          />
          <AccountField
            hint={text('login_view_password_text_field')}
            type="password"
            autoComplete="new-password"
            enterKeyHint="next"
            inputRef={passwordRef}
            value={fields.password}
            onChange={(value) => change('password', value)}
            onSubmit={() => confirmRef.current?.focus()}
            error={
              viewModel.passwordTooShort ? text('register_view_password_too_short_error') : mismatch
            }
            {...noCopy}
          />
          <AccountField
            hint="Confirm password"
            type="password"
            autoComplete="new-password"
            enterKeyHint="go"
            inputRef={confirmRef}
            value={fields.confirmPassword}
            onChange={(value) => change('confirmPassword', value)}
            onSubmit={register}
            error={mismatch}
            {...noCopy}
          />
          <BusyButton
            busy={viewModel.isRegistering}
            label={text('register_view_register_button')}
            onClick={register}
          />
        </div>
      </div>
    </AccountScreen>
  );
}
