import * as z from 'zod/mini';
import { isRecord, type Loose } from './looseRecord';
import {
  tournamentStateSchema,
  type Seat,
  type TournamentMatch,
  type TournamentState,
} from './state';

/**
 * The state as it travels to a device: what a reader can work out again is left out, so a
 * large Swiss fits one small first value. A field left out is
 * - an entry's field at its default (`entryDefaults`);
 * - a match's `result` or `claim` of null;
 * - a match's `roundId` when it is the one of the match before it;
 * - a match's `table` when it is the match before's plus one (1 for a round's first);
 * - a seat `{ entry: id }`, sent as the id alone.
 * Every other field goes as it is, so a field added to the state travels without a change
 * here. The whole state is a valid form of itself: decoding it gives it back unchanged.
 */
declare const wireBrand: unique symbol;
export type TournamentStateWire = { readonly [wireBrand]: true };

/** Fields of an entry that are left out while they hold these values. */
const entryDefaults: Readonly<Record<string, unknown>> = {
  decks: [],
  imageUrl: '',
  accountId: null,
  joinedRound: 1,
  drop: null,
};
const matchDefaults: Readonly<Record<string, unknown>> = { result: null, claim: null };

const isDefault = (value: unknown, fallback: unknown) =>
  Array.isArray(fallback) ? Array.isArray(value) && value.length === 0 : value === fallback;

function withoutDefaults(record: object, defaults: Readonly<Record<string, unknown>>): Loose {
  const out: Loose = {};
  for (const [key, value] of Object.entries(record)) {
    if (!(key in defaults) || !isDefault(value, defaults[key])) out[key] = value;
  }
  return out;
}

function withDefaults(record: Loose, defaults: Readonly<Record<string, unknown>>): Loose {
  const out: Loose = { ...record };
  for (const [key, fallback] of Object.entries(defaults)) {
    if (!(key in out)) out[key] = Array.isArray(fallback) ? [] : fallback;
  }
  return out;
}

const isEntrySeat = (seat: Seat | null): seat is { entry: string } =>
  seat !== null && 'entry' in seat && Object.keys(seat).length === 1;

const expectedTable = (previous: Loose | undefined, roundId: unknown) =>
  (previous && previous.roundId === roundId && typeof previous.table === 'number'
    ? previous.table
    : 0) + 1;

/** Matches in their short form: see the list above. */
export function compactMatches(matches: readonly TournamentMatch[]): Loose[] {
  let previous: TournamentMatch | undefined;
  return matches.map((match) => {
    const out = withoutDefaults(match, matchDefaults);
    if (previous?.roundId === match.roundId) delete out.roundId;
    if (match.table === expectedTable(previous, match.roundId)) delete out.table;
    out.seats = match.seats.map((seat) => (isEntrySeat(seat) ? seat.entry : seat));
    previous = match;
    return out;
  });
}

/** Matches as `compactMatches` gave them, or whole; the caller checks what comes out. */
export function expandMatches(sent: readonly unknown[]): unknown[] {
  let previous: Loose | undefined;
  return sent.map((item: unknown) => {
    if (!isRecord(item)) return item;
    const match = withDefaults(item, matchDefaults);
    if (!('roundId' in match) && previous) match.roundId = previous.roundId;
    if (!('table' in match)) match.table = expectedTable(previous, match.roundId);
    if (Array.isArray(match.seats)) {
      match.seats = match.seats.map((seat: unknown) =>
        typeof seat === 'string' ? { entry: seat } : seat,
      );
    }
    previous = match;
    return match;
  });
}

export function encodeTournamentState(state: TournamentState): TournamentStateWire {
  const entries = state.entries.map((entry) => withoutDefaults(entry, entryDefaults));
  const matches = compactMatches(state.matches);
  return { ...state, entries, matches } as unknown as TournamentStateWire;
}

/** Fills in what the wire form left out; what is not shaped like one is left for the schema. */
function expand(wire: unknown): unknown {
  if (!isRecord(wire) || !Array.isArray(wire.entries) || !Array.isArray(wire.matches)) return wire;
  const entries = wire.entries.map((entry: unknown) =>
    isRecord(entry) ? withDefaults(entry, entryDefaults) : entry,
  );
  return { ...wire, entries, matches: expandMatches(wire.matches) };
}

/** Reads the wire form (or a whole state) into a checked state: every reader goes through it. */
export const tournamentStateWireSchema = z.pipe(
  z.pipe(
    z.custom<TournamentStateWire>((value) => isRecord(value)),
    z.transform((wire: TournamentStateWire) => expand(wire)),
  ),
  tournamentStateSchema,
);

export function decodeTournamentState(wire: TournamentStateWire | unknown): TournamentState {
  return z.parse(tournamentStateWireSchema, wire);
}
