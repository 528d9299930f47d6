import './spinner.css';

/** The round indicator of work in progress, in place of the control that started it. */
export function Spinner({ size = 32, label }: { size?: number; label?: string }) {
  return (
    <span
      className="spinner"
      role={label ? 'progressbar' : undefined}
      aria-label={label}
      aria-hidden={label ? undefined : true}
      style={{ width: size, height: size, borderWidth: Math.max(2, Math.round(size / 10)) }}
    />
  );
}
