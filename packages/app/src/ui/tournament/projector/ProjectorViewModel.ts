import {
  currentRound,
  formatTimeLeft,
  knockoutPhaseRounds,
  matchOutcome,
  readRoundTimer,
  seatedEntry,
  type RoundTimerPhase,
  type TournamentMatch,
  type TournamentRound,
  type TournamentState,
} from '@scorewell/model';
import { ViewModel } from '../../../frame/ViewModel';
import { locator } from '../../../core/locator';
import { t, type TranslationKey } from '../../../core/localization/Localization';
import { SettingsService } from '../../../core/services/SettingsService';
import type { ConnectionState } from '../../../core/http/RealtimeClient';
import type { TournamentStateService } from '../../../core/services/TournamentStateService';
import type { TournamentStateStore } from '../../../core/services/TournamentStateStore';
import { StandingsViewModel } from '../standings/StandingsViewModel';
import { joinLink } from '../joinLink';
import { knockoutTitles } from '../knockoutTitles';

export type ProjectorStatus = 'opening' | 'open' | 'ended' | 'unavailable';
export type PairingState = 'open' | 'playing' | 'decided' | 'bye' | 'waiting';

export interface PairingRow {
  matchId: string;
  table: number | null;
  names: [string, string];
  state: PairingState;
  /** Games won by each, once decided; null for an agreed draw and while open. */
  score: [number, number] | null;
  winner: 'first' | 'second' | null;
  /** A result one player entered that waits for the other's word, or that they dispute. */
  report: 'unconfirmed' | 'disputed' | null;
}

export interface StandingRow {
  entryId: string;
  rank: string;
  name: string;
  dropped: boolean;
  /** Results counted in the row that the opponent has not confirmed yet. */
  unconfirmed: number;
  /** The table's other columns, in the order of its headers after the rank. */
  cells: string[];
}

export interface StandingTable {
  /** The rank's heading, then one per cell. */
  headers: TranslationKey[];
  rows: StandingRow[];
}

export interface TimerView {
  text: string;
  phase: RoundTimerPhase;
  paused: boolean;
}

/** Where the screen's tournament comes from: a follow link, or the member's open store. */
export interface ProjectorSource {
  /** Opens the tournament; the service's current store is the one shown. */
  open(): Promise<TournamentStateService | null>;
  /** Told once when the follow link stops working; members' stores never end so. */
  onEnded?(listener: () => void): () => void;
  close?(): void;
}

export interface ProjectorOptions {
  source: ProjectorSource;
  origin: string;
  /** The device's clock. */
  clock?: () => number;
  /** How long each page of pairings and standings stays before the next. */
  cycleMs?: number;
  /** Timers; a test drives them itself. */
  every?: (ms: number, callback: () => void) => () => void;
}

const browserEvery = (ms: number, callback: () => void) => {
  const handle = setInterval(callback, ms);
  return () => clearInterval(handle);
};

interface Derived {
  of: TournamentState;
  round?: TournamentRound | null;
  /** The shown knockout round's number of matches; null outside the knockout. */
  knockoutSize?: number | null;
  pairings?: PairingRow[];
  table?: StandingTable;
}

/** Chunks of `size` (at least one, so an empty list is one empty page). */
function pagesOf<T>(rows: readonly T[], size: number): T[][] {
  const per = Math.max(1, Math.floor(size));
  const pages: T[][] = [];
  for (let at = 0; at < rows.length; at += per) pages.push(rows.slice(at, at + per));
  return pages.length > 0 ? pages : [[]];
}

/**
 * The wall screen of a tournament: the round with its timer, the round's pairings and where
 * each stands, the standings (or the bracket) and the join code. It only reads. What does not
 * fit the screen is shown a page at a time, the pages taking turns.
 */
export class ProjectorViewModel extends ViewModel {
  status: ProjectorStatus = 'opening';
  /** While the socket is down the wall may be behind; it says so. */
  connection: ConnectionState = 'live';
  standings: StandingsViewModel | null = null;
  #store: TournamentStateStore | null = null;
  #stops: Array<() => void> = [];
  #turn = 0;
  /** What the screen derives from one state; a live score or a timer tick redraws without it. */
  #derived: Derived | null = null;
  #pairingsPerPage = 12;
  #standingsPerPage = 12;
  private readonly settings = locator.get(SettingsService);
  private readonly clock: () => number;
  private readonly every: (ms: number, callback: () => void) => () => void;

  constructor(private readonly options: ProjectorOptions) {
    super();
    this.clock = options.clock ?? Date.now;
    this.every = options.every ?? browserEvery;
  }

  override async initialise(): Promise<void> {
    const stopEnded = this.options.source.onEnded?.(() => {
      this.status = 'ended';
      this.notifyListeners();
    });
    if (stopEnded) this.#stops.push(stopEnded);
    const service = await this.options.source.open();
    if (this.isDisposed) return;
    const store = service?.current ?? null;
    if (!service || !store) {
      if (this.status === 'opening') this.status = 'unavailable';
      this.notifyListeners();
      return;
    }
    this.#store = store;
    this.standings = new StandingsViewModel(service);
    this.connection = service.connectionState;
    this.#stops.push(
      service.onConnectionChange((state) => {
        this.connection = state;
        this.notifyListeners();
      }),
    );
    this.#stops.push(store.subscribe(() => this.notifyListeners()));
    // Life points change far more often than the state; the rows stay, only the view redraws.
    this.#stops.push(store.subscribeLive(() => this.notifyListeners()));
    this.#stops.push(this.every(this.options.cycleMs ?? 12_000, () => this.nextPage()));
    // The timer shows whole seconds; a quarter second keeps it from lagging behind.
    this.#stops.push(this.every(250, () => this.#tickTimer()));
    if (this.status === 'opening') this.status = 'open';
    this.notifyListeners();
  }

  override dispose(): void {
    for (const stop of this.#stops.splice(0)) stop();
    this.options.source.close?.();
    super.dispose();
  }

  get language(): string {
    return this.settings.language;
  }

  tr(key: TranslationKey): string {
    return t(this.language, key);
  }

  get state(): TournamentState | null {
    return this.#store?.state ?? null;
  }

  get tournamentId(): string {
    return this.state?.id ?? '';
  }

  get joinLink(): string {
    return joinLink(this.options.origin, this.tournamentId);
  }

  /**
   * The round shown: the first with a match still to play, else the last with any match
   * under way or played (a knockout's later rounds are paired ahead, waiting for winners).
   */
  get round(): TournamentRound | null {
    const derived = this.#derivedNow();
    if (!derived) return null;
    if (derived.round === undefined) derived.round = currentRound(derived.of);
    return derived.round;
  }

  #derivedNow(): Derived | null {
    const state = this.state;
    if (!state) return null;
    if (this.#derived?.of !== state) this.#derived = { of: state };
    return this.#derived;
  }

  /** "Round 3", "Semi-finals", "Final", or the league's "Matches". */
  get roundTitle(): string {
    const derived = this.#derivedNow();
    const round = this.round;
    if (!derived || !round) return '';
    if (round.phase === 'league') return this.tr('tournament_tab_matches');
    if (derived.knockoutSize === undefined)
      derived.knockoutSize =
        knockoutPhaseRounds(derived.of).find((entry) => entry.round.id === round.id)?.matches
          .length ?? null;
    const size = derived.knockoutSize;
    const title = size !== null ? knockoutTitles[size] : undefined;
    return title ? this.tr(title) : `${this.tr('tournament_event_round')} ${round.number}`;
  }

  /** The round's time left on the server's clock, as this device reads it; null without one. */
  get timer(): TimerView | null {
    const store = this.#store;
    const timer = this.round?.timer;
    if (!store || !timer) return null;
    const reading = readRoundTimer(timer, this.clock(), store.clockOffsetMs);
    return {
      text:
        reading.phase === 'time' ? this.tr('projector_time') : formatTimeLeft(reading.secondsLeft),
      phase: reading.phase,
      paused: reading.paused,
    };
  }

  /** The shown round's matches in table order, the bye last; a league shows what is left first. */
  get pairings(): PairingRow[] {
    const derived = this.#derivedNow();
    if (!derived) return [];
    derived.pairings ??= this.#pairingsOf(derived.of);
    return derived.pairings;
  }

  #pairingsOf(state: TournamentState): PairingRow[] {
    const round = this.round;
    if (!round) return [];
    const rows = state.matches
      .filter((match) => match.roundId === round.id)
      .map((match) => this.#row(state, match));
    const rank = (row: PairingRow) =>
      round.phase === 'league' && (row.state === 'decided' || row.state === 'bye') ? 1 : 0;
    return rows.sort((a, b) => rank(a) - rank(b) || (a.table ?? Infinity) - (b.table ?? Infinity));
  }

  /** The view tells how many rows fit; the pages follow. */
  fitRows(pairings: number, standings: number): void {
    if (pairings === this.#pairingsPerPage && standings === this.#standingsPerPage) return;
    this.#pairingsPerPage = Math.max(1, pairings);
    this.#standingsPerPage = Math.max(1, standings);
    this.notifyListeners();
  }

  get pairingPages(): PairingRow[][] {
    return pagesOf(this.pairings, this.#pairingsPerPage);
  }

  get pairingPage(): number {
    return this.#turn % this.pairingPages.length;
  }

  /** The Swiss table with each tiebreaker, or the league's table with its own columns. */
  get standingTable(): StandingTable {
    const derived = this.#derivedNow();
    if (!derived) return this.#standingTableNow();
    derived.table ??= this.#standingTableNow();
    return derived.table;
  }

  #standingTableNow(): StandingTable {
    const standings = this.standings;
    if (standings?.format === 'swiss')
      return {
        headers: [
          'tournament_event_rank',
          'tournament_event_points',
          'tournament_event_record',
          'tournament_event_omw',
          'tournament_event_gw',
          'tournament_event_ogw',
        ],
        rows: standings.swissRows.map((row) => ({
          entryId: row.entryId,
          rank: String(row.rank),
          name: row.name,
          dropped: row.dropped,
          unconfirmed: row.unconfirmed,
          cells: [
            String(row.points),
            row.record,
            row.opponentsMatchWin,
            row.gameWin,
            row.opponentsGameWin,
          ],
        })),
      };
    return {
      headers: [
        'tournament_event_rank',
        'tournament_tab_matches',
        'statistic_view_wins',
        'statistic_view_losses',
      ],
      rows: (standings?.leagueRows ?? []).map((row, index) => ({
        entryId: row.entryId,
        rank: String(index + 1),
        name: row.name,
        dropped: false,
        unconfirmed: row.unconfirmed,
        cells: [String(row.matches), String(row.victories), String(row.losses)],
      })),
    };
  }

  get standingPages(): StandingRow[][] {
    return pagesOf(this.standingTable.rows, this.#standingsPerPage);
  }

  get standingPage(): number {
    return this.#turn % this.standingPages.length;
  }

  /** A knockout, or a Swiss whose top cut is seeded, shows its bracket instead of a table. */
  get showsBracket(): boolean {
    return (this.standings?.bracketRounds.length ?? 0) > 0;
  }

  nextPage(): void {
    this.#turn++;
    if (this.pairingPages.length > 1 || this.standingPages.length > 1) this.notifyListeners();
  }

  /** A running match's life points as its phone last sent them; null while none are known. */
  livePoints(matchId: string): [number, number] | null {
    return this.#store?.liveScore(matchId)?.points ?? null;
  }

  #lastTimerText: string | null = null;

  #tickTimer(): void {
    const text = this.timer?.text ?? null;
    if (text === this.#lastTimerText) return;
    this.#lastTimerText = text;
    this.notifyListeners();
  }

  #name(entryId: string | null): string {
    if (entryId === null) return '';
    return this.state?.entries.find((entry) => entry.id === entryId)?.name ?? '';
  }

  #row(state: TournamentState, match: TournamentMatch): PairingRow {
    const outcome = matchOutcome(state, match);
    const row: PairingRow = {
      matchId: match.id,
      table: match.table,
      names: ['', ''],
      state: 'waiting',
      score: null,
      winner: null,
      report: null,
    };
    if (outcome.kind === 'waiting') {
      const [first, second] = match.seats.map((seat) => (seat && seatedEntry(state, seat)) ?? null);
      return { ...row, names: [this.#name(first), this.#name(second)] };
    }
    if (outcome.kind === 'bye')
      return { ...row, state: 'bye', names: [this.#name(outcome.winner), ''] };
    const names: [string, string] = [this.#name(outcome.first), this.#name(outcome.second)];
    if (outcome.kind === 'open') return { ...row, names, state: match.claim ? 'playing' : 'open' };
    return {
      ...row,
      names,
      state: 'decided',
      score: outcome.how === 'intentionalDraw' ? null : [outcome.games.first, outcome.games.second],
      winner:
        outcome.winner === null ? null : outcome.winner === outcome.first ? 'first' : 'second',
      report: match.report?.status ?? null,
    };
  }
}
