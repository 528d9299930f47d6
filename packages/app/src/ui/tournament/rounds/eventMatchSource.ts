/*
 * Builds the object through which a duel screen plays one match of a tournament. State is read
 * from the store at each call, so the closure keeps only a flag for a match that moved away. The
 * match goes out as a best-of with empty duels, and comes back through save as a list of game
 * winners sent in one report.
 */
import {
  createDuelId,
  Duel,
  Match,
  matchOutcome,
  Player,
  type GameOutcome,
} from '@scorewell/model';
import type { TournamentStateStore } from '../../../core/services/TournamentStateStore';
import type { TournamentMatchSource } from '../../shared/routeArguments';

/**
 * A match of an id-addressed tournament: its two entries in slots of a best-of, and the
 * duels won, in the order played, reported as its games.
 */
export function eventMatchSource(
  store: TournamentStateStore,
  matchId: string,
  now: () => number = Date.now,
): TournamentMatchSource & { hasMoved(): boolean } {
  let movedAway = false;
  return {
    where: { tournamentId: store.id, matchId },
    moved: () => {
      movedAway = true;
    },
    hasMoved: () => movedAway,
    lifePoints: () => store.state.lifePoints,
    match: () => {
      const state = store.state;
      const match = state.matches.find((candidate) => candidate.id === matchId);
      const outcome = match && matchOutcome(state, match);
      // Only an open match has two entries to seat; an unknown id or any other outcome gives null.
      if (outcome?.kind !== 'open') return null;
      const players = [outcome.first, outcome.second].map((id) => {
        const entry = state.entries.find((candidate) => candidate.id === id)!;
        return new Player(entry.name, [...entry.decks], entry.imageUrl);
      });
      const start = now();
      // A best of 3 started at 1000 makes its ids from 1000, 1001 and 1002, so slots built in one
      // call don't share an input.
      const slots = Array.from(
        { length: state.bestOf },
        (_, slot) => new Duel(createDuelId(start + slot), [...players], [], []),
      );
      return new Match(slots);
    },
    save: async (played) => {
      const first = played.duels[0]?.players[0]?.playerName;
      // Duels without a winner are left out, so a best of 3 won in two reports two games.
      const games = played.duels
        .filter((duel) => duel.winner.length > 0)
        .map((duel): GameOutcome => (duel.winner[0].playerName === first ? 'first' : 'second'));
      const outcome = await store.send({
        type: 'report',
        matchId,
        result: { kind: 'games', games },
      });
      return outcome.ok;
    },
    live: (points, games) => store.sendLive(matchId, points, games),
  };
}
