import {
  decide,
  roundsOfPhase,
  tournamentStateLimits,
  seatedEntry,
  isRoundTimeUp,
  roundTimeUpAt,
  knockoutPhaseRounds,
  liveClaim,
  matchOutcome,
  mayPlay,
  type LiveScore,
  type ResultInput,
  type RoundPhase,
  type TournamentMatch,
  type TournamentState,
} from '@scorewell/model';
import type { TranslationKey } from '../../../core/localization/Localization';
import { locator } from '../../../core/locator';
import { NavigationService } from '../../../frame/NavigationService';
import { DuelViewArguments } from '../../shared/routeArguments';
import { claimHolderText, playHeldMatch } from './claimKeeper';
import {
  confirmationFor,
  decisionItems,
  resultLabel,
  type Confirmation,
  type DecisionItem,
} from './selfReportRows';
import { EventViewModel } from '../event/EventViewModel';
import { knockoutTitles } from '../knockoutTitles';

export type EventMatchStatus = 'open' | 'playing' | 'decided' | 'bye' | 'waiting';

export interface EventMatchRow {
  matchId: string;
  /** Null for a bye. */
  table: number | null;
  status: EventMatchStatus;
  /** The seated entries' names; empty where a seat still waits for an earlier match. */
  names: [string, string];
  /** Games won by each side, once decided; null for an agreed draw. */
  score: [number, number] | null;
  /** Which side won; null while open and for a drawn match. */
  winner: 'first' | 'second' | null;
  how: 'games' | 'intentionalDraw' | 'forfeit' | 'walkover' | null;
  /** The signed-in account may enter its result now. */
  canReport: boolean;
  /** The creator may correct it. */
  canCorrect: boolean;
  /** A result entered from the list that its opponent has not confirmed, or disputed. */
  confirmation: Confirmation;
  /** This account is the opponent asked to confirm or dispute it. */
  canAnswer: boolean;
  /** Whose phone plays it now, while a claim holds. */
  claimedBy?: string;
}

export interface RoundGroup {
  roundId: string;
  number: number;
  phase: RoundPhase;
  /** The heading's key; a round's number follows it where `numbered`. */
  title: TranslationKey;
  numbered: boolean;
  /** When a Swiss round was paired, as the device's clock shows it; empty for the others. */
  startedAt: string;
  /** The server's time of the pairing. */
  startedAtMs: number;
  /** Every match is settled and a later round has begun: the list folds it away. */
  folded: boolean;
  rows: EventMatchRow[];
}

/** One answer the result panel offers. */
export interface ResultChoice {
  label: string;
  /** Null voids the result (a correction only). */
  result: ResultInput | null;
  kind: 'win' | 'draw' | 'intentionalDraw' | 'forfeit' | 'void';
}

export interface ResultEntry {
  matchId: string;
  /** A report, the creator's correction, or the opponent's answer to a reported result. */
  mode: 'report' | 'correct' | 'answer';
  correcting: boolean;
  /** The figures the opponent is asked about, and whose they are; null but in an answer. */
  reported: { label: string; by: string } | null;
  /** Not yet played or reported, so it can still go to the duel screen. */
  canPlay: boolean;
  /** Another account plays it now; the creator may end that claim. */
  canEndClaim: boolean;
  names: [string, string];
  /** Drawn games inside the match, which every score below then includes. */
  drawnGames: number;
  canMoreDrawnGames: boolean;
  choices: ResultChoice[];
}

/** Games in an order the rule accepts: the loser's wins first, then the drawn, then the winner's. */
function gamesOf(first: number, second: number, drawn: number): ResultInput {
  const [lead, trail] = first >= second ? ['first', 'second'] : ['second', 'first'];
  const leadWins = Math.max(first, second);
  const trailWins = Math.min(first, second);
  const games = [
    ...Array<string>(trailWins).fill(trail),
    ...Array<string>(drawn).fill('drawn'),
    ...Array<string>(leadWins).fill(lead),
  ] as Array<'first' | 'second' | 'drawn'>;
  return { kind: 'games', games };
}

/**
 * The match list of an id-addressed tournament: its rounds in order, each match with its
 * table, where it stands and what this account may do with it. A result is entered here, and
 * the creator corrects one here, with the offer to void the later results that depend on it.
 */
export class RoundsViewModel extends EventViewModel {
  resultEntry: ResultEntry | null = null;
  #stopLive: (() => void) | null = null;
  #rowsOf: TournamentState | null = null;
  #groups: RoundGroup[] = [];

  override initialise(): void {
    super.initialise();
    // Life points change far more often than the state; the rows stay, only the view redraws.
    this.#stopLive = this.store?.subscribeLive(() => this.notifyListeners()) ?? null;
  }

  override dispose(): void {
    this.#stopLive?.();
    if (this.#timeUpRedraw) clearTimeout(this.#timeUpRedraw.timer);
    this.#timeUpRedraw = null;
    super.dispose();
  }

  /** The running match's life points, as its phone last sent them. */
  liveScore(matchId: string): LiveScore | null {
    return this.store?.liveScore(matchId) ?? null;
  }

  get rounds(): RoundGroup[] {
    const state = this.state;
    if (!state) return [];
    if (this.#rowsOf !== state) {
      this.#groups = this.#group(state);
      this.#rowsOf = state;
    }
    return this.#groups;
  }

  #group(state: TournamentState): RoundGroup[] {
    const knockout = new Map(
      knockoutPhaseRounds(state).map(({ round, matches }) => [round.id, matches.length]),
    );
    const byRound = new Map<string, TournamentMatch[]>();
    for (const match of state.matches) {
      const list = byRound.get(match.roundId) ?? [];
      list.push(match);
      byRound.set(match.roundId, list);
    }
    const groups = [...state.rounds]
      .sort((a, b) => a.number - b.number)
      .map((round): RoundGroup => {
        const size = knockout.get(round.id);
        const title =
          round.phase === 'league'
            ? 'tournament_tab_matches'
            : size !== undefined && knockoutTitles[size]
              ? knockoutTitles[size]
              : 'tournament_event_round';
        const rows = (byRound.get(round.id) ?? []).map((match) => this.#row(state, match));
        // Tables in order, the bye last.
        rows.sort((a, b) => (a.table ?? Infinity) - (b.table ?? Infinity));
        return {
          roundId: round.id,
          number: round.number,
          phase: round.phase,
          title,
          numbered: title === 'tournament_event_round',
          startedAt: round.phase === 'swiss' ? this.clockTime(round.startedAt) : '',
          startedAtMs: round.startedAt,
          folded: false,
          rows,
        };
      });
    const settled = (group: RoundGroup) =>
      group.rows.every((row) => row.status === 'decided' || row.status === 'bye');
    const started = (group: RoundGroup) => group.rows.some((row) => row.status !== 'waiting');
    // A round that is over folds away once a later one has a match under way or played.
    return groups.map((group, position) => ({
      ...group,
      folded: settled(group) && groups.slice(position + 1).some(started),
    }));
  }

  /** A server time in the device's own zone. */
  private clockTime(serverTime: number): string {
    return new Intl.DateTimeFormat(this.language, { hour: '2-digit', minute: '2-digit' }).format(
      new Date(serverTime),
    );
  }

  #row(state: TournamentState, match: TournamentMatch): EventMatchRow {
    const outcome = matchOutcome(state, match);
    const me = this.accountId;
    const isCreator = state.creatorId === me;
    const row: EventMatchRow = {
      matchId: match.id,
      table: match.table,
      status: 'waiting',
      names: ['', ''],
      score: null,
      winner: null,
      how: null,
      canReport: false,
      canCorrect: false,
      confirmation: null,
      canAnswer: false,
    };
    if (outcome.kind === 'waiting') {
      // A seat already known (the winner of an earlier match) shows its name.
      const [first, second] = match.seats.map((seat) => (seat && seatedEntry(state, seat)) ?? '');
      row.names = [this.entryName(first), this.entryName(second)];
      return row;
    }
    if (outcome.kind === 'bye') {
      return { ...row, status: 'bye', names: [this.entryName(outcome.winner), ''] };
    }
    row.names = [this.entryName(outcome.first), this.entryName(outcome.second)];
    if (outcome.kind === 'open') {
      // A claim past its lease is free, whether or not its lapse has come in yet.
      const claim = liveClaim(match, this.store?.serverNow() ?? Date.now());
      const heldByOther = claim !== null && claim.accountId !== me;
      return {
        ...row,
        status: claim ? 'playing' : 'open',
        ...(claim && { claimedBy: claimHolderText(state, claim, (key) => this.tr(key)) }),
        canReport: (isCreator || !heldByOther) && mayPlay(state, match, me),
      };
    }
    const { games, winner, how } = outcome;
    const { confirmation, canAnswer, canChange } = confirmationFor(state, match, me);
    return {
      ...row,
      confirmation,
      canAnswer,
      canReport: canChange,
      status: 'decided',
      score: how === 'intentionalDraw' ? null : [games.first, games.second],
      winner: winner === null ? null : winner === outcome.first ? 'first' : 'second',
      how,
      canCorrect: isCreator && how !== 'walkover',
    };
  }

  /**
   * The Swiss rounds planned, for the creator to change until the cut: never below the rounds
   * paired already. Null where there is nothing to plan.
   */
  get plannedRounds(): { count: number; canFewer: boolean; canMore: boolean } | null {
    const state = this.state;
    if (!state || state.format !== 'swiss' || !this.isCreator) return null;
    if (roundsOfPhase(state, 'knockout').length > 0) return null;
    const paired = roundsOfPhase(state, 'swiss').length;
    return {
      count: state.swissRounds,
      canFewer: state.swissRounds > Math.max(1, paired),
      canMore: state.swissRounds < tournamentStateLimits.maxSwissRounds,
    };
  }

  planRounds(step: 1 | -1): Promise<boolean> {
    const planned = this.plannedRounds;
    if (!planned || (step < 0 ? !planned.canFewer : !planned.canMore))
      return Promise.resolve(false);
    return this.send({ type: 'planRounds', swissRounds: planned.count + step });
  }

  /**
   * The answers a match of this tournament can have: each score that ends it (with `drawn`
   * drawn games among them), the drawn scores and the agreed draw where draws count, and a
   * forfeit to either side.
   */
  choices(matchId: string, correcting: boolean, drawn = 0): ResultChoice[] {
    const state = this.state;
    const match = state?.matches.find((candidate) => candidate.id === matchId);
    if (!state || !match) return [];
    const needed = Math.floor(state.bestOf / 2) + 1;
    const swiss = state.rounds.find((round) => round.id === match.roundId)?.phase === 'swiss';
    const fits = (first: number, second: number) =>
      first + second + drawn <= tournamentStateLimits.maxBestOf;
    const score = (first: number, second: number): ResultChoice => ({
      label: drawn > 0 ? `${first}–${second}–${drawn}` : `${first}–${second}`,
      result: gamesOf(first, second, drawn),
      kind: first === second ? 'draw' : 'win',
    });
    const choices: ResultChoice[] = [];
    for (let lost = 0; lost < needed; lost++) {
      if (fits(needed, lost)) choices.push(score(needed, lost));
    }
    if (swiss) {
      // Drawn games alone make a drawn match too.
      for (let each = drawn > 0 ? 0 : 1; each < needed; each++) {
        if (fits(each, each)) choices.push(score(each, each));
      }
    }
    for (let lost = needed - 1; lost >= 0; lost--) {
      if (fits(lost, needed)) choices.push(score(lost, needed));
    }
    if (swiss && drawn === 0) {
      choices.push({
        label: this.tr('tournament_event_intentional_draw'),
        result: { kind: 'intentionalDraw' },
        kind: 'intentionalDraw',
      });
    }
    if (drawn === 0) {
      (['first', 'second'] as const).forEach((winner, side) => {
        const entry = match.seats[side] && seatedEntry(state, match.seats[side]);
        choices.push({
          label: `${this.tr('tournament_event_forfeit_won_by')} ${entry ? this.entryName(entry) : ''}`,
          result: { kind: 'forfeit', winner },
          kind: 'forfeit',
        });
      });
    }
    if (correcting)
      choices.push({ label: this.tr('tournament_event_void_result'), result: null, kind: 'void' });
    return choices;
  }

  /** More or fewer drawn games in the open result panel; its scores follow. */
  changeDrawnGames(step: 1 | -1): void {
    const entry = this.resultEntry;
    if (!entry) return;
    const drawn = entry.drawnGames + step;
    if (drawn < 0 || (step > 0 && !entry.canMoreDrawnGames)) return;
    this.resultEntry = this.#entryWith(entry, drawn);
    this.notifyListeners();
  }

  #entryWith(entry: Omit<ResultEntry, 'choices' | 'canMoreDrawnGames'>, drawn: number) {
    const bestOf = this.state?.bestOf ?? 1;
    const needed = Math.floor(bestOf / 2) + 1;
    return {
      ...entry,
      drawnGames: drawn,
      // The shortest win must still fit in the games a result may hold.
      canMoreDrawnGames: needed + drawn + 1 <= tournamentStateLimits.maxBestOf,
      choices: this.choices(entry.matchId, entry.correcting, drawn),
    };
  }

  openEntry(matchId: string): void {
    const row = this.rounds.flatMap((group) => group.rows).find((r) => r.matchId === matchId);
    if (!row || (!row.canReport && !row.canCorrect && !row.canAnswer)) return;
    const mode = row.canAnswer ? 'answer' : row.canReport ? 'report' : 'correct';
    const correcting = mode === 'correct';
    const match = this.state?.matches.find((candidate) => candidate.id === matchId);
    const claim = match?.claim ?? null;
    const reported =
      mode === 'answer' && match?.result
        ? {
            label: resultLabel(match.result.result, (key) => this.tr(key), row.names),
            by: this.state?.entries.find((e) => e.accountId === match.result?.by)?.name ?? '',
          }
        : null;
    this.resultEntry = this.#entryWith(
      {
        canEndClaim: this.isCreator && claim !== null && claim.accountId !== this.accountId,
        matchId,
        mode,
        correcting,
        reported,
        canPlay: mode === 'report' && row.status !== 'decided',
        names: row.names,
        drawnGames: 0,
      },
      0,
    );
    this.notifyListeners();
  }

  /**
   * The creator's list: disputed results, and unconfirmed ones that nobody is left to answer
   * or whose round's time is up. Empty for everyone else.
   */
  get toDecide(): DecisionItem[] {
    const state = this.state;
    if (!state || !this.isCreator) return [];
    const now = this.store?.serverNow() ?? 0;
    this.#redrawAtTimeUp(state, now);
    return decisionItems(
      state,
      (round) => isRoundTimeUp(round, now),
      (match) => {
        const row = this.rounds.flatMap((g) => g.rows).find((r) => r.matchId === match.id);
        return row?.names ?? ['', ''];
      },
      (key) => this.tr(key),
    );
  }

  #timeUpRedraw: { at: number; timer: ReturnType<typeof setTimeout> } | null = null;

  /**
   * The list changes when a round with unconfirmed results runs out of time, with no change
   * of the state to tell it: it redraws then.
   */
  #redrawAtTimeUp(state: TournamentState, now: number): void {
    const waiting = new Set(state.matches.filter((m) => m.report).map((m) => m.roundId));
    let next = Infinity;
    for (const round of state.rounds) {
      const upAt = waiting.has(round.id) && round.timer ? roundTimeUpAt(round.timer) : null;
      if (upAt !== null && upAt > now) next = Math.min(next, upAt);
    }
    if (this.#timeUpRedraw?.at === next) return;
    if (this.#timeUpRedraw) clearTimeout(this.#timeUpRedraw.timer);
    this.#timeUpRedraw = null;
    if (next === Infinity) return;
    const timer = setTimeout(() => {
      this.#timeUpRedraw = null;
      if (!this.isDisposed) this.notifyListeners();
    }, next - now);
    this.#timeUpRedraw = { at: next, timer };
  }

  /** The opponent agrees with the figures entered by the other player. */
  async confirm(): Promise<void> {
    const entry = this.resultEntry;
    if (entry?.mode !== 'answer') return;
    if (await this.send({ type: 'confirm', matchId: entry.matchId })) this.closeEntry();
  }

  /** The creator's decision on a result in the list: one side's figures, or others. */
  async decideReport(matchId: string, result: ResultInput): Promise<boolean> {
    const voids = await this.voidsAgreed(matchId, result);
    if (voids === null) return false;
    return this.send({
      type: 'correct',
      matchId,
      result,
      ...(voids.length > 0 ? { voidMatchIds: voids } : {}),
    });
  }

  closeEntry(): void {
    this.resultEntry = null;
    this.notifyListeners();
  }

  /**
   * Plays the match on the duel screen: the claim first, so no other phone enters it, and
   * when the screen closes without a result the claim is let go again.
   */
  async play(matchId: string): Promise<void> {
    this.closeEntry();
    const store = this.store;
    if (!store || !(await this.send({ type: 'claim', matchId }))) return;
    await playHeldMatch(
      store,
      matchId,
      () => this.accountId,
      (source) =>
        locator
          .get(NavigationService)
          .navigateTo('/duel-view', new DuelViewArguments(2, true, undefined, source)),
      () => this.send({ type: 'release', matchId }),
    );
  }

  /** The creator frees a match another phone holds, say one left lying. */
  async endClaim(matchId: string): Promise<void> {
    if (await this.send({ type: 'endClaim', matchId })) this.closeEntry();
  }

  /** The panel's answer: a report, or the creator's correction. */
  async choose(choice: ResultChoice): Promise<void> {
    const entry = this.resultEntry;
    if (!entry) return;
    if (!entry.correcting) {
      if (!choice.result) return;
      // An answer with other figures than those reported is a dispute.
      const type = entry.mode === 'answer' ? 'dispute' : 'report';
      if (await this.send({ type, matchId: entry.matchId, result: choice.result })) {
        this.closeEntry();
      }
      return;
    }
    const voids = await this.voidsAgreed(entry.matchId, choice.result);
    if (voids === null) return;
    const sent = await this.send({
      type: 'correct',
      matchId: entry.matchId,
      result: choice.result,
      ...(voids.length > 0 ? { voidMatchIds: voids } : {}),
    });
    if (sent) this.closeEntry();
  }

  /**
   * The later results a correction would void, as the model's rule tells from the state held;
   * the creator is asked first. Null when the creator said no.
   */
  private async voidsAgreed(matchId: string, result: ResultInput | null): Promise<string[] | null> {
    const state = this.state;
    if (!state) return null;
    let ids = 0;
    const decision = decide(
      state,
      { type: 'correct', matchId, result },
      { now: this.store!.serverNow(), actorId: this.accountId, newId: () => `preview-${++ids}` },
    );
    if (decision.ok || decision.refusal !== 'later_results' || !decision.matchIds) return [];
    const answer = await this.dialogs.showFloatingDialog({
      title: this.tr('tournament_event_correct_title'),
      message: `${this.tr('tournament_event_void_later_results')} ${decision.matchIds.length}`,
      buttonPositive: this.tr('tournament_event_void_and_correct'),
      buttonNegative: this.tr('tournament_event_cancel'),
      destructive: true,
    });
    return answer === true ? decision.matchIds : null;
  }
}
