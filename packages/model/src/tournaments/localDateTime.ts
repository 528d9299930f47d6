/**
 * Local date-times as the tournament node keeps them: "2026-12-20T19:05:03.042", with three
 * more digits of microseconds when those are not zero, and no zone.
 */
export const localDateTimePattern =
  /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):(\d{2})\.(\d{3})(\d{3})?$/;

const two = (value: number) => String(value).padStart(2, '0');

export function formatLocalDateTime(date: Date): string {
  return (
    `${String(date.getFullYear()).padStart(4, '0')}-${two(date.getMonth() + 1)}-` +
    `${two(date.getDate())}T${two(date.getHours())}:${two(date.getMinutes())}:` +
    `${two(date.getSeconds())}.${String(date.getMilliseconds()).padStart(3, '0')}`
  );
}

/** The moment a local date-time text names on this device, or null when it does not parse. */
export function parseLocalDateTime(text: string): Date | null {
  const parts = localDateTimePattern.exec(text);
  if (!parts) return null;
  const [year, month, day, hour, minute, second, millisecond] = parts.slice(1, 8).map(Number);
  const date = new Date(year, month - 1, day, hour, minute, second, millisecond);
  // Rolled-over fields ("02-30") mean the text named no real moment.
  if (date.getMonth() !== month - 1 || date.getDate() !== day || date.getHours() !== hour) {
    return null;
  }
  return date;
}
