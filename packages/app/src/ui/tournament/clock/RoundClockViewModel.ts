import {
  currentRound,
  formatTimeLeft,
  matchOutcome,
  readRoundTimer,
  roundLengthOf,
  type RoundTimerReading,
  type TournamentRound,
  type TournamentState,
} from '@scorewell/model';
import type { TournamentStateService } from '../../../core/services/TournamentStateService';
import { EventViewModel } from '../event/EventViewModel';

/** How the clock shows: running, closing (the last 5 minutes), "Time", or held. */
export type ClockLook = 'running' | 'closing' | 'time' | 'paused';

export interface ClockTicker {
  now: () => number;
  every: (ms: number, tick: () => void) => () => void;
}

const realTicker: ClockTicker = {
  now: Date.now,
  every: (ms, tick) => {
    const handle = setInterval(tick, ms);
    return () => clearInterval(handle);
  },
};

const minute = 60_000;

/**
 * The current round's timer in the tournament's header, read from the server's times and the
 * device's offset to the server's clock, so every phone shows the same time. The creator runs
 * it from here. A linked player is told in the app when their round is paired and when its
 * time is up.
 */
export class RoundClockViewModel extends EventViewModel {
  /** The creator's length for the next start, in whole minutes. */
  minutes = '';
  #reading: RoundTimerReading | null = null;
  #stopTicks: (() => void) | null = null;
  #stopStore: (() => void) | null = null;
  /** Rounds this screen has seen, so only a round paired while it is open is announced. */
  #roundsSeen = new Set<string>();
  #timeUpTold = new Set<string>();

  constructor(
    states?: TournamentStateService,
    private readonly ticker: ClockTicker = realTicker,
  ) {
    super(states);
  }

  override initialise(): void {
    super.initialise();
    const state = this.state;
    if (state) {
      for (const round of state.rounds) this.#roundsSeen.add(round.id);
      this.minutes = String(Math.round(roundLengthOf(state) / minute));
      // A round already over when the screen opens is not announced again.
      const round = currentRound(state);
      if (round?.timer && this.#read(round)?.phase === 'time') this.#timeUpTold.add(round.id);
    }
    this.#reading = this.#readCurrent();
    this.#stopStore = this.store?.subscribe(() => this.#onChange()) ?? null;
    this.#stopTicks = this.ticker.every(250, () => this.#tick());
  }

  override dispose(): void {
    this.#stopTicks?.();
    this.#stopStore?.();
    super.dispose();
  }

  get round(): TournamentRound | null {
    const state = this.state;
    return state ? currentRound(state) : null;
  }

  /** Null while the current round has no timer. */
  get reading(): RoundTimerReading | null {
    return this.#reading;
  }

  get look(): ClockLook | null {
    const reading = this.#reading;
    if (!reading) return null;
    if (reading.phase === 'time') return 'time';
    return reading.paused ? 'paused' : reading.phase;
  }

  /** "m:ss", or "Time" once it is up. */
  get text(): string {
    const reading = this.#reading;
    if (!reading) return '';
    return reading.phase === 'time'
      ? this.tr('tournament_timer_time')
      : formatTimeLeft(reading.secondsLeft);
  }

  get lengthMs(): number | null {
    const minutes = Number(this.minutes);
    return Number.isInteger(minutes) && minutes >= 1 && minutes <= 24 * 60
      ? minutes * minute
      : null;
  }

  setMinutes(text: string): void {
    this.minutes = text.replace(/[^0-9]/g, '').slice(0, 4);
    this.notifyListeners();
  }

  /** Starts the round's timer; a new length becomes the tournament's setting too. */
  async start(): Promise<boolean> {
    const state = this.state;
    const round = this.round;
    const lengthMs = this.lengthMs;
    if (!state || !round || lengthMs === null || round.timer) return false;
    if (lengthMs !== roundLengthOf(state)) {
      if (!(await this.send({ type: 'setRoundLength', lengthMs }))) return false;
    }
    return this.send({ type: 'startRoundTimer', roundId: round.id, lengthMs });
  }

  pause(): Promise<boolean> {
    return this.#onRound((roundId) => ({ type: 'pauseRoundTimer', roundId }));
  }

  resume(): Promise<boolean> {
    return this.#onRound((roundId) => ({ type: 'resumeRoundTimer', roundId }));
  }

  addMinutes(count: number): Promise<boolean> {
    return this.#onRound((roundId) => ({ type: 'addRoundTime', roundId, ms: count * minute }));
  }

  #onRound(command: (roundId: string) => Parameters<EventViewModel['send']>[0]): Promise<boolean> {
    const round = this.round;
    if (!round?.timer) return Promise.resolve(false);
    return this.send(command(round.id));
  }

  #read(round: TournamentRound): RoundTimerReading | null {
    if (!round.timer || !this.store) return null;
    return readRoundTimer(round.timer, this.ticker.now(), this.store.clockOffsetMs);
  }

  #readCurrent(): RoundTimerReading | null {
    const round = this.round;
    return round ? this.#read(round) : null;
  }

  #tick(): void {
    const next = this.#readCurrent();
    const before = this.#reading;
    if (
      next?.secondsLeft === before?.secondsLeft &&
      next?.phase === before?.phase &&
      next?.paused === before?.paused
    ) {
      return;
    }
    this.#reading = next;
    this.#noticeTimeUp();
    this.notifyListeners();
  }

  #onChange(): void {
    this.#reading = this.#readCurrent();
    const state = this.state;
    if (state) this.#noticePairing(state);
    this.#noticeTimeUp();
    this.notifyListeners();
  }

  /** The table where this account's entry plays an open match of the round, if it does. */
  #myTable(state: TournamentState, roundId: string): number | null {
    const mine = state.entries.find((entry) => entry.accountId === this.accountId);
    if (!mine) return null;
    for (const match of state.matches) {
      if (match.roundId !== roundId) continue;
      const outcome = matchOutcome(state, match);
      if (outcome.kind === 'open' && (outcome.first === mine.id || outcome.second === mine.id))
        return match.table;
    }
    return null;
  }

  #noticePairing(state: TournamentState): void {
    for (const round of state.rounds) {
      if (this.#roundsSeen.has(round.id)) continue;
      this.#roundsSeen.add(round.id);
      const table = this.#myTable(state, round.id);
      if (table === null) continue;
      this.dialogs.showToast(
        this.tr('tournament_notice_round_paired')
          .replace('{round}', String(round.number))
          .replace('{table}', String(table)),
      );
    }
  }

  #noticeTimeUp(): void {
    const state = this.state;
    const round = this.round;
    if (!state || !round) return;
    // Time added after the end makes the next end worth telling again.
    if (this.#reading?.phase !== 'time') {
      this.#timeUpTold.delete(round.id);
      return;
    }
    if (this.#timeUpTold.has(round.id)) return;
    this.#timeUpTold.add(round.id);
    if (this.#myTable(state, round.id) === null) return;
    this.dialogs.showToast(
      this.tr('tournament_notice_time_up').replace('{round}', String(round.number)),
    );
  }
}
