import { buildKnockout } from './bracket';
import type { TournamentEvent } from './events';
import { currentRoundNumber, roundsOfPhase } from './lookup';
import { entriesInRound, pairSwiss, type SwissPairing } from './pairSwiss';
import type { TournamentMatch, TournamentRound, TournamentState } from './state';
import { isRoundComplete } from './outcome';
import { hasOpenDispute } from './selfReport';
import { swissStandings } from './swissStandings';

interface RoundContext {
  now: number;
  newId: () => string;
}

type RoundsAdded = Extract<TournamentEvent, { type: 'roundsAdded' }>;

/** A Swiss round from its pairing: tables in pairing order, the bye last without a table. */
export function swissRoundEvent(
  state: TournamentState,
  pairing: SwissPairing,
  context: RoundContext,
): RoundsAdded {
  const round: TournamentRound = {
    id: context.newId(),
    number: currentRoundNumber(state) + 1,
    phase: 'swiss',
    startedAt: context.now,
  };
  const matches: TournamentMatch[] = pairing.pairs.map(([first, second], position) => ({
    id: context.newId(),
    roundId: round.id,
    table: position + 1,
    seats: [{ entry: first }, { entry: second }],
    result: null,
    claim: null,
  }));
  if (pairing.bye) {
    matches.push({
      id: context.newId(),
      roundId: round.id,
      table: null,
      seats: [{ entry: pairing.bye }, null],
      result: null,
      claim: null,
    });
  }
  return { type: 'roundsAdded', at: context.now, rounds: [round], matches };
}

/** The top cut's entries in seed order: the best of the Swiss table who have not dropped. */
export function cutSeeds(state: TournamentState): string[] {
  return swissStandings(state)
    .filter((row) => !row.dropped)
    .slice(0, state.topCut)
    .map((row) => row.entryId);
}

/**
 * What follows once the Swiss rounds so far are complete: the next round, or after the last
 * one the top cut. Null when nothing follows (a round still open, or everything paired).
 */
export function nextPhaseEvent(state: TournamentState, context: RoundContext): RoundsAdded | null {
  if (state.format !== 'swiss' || roundsOfPhase(state, 'knockout').length > 0) return null;
  const swiss = roundsOfPhase(state, 'swiss');
  if (!swiss.every((round) => isRoundComplete(state, round.id))) return null;
  if (hasOpenDispute(state)) return null;
  if (swiss.length < state.swissRounds) {
    if (entriesInRound(state, currentRoundNumber(state) + 1).length < 2) return null;
    return swissRoundEvent(state, pairSwiss(state), context);
  }
  if (state.topCut === 0) return null;
  const seeds = cutSeeds(state);
  if (seeds.length < 2) return null;
  const cut = buildKnockout(seeds, currentRoundNumber(state) + 1, context.now, context);
  return { type: 'roundsAdded', at: context.now, ...cut };
}
