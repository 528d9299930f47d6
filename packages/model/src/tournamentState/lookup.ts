import type { TournamentEntry, TournamentMatch, TournamentRound, TournamentState } from './state';

export interface Lookup<T> {
  get(id: string): T | undefined;
}

/** Indexes over one state, each built on first use. States are never changed, so they stay valid. */
export interface StateIndex {
  entry: Lookup<TournamentEntry>;
  /** Position in the stored order, which breaks the last ties. */
  entryOrder: ReadonlyMap<string, number>;
  match: Lookup<TournamentMatch>;
  round: Lookup<TournamentRound>;
  matchesOfRound: Lookup<TournamentMatch[]>;
}

interface Keyed {
  id: string;
  roundId?: string;
}

/**
 * Where each id of a list stands, and for matches which places each round holds. A list made
 * from another by replacing records in place shares its layout, so a result does not lay out
 * every match again.
 */
interface Layout {
  positions?: Map<string, number>;
  rounds?: Map<string, number[]>;
}

const layouts = new WeakMap<readonly Keyed[], Layout>();

function layoutOf(list: readonly Keyed[]): Layout {
  let layout = layouts.get(list);
  if (!layout) layouts.set(list, (layout = {}));
  return layout;
}

function positionsOf(list: readonly Keyed[]): Map<string, number> {
  const layout = layoutOf(list);
  if (!layout.positions) {
    const positions = new Map<string, number>();
    for (let at = 0; at < list.length; at++) positions.set(list[at].id, at);
    layout.positions = positions;
  }
  return layout.positions;
}

function roundPlaces(matches: readonly TournamentMatch[]): Map<string, number[]> {
  const layout = layoutOf(matches);
  if (!layout.rounds) {
    const rounds = new Map<string, number[]>();
    for (let at = 0; at < matches.length; at++) {
      const places = rounds.get(matches[at].roundId);
      if (places) places.push(at);
      else rounds.set(matches[at].roundId, [at]);
    }
    layout.rounds = rounds;
  }
  return layout.rounds;
}

/**
 * The list with the record `id` changed in place (the same list when there is none). The new
 * list keeps the old one's layout while the record keeps its id and its round.
 */
export function withRecord<T extends Keyed>(
  list: readonly T[],
  id: string,
  change: (record: T) => T,
): T[] {
  const at = positionsOf(list).get(id);
  if (at === undefined) return list as T[];
  const next = list.slice();
  const before = list[at];
  const after = (next[at] = change(before));
  if (after.id === before.id && after.roundId === before.roundId) {
    layouts.set(next, layoutOf(list));
  }
  return next;
}

/** Where the record `id` stands in the list. */
export function placeOf(list: readonly Keyed[], id: string): number | undefined {
  return positionsOf(list).get(id);
}

function lookupIn<T extends Keyed>(list: readonly T[]): Lookup<T> {
  return {
    get: (id) => {
      const at = positionsOf(list).get(id);
      return at === undefined ? undefined : list[at];
    },
  };
}

const indexes = new WeakMap<TournamentState, StateIndex>();

export function indexOf(state: TournamentState): StateIndex {
  let index = indexes.get(state);
  if (index) return index;
  const { entries, matches, rounds } = state;
  const ofRound = new Map<string, TournamentMatch[]>();
  index = {
    entry: lookupIn(entries),
    get entryOrder() {
      return positionsOf(entries);
    },
    match: lookupIn(matches),
    round: lookupIn(rounds),
    matchesOfRound: {
      get: (roundId) => {
        let found = ofRound.get(roundId);
        if (!found) {
          if (!positionsOf(rounds).has(roundId)) return undefined;
          found = (roundPlaces(matches).get(roundId) ?? []).map((at) => matches[at]);
          ofRound.set(roundId, found);
        }
        return found;
      },
    },
  };
  indexes.set(state, index);
  return index;
}

export function roundOf(state: TournamentState, match: TournamentMatch): TournamentRound {
  const round = indexOf(state).round.get(match.roundId);
  if (!round) throw new Error(`Match ${match.id} names an unknown round.`);
  return round;
}

export function roundsOfPhase(state: TournamentState, phase: TournamentRound['phase']) {
  return state.rounds.filter((round) => round.phase === phase);
}

/** The highest round number so far; 0 before the first pairing. */
export function currentRoundNumber(state: TournamentState): number {
  return state.rounds.reduce((highest, round) => Math.max(highest, round.number), 0);
}
