import { applyEvents } from './applyEvent';
import type { TournamentEvent } from './events';
import type { TournamentState } from './state';

/** A state without its lists of records: what a store keeps in one small row. */
export type TournamentHeader = Omit<
  TournamentState,
  'entries' | 'rounds' | 'matches' | 'announcements'
>;

export function headerOf({
  entries: _e,
  rounds: _r,
  matches: _m,
  announcements: _a,
  ...header
}: TournamentState): TournamentHeader {
  return header;
}

/**
 * The header after the events, folded without any records: a store whose records are current
 * but whose header row is older brings the header up to date with it.
 */
export function foldHeader(
  header: TournamentHeader,
  events: readonly TournamentEvent[],
): TournamentHeader {
  if (events.length === 0) return header;
  return headerOf(
    applyEvents({ ...header, entries: [], rounds: [], matches: [], announcements: [] }, events),
  );
}
