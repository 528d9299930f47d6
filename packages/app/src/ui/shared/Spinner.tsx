import './spinner.css';

/**
 * The round indicator of work in progress, in place of the control that started it: in the
 * accent colour, or in the primary colour on screens drawn in it.
 */
export function Spinner({
  size = 32,
  label,
  tone = 'accent',
}: {
  size?: number;
  label?: string;
  tone?: 'accent' | 'primary';
}) {
  return (
    <span
      className={tone === 'primary' ? 'spinner spinner-primary' : 'spinner'}
      role={label ? 'progressbar' : undefined}
      aria-label={label}
      aria-hidden={label ? undefined : true}
      style={{ width: size, height: size, borderWidth: Math.max(2, Math.round(size / 10)) }}
    />
  );
}
