/*
 * Covers writing and reading local date-times, including texts that must be rejected.
 */
import { describe, expect, it } from 'vitest';
import { formatLocalDateTime, parseLocalDateTime } from './localDateTime';

describe('local date-time texts', () => {
  it('writes the local time with milliseconds and no zone, and reads it back', () => {
    const moment = new Date(2026, 11, 20, 9, 5, 3, 42);
    expect(formatLocalDateTime(moment)).toBe('2026-12-20T09:05:03.042');
    expect(parseLocalDateTime('2026-12-20T09:05:03.042')?.getTime()).toBe(moment.getTime());
  });

  it('reads three more digits of microseconds', () => {
    // The trailing 517 is accepted but dropped, since a Date holds whole milliseconds.
    expect(parseLocalDateTime('2026-12-20T09:05:03.042517')?.getMilliseconds()).toBe(42);
  });

  // February 30 fits the pattern but rolls over into March, so the field comparison rejects it.
  it.each([
    '2026-12-20 09:05:03.042',
    '2026-12-20T09:05:03',
    '2026-12-20T09:05:03.042Z',
    '2026-02-30T09:05:03.042',
    '',
  ])('gives none for %j', (text) => {
    expect(parseLocalDateTime(text)).toBeNull();
  });
});
