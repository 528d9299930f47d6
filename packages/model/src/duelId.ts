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
