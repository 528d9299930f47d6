import type { InputHTMLAttributes, ReactNode, Ref } from 'react';
import { locator } from '../../app/locator';
import { NavigationService } from '../../app/NavigationService';
import type { Keyboard } from './signInFailures';
import './accountScreens.css';

/** Moves the input focus to nowhere, which closes the on-screen keyboard. */
export const browserKeyboard: Keyboard = {
  dismiss: () => {
    const active = document.activeElement;
    if (active instanceof HTMLElement) active.blur();
  },
};

interface AccountFieldProps extends Omit<
  InputHTMLAttributes<HTMLInputElement>,
  'onChange' | 'onSubmit'
> {
  hint: string;
  value: string;
  onChange: (value: string) => void;
  /** The keyboard's enter or next key. */
  onSubmit: () => void;
  error?: string | null;
  inputRef?: Ref<HTMLInputElement>;
}

export function AccountField({
  hint,
  value,
  onChange,
  onSubmit,
  error,
  inputRef,
  ...input
}: AccountFieldProps) {
  return (
    <div className="account-field">
      <input
        {...input}
        ref={inputRef}
        value={value}
        placeholder={hint}
        aria-label={hint}
        aria-invalid={error ? true : undefined}
        onChange={(event) => onChange(event.target.value)}
        onKeyDown={(event) => {
          if (event.key === 'Enter') {
            event.preventDefault();
            onSubmit();
          }
        }}
      />
      {error ? <p className="account-field-error">{error}</p> : null}
    </div>
  );
}

/** A button that gives way to a progress indicator while its work runs. */
export function BusyButton({
  busy,
  label,
  onClick,
  className = '',
}: {
  busy: boolean;
  label: string;
  onClick: () => void;
  className?: string;
}) {
  return (
    <div className="account-slot">
      {busy ? (
        <div className="account-progress" role="progressbar" aria-label={label} />
      ) : (
        <button type="button" className={`account-button ${className}`} onClick={onClick}>
          {label}
        </button>
      )}
    </div>
  );
}

/** The page frame with a back arrow, for browsers that offer no back action of their own. */
export function AccountScreen({ view, children }: { view: string; children: ReactNode }) {
  return (
    <main className="account-screen" data-view={view}>
      <button
        type="button"
        className="account-back"
        aria-label="Back"
        onClick={() => void locator.get(NavigationService).systemBack()}
      >
        ←
      </button>
      {children}
    </main>
  );
}

/** Password fields refuse copy and cut, so a typed password does not land in the clipboard. */
export const noCopy = {
  onCopy: (event: { preventDefault(): void }) => event.preventDefault(),
  onCut: (event: { preventDefault(): void }) => event.preventDefault(),
};
