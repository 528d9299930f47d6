import { v1, v4 } from 'uuid';

// Fixed parts of the time-based half of every duel id.
const DUEL_ID_NODE = Uint8Array.of(0x01, 0x23, 0x45, 0x67, 0x89, 0xab);
const DUEL_ID_CLOCK_SEQUENCE = 0x1234;
const DUEL_ID_EXTRA_100NS_UNITS = 5678;

/**
 * A duel id: a time-based UUID of the start time in milliseconds, directly followed by a
 * random UUID, 72 characters in all. The random half keeps two duels started in the same
 * millisecond apart.
 */
export function createDuelId(msecs: number): string {
  const timeBased = v1({
    node: DUEL_ID_NODE,
    clockseq: DUEL_ID_CLOCK_SEQUENCE,
    msecs,
    nsecs: DUEL_ID_EXTRA_100NS_UNITS,
  });
  return timeBased + v4();
}

// 100-nanosecond units between the Gregorian calendar's start (1582-10-15) and 1970-01-01.
const GREGORIAN_TO_UNIX_100NS = 122_192_928_000_000_000n;
const TIME_BASED_HALF = /^([0-9a-f]{8})-([0-9a-f]{4})-1([0-9a-f]{3})-[0-9a-f]{4}-[0-9a-f]{12}/i;

/**
 * The start time in milliseconds that a duel id was made from, or null when the id does not
 * begin with a time-based UUID (tournament duels and old records may carry other ids).
 */
export function duelStartTime(id: string): number | null {
  const parts = TIME_BASED_HALF.exec(id);
  if (!parts) return null;
  const [, low, mid, high] = parts;
  const units = BigInt(`0x${high}${mid}${low}`) - GREGORIAN_TO_UNIX_100NS;
  if (units < 0n) return null;
  return Number(units / 10_000n);
}

/** A random identifier (a version-4 UUID), for anything that needs one beside duels. */
export function randomId(): string {
  return v4();
}
