/*
 * Checks that a duel id carries its start time in a fixed layout and that the time can be read
 * back. The id is cut at character 36: the front half is decoded here without the code under test,
 * the rest is checked as a random UUID. Ids that hold no usable time must then give null.
 */
import { describe, expect, it } from 'vitest';
import { validate, version } from 'uuid';
import { createDuelId, duelStartTime } from './duelId';

// 100-ns intervals between the UUID epoch (1582-10-15) and the Unix epoch.
const UUID_EPOCH_OFFSET_100NS = 122_192_928_000_000_000n;

/**
 * A version-1 UUID stores the lowest part of its timestamp first, so the fields are joined in
 * reverse; slice(1) drops the version digit, which is not part of the count.
 */
function timestampOf(timeBased: string): bigint {
  const [timeLow, timeMid, timeHighAndVersion] = timeBased.split('-');
  const hex = timeHighAndVersion.slice(1) + timeMid + timeLow;
  return BigInt(`0x${hex}`);
}

describe('createDuelId', () => {
  it.each([
    ['the Unix epoch', 0],
    ['a start in 2024', Date.UTC(2024, 2, 9, 18, 30, 15, 123)],
    ['a start in 2099', Date.UTC(2099, 11, 31, 23, 59, 59, 999)],
  ])('encodes %s with the fixed node, clock sequence and 5678 extra units', (_label, msecs) => {
    const id = createDuelId(msecs);
    expect(id).toHaveLength(72);
    expect(id).toMatch(/^[0-9a-f-]{72}$/);

    const timeBased = id.slice(0, 36);
    expect(validate(timeBased)).toBe(true);
    expect(version(timeBased)).toBe(1);
    expect(timestampOf(timeBased)).toBe(BigInt(msecs) * 10_000n + UUID_EPOCH_OFFSET_100NS + 5678n);
    const [, , , clockSequence, node] = timeBased.split('-');
    // The top two bits of this field hold the UUID variant; the mask leaves the 14-bit clock
    // sequence, so 0x9234 becomes 0x1234.
    expect(parseInt(clockSequence, 16) & 0x3fff).toBe(0x1234);
    expect(node).toBe('0123456789ab');

    const random = id.slice(36);
    expect(validate(random)).toBe(true);
    expect(version(random)).toBe(4);
  });

  it('gives different ids for duels started in the same millisecond', () => {
    const msecs = Date.UTC(2024, 0, 1);
    const first = createDuelId(msecs);
    const second = createDuelId(msecs);
    expect(first.slice(0, 36)).toBe(second.slice(0, 36));
    expect(first).not.toBe(second);
  });
});

describe('duelStartTime', () => {
  it.each([0, Date.UTC(2024, 2, 9, 18, 30, 15, 123), Date.UTC(2099, 11, 31, 23, 59, 59, 999)])(
    'reads back the start %i that the id was made from',
    (msecs) => {
      // The 5678 extra units are less than one millisecond (10,000 units), so the whole-number
      // division drops them and the start comes back exact.
      expect(duelStartTime(createDuelId(msecs))).toBe(msecs);
    },
  );

  it.each([
    ['the id of a stored duel without one', 'null'],
    ['a random UUID', '3b241101-e2bb-4255-8caf-4136c566a962'],
    ['a short text', 'match-7'],
    ['a time-based UUID from before 1970', '00000000-0000-1000-8000-0123456789ab'],
  ])('gives none for %s', (_label, id) => {
    expect(duelStartTime(id)).toBeNull();
  });
});
