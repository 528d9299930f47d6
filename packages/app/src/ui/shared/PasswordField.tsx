import { Icon } from './Icon';
import './passwordField.css';

interface PasswordFieldProps {
  value: string;
  hidden: boolean;
  label: string;
  showLabel: string;
  hideLabel: string;
  onToggle: () => void;
  onChange: (value: string) => void;
}

/** A password field whose text hides behind dots until its eye button shows it. */
export function PasswordField({
  value,
  hidden,
  label,
  showLabel,
  hideLabel,
  onToggle,
  onChange,
}: PasswordFieldProps) {
  return (
    <span className="password-field">
      <input
        type={hidden ? 'password' : 'text'}
        value={value}
        autoComplete="off"
        autoCapitalize="off"
        spellCheck={false}
        placeholder={label}
        aria-label={label}
        onChange={(event) => onChange(event.target.value)}
      />
      <button
        type="button"
        className="password-field-eye"
        aria-label={hidden ? showLabel : hideLabel}
        aria-pressed={!hidden}
        onClick={onToggle}
      >
        <Icon>
          <path d="M2 12s3.5-6 10-6 10 6 10 6-3.5 6-10 6S2 12 2 12z" />
          <circle cx="12" cy="12" r="3" />
          {hidden ? <path d="M4 4l16 16" /> : null}
        </Icon>
      </button>
    </span>
  );
}
