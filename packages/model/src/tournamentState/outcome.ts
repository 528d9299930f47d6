import { indexOf, placeOf, roundOf } from './lookup';
import type { Seat, TournamentEntry, TournamentMatch, TournamentState } from './state';

export interface GameCount {
  first: number;
  second: number;
  drawn: number;
}

/** What a match stands at, derived from its result, its seats and who has dropped. */
export type MatchOutcome =
  /** A seat waits for the winner of an earlier match. */
  | { kind: 'waiting' }
  | { kind: 'open'; first: string; second: string }
  | { kind: 'bye'; winner: string }
  | {
      kind: 'decided';
      first: string;
      second: string;
      /** Null for a drawn match. */
      winner: string | null;
      games: GameCount;
      /** A walkover is the win over an entry that dropped before the match was reported. */
      how: 'games' | 'intentionalDraw' | 'forfeit' | 'walkover';
    };

/** Byes, forfeits and walkovers count as a match won two games to none. */
export const UNPLAYED_WIN_GAMES = 2;

export function countGames(games: readonly string[]): GameCount {
  let first = 0;
  let second = 0;
  let drawn = 0;
  for (const game of games) {
    if (game === 'first') first++;
    else if (game === 'second') second++;
    else if (game === 'drawn') drawn++;
  }
  return { first, second, drawn };
}

const unplayedWin = (side: 'first' | 'second'): GameCount =>
  side === 'first'
    ? { first: UNPLAYED_WIN_GAMES, second: 0, drawn: 0 }
    : { first: 0, second: UNPLAYED_WIN_GAMES, drawn: 0 };

/**
 * Outcomes by a match's place in its list, for one list of entries (whose drops an open match
 * depends on). `fed` holds the places of matches with a seat fed by another match.
 */
interface OutcomeCache {
  entries: readonly TournamentEntry[];
  outcomes: Array<MatchOutcome | undefined>;
  fed: number[];
}

const caches = new WeakMap<readonly TournamentMatch[], OutcomeCache>();

const isFed = (match: TournamentMatch) =>
  match.seats.some((seat) => seat !== null && 'winnerOf' in seat);

function cacheOf(state: TournamentState): OutcomeCache {
  let cache = caches.get(state.matches);
  if (!cache || cache.entries !== state.entries) {
    const fed: number[] = [];
    state.matches.forEach((match, at) => isFed(match) && fed.push(at));
    cache = { entries: state.entries, outcomes: new Array(state.matches.length), fed };
    caches.set(state.matches, cache);
  }
  return cache;
}

/**
 * `after` is `before` with the match `id` replaced in place: every other outcome still holds
 * but those fed by other matches, so a result does not derive every match again.
 */
export function carryOutcomes(
  before: readonly TournamentMatch[],
  after: readonly TournamentMatch[],
  id: string,
): void {
  const cache = caches.get(before);
  if (!cache || before === after || before.length !== after.length) return;
  const at = placeOf(after, id) ?? -1;
  // Only the one match may differ.
  if (at >= 0 && (after[at].id !== id || before[at].id !== id)) return;
  const outcomes = cache.outcomes.slice();
  for (const place of cache.fed) outcomes[place] = undefined;
  let fed = cache.fed;
  if (at >= 0) {
    outcomes[at] = undefined;
    if (isFed(after[at]) !== isFed(before[at])) {
      fed = isFed(after[at]) ? [...fed, at].sort((a, b) => a - b) : fed.filter((p) => p !== at);
    }
  }
  caches.set(after, { entries: cache.entries, outcomes, fed });
}

/** The entry in a seat, null while it waits for an undecided or drawn earlier match. */
export function seatedEntry(state: TournamentState, seat: Seat): string | null {
  if ('entry' in seat) return seat.entry;
  const feeder = indexOf(state).match.get(seat.winnerOf);
  if (!feeder) return null;
  const outcome = matchOutcome(state, feeder);
  if (outcome.kind === 'bye') return outcome.winner;
  return outcome.kind === 'decided' ? outcome.winner : null;
}

export function matchOutcome(state: TournamentState, match: TournamentMatch): MatchOutcome {
  const at = placeOf(state.matches, match.id);
  // A match from another state is derived as it stands.
  if (at === undefined || state.matches[at] !== match) return deriveOutcome(state, match);
  const { outcomes } = cacheOf(state);
  return (outcomes[at] ??= deriveOutcome(state, match));
}

function deriveOutcome(state: TournamentState, match: TournamentMatch): MatchOutcome {
  const first = seatedEntry(state, match.seats[0]);
  if (match.seats[1] === null)
    return first === null ? { kind: 'waiting' } : { kind: 'bye', winner: first };
  const second = seatedEntry(state, match.seats[1]);
  if (first === null || second === null) return { kind: 'waiting' };
  const recorded = match.result?.result;
  if (recorded?.kind === 'games') {
    const games = countGames(recorded.games);
    const winner = games.first > games.second ? first : games.second > games.first ? second : null;
    return { kind: 'decided', first, second, winner, games, how: 'games' };
  }
  if (recorded?.kind === 'intentionalDraw') {
    return {
      kind: 'decided',
      first,
      second,
      winner: null,
      games: countGames([]),
      how: 'intentionalDraw',
    };
  }
  if (recorded?.kind === 'forfeit') {
    return {
      kind: 'decided',
      first,
      second,
      winner: recorded.winner === 'first' ? first : second,
      games: unplayedWin(recorded.winner),
      how: 'forfeit',
    };
  }
  const entries = indexOf(state).entry;
  const firstEntry = entries.get(first);
  const secondEntry = entries.get(second);
  const firstDropped = firstEntry?.drop != null;
  const secondDropped = secondEntry?.drop != null;
  if (!firstDropped && !secondDropped) return { kind: 'open', first, second };
  // When both have gone, the first seat goes on so that a knockout still has a winner.
  const side = secondDropped ? 'first' : 'second';
  return {
    kind: 'decided',
    first,
    second,
    winner: side === 'first' ? first : second,
    games: unplayedWin(side),
    how: 'walkover',
  };
}

/** Decided, a bye, or a walkover: nothing more can be reported for it. */
export function isSettled(outcome: MatchOutcome): boolean {
  return outcome.kind === 'decided' || outcome.kind === 'bye';
}

export function isRoundComplete(state: TournamentState, roundId: string): boolean {
  const matches = indexOf(state).matchesOfRound.get(roundId) ?? [];
  return matches.every((match) => isSettled(matchOutcome(state, match)));
}

/** The entries seated in a match, known ones only. */
export function entriesOfMatch(state: TournamentState, match: TournamentMatch): string[] {
  return match.seats.flatMap((seat) => {
    const entry = seat && seatedEntry(state, seat);
    return entry ? [entry] : [];
  });
}

export function matchPhase(state: TournamentState, match: TournamentMatch) {
  return roundOf(state, match).phase;
}
