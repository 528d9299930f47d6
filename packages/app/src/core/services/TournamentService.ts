import {
  createTournamentId,
  formatLocalDateTime,
  knockoutRounds,
  Match,
  matchScore,
  parseLocalDateTime,
  shuffled,
  Tournament,
  TOURNAMENT_MODE_KNOCKOUT,
  tournamentErrorCodes,
  type MatchNode,
  type MatchScore,
  type Player,
  type StoredAnnouncement,
  type TournamentNode,
  type TournamentNotifications,
  type TournamentResponse,
} from '@scorewell/model';
import { locator } from '../locator';
import { TournamentsApi, type ValueStream } from '../access/TournamentsApi';
import type { ConnectionState } from '../http/RealtimeClient';
import { EventLoggerService } from './EventLoggerService';
import { SignInService, type SignedInAccount } from './SignInService';
import { UserService } from './UserService';
import { accountDocumentStore, type LastTournamentStore } from './lastTournament';

export type { LastTournamentStore };

export interface TournamentServiceOptions {
  api?: () => TournamentsApi;
  account?: () => SignedInAccount | null;
  logger?: () => EventLoggerService;
  lastTournament?: () => LastTournamentStore;
  random?: () => number;
  now?: () => Date;
}

/** What a claim came to: entered, refused because the match is held or decided, or not stored. */
export type ClaimOutcome = 'claimed' | 'refused' | 'failed';

/** A new id is tried this often when the server says the id is taken. */
const idAttempts = 5;

/**
 * The tournament this device takes part in. Its copy follows the stored tournament live, so
 * results decided on other devices, the next knockout round and the standings arrive at once;
 * only a match this device is playing keeps its own state until it is stored or left.
 */
export class TournamentService {
  tournament: Tournament | null = null;
  /** The knockout rounds: references to the matches of `tournament`. */
  bracket: Match[][] = [];
  /** The stored node as last received, with the claims the records leave out. */
  storedNode: TournamentNode | null = null;
  /** Number of the last stored change the copy holds. */
  seq = 0;

  readonly #listeners = new Set<() => void>();
  readonly #playing = new Set<number>();
  /** The winner of the current tournament was shown on this device. */
  #winnerShown = false;
  #stopFollowing: (() => void) | null = null;

  private readonly api: () => TournamentsApi;
  private readonly lastTournament: () => LastTournamentStore;
  private readonly accountOf: () => SignedInAccount | null;
  private readonly loggerOf: () => EventLoggerService;
  private readonly random: () => number;
  private readonly now: () => Date;

  constructor(options: TournamentServiceOptions = {}) {
    this.api = options.api ?? (() => locator.get(TournamentsApi));
    this.accountOf = options.account ?? (() => locator.get(SignInService).currentAccount);
    this.lastTournament = options.lastTournament ?? (() => accountDocumentStore);
    this.loggerOf = options.logger ?? (() => locator.get(EventLoggerService));
    this.random = options.random ?? Math.random;
    this.now = options.now ?? (() => new Date());
  }

  private get logger(): EventLoggerService {
    return this.loggerOf();
  }

  private get account(): SignedInAccount | null {
    return this.accountOf();
  }

  /** The signed-in account's id, or the empty text. */
  get currentUserId(): string {
    return this.account?.accountId ?? '';
  }

  /** Whether the live streams are current; while they are not, nothing may look free. */
  get connectionState(): ConnectionState {
    return this.api().connectionState;
  }

  onConnectionChange(listener: (state: ConnectionState) => void): () => void {
    return this.api().onConnectionChange(listener);
  }

  /** Tells `listener` after every change of the copy; gives the function that stops it. */
  subscribe(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  // ---- creating and joining ---------------------------------------------------------------

  /**
   * Builds and stores a new tournament and makes it current. `players` is shuffled in place
   * into the stored order. A taken id is replaced by a new one.
   */
  async createTournament(
    players: Player[],
    bestOf: number,
    mode: number,
    startLifePoints: number,
    password: string,
  ): Promise<boolean> {
    const operation =
      'createTournament(List<Player> players, int bestOf, int mode,int startLifePoints, String password)';
    if (!locator.get(UserService).currentUser) {
      void this.logger.logErrorOccurred(`User is null. -> ${operation}`);
      return false;
    }
    if (!this.account) {
      void this.logger.logErrorOccurred(`Firebase User is null. -> ${operation}`);
      return false;
    }
    const order = shuffled(players, this.random);
    players.splice(0, players.length, ...order);
    for (let attempt = 0; attempt < idAttempts; attempt++) {
      const outcome = await this.api().saveTournament({
        id: createTournamentId(this.now, this.random),
        players: players.map((player) => player.toJson()),
        mode,
        best_of: bestOf,
        life_points: startLifePoints,
        password,
        created: formatLocalDateTime(this.now()),
      });
      if (outcome.ok) {
        this.#makeCurrent(outcome.value);
        void this.rememberTournament(outcome.value.id);
        void this.logger.logTournamentCreated(
          bestOf,
          mode === TOURNAMENT_MODE_KNOCKOUT ? 'KO-Turnier' : 'Rundenturnier',
          players.length,
        );
        return true;
      }
      if (outcome.failure.code !== tournamentErrorCodes.idTaken) return false;
    }
    return false;
  }

  async rememberTournament(id: string): Promise<void> {
    if (!this.account) {
      void this.logger.logErrorOccurred('Firebase User is null. -> writeIdInFirestore(String id)');
      return;
    }
    await this.lastTournament().write(id);
  }

  /** Joins with the id and password exactly as typed. */
  async joinTournament(id: string, password: string): Promise<boolean> {
    const joined = await this.api().joinTournament(id, password);
    if (!joined) return false;
    this.#makeCurrent(joined);
    void this.rememberTournament(id);
    return true;
  }

  /** Rejoins the account's last tournament; the server lets only members in without a password. */
  async joinLastTournament(): Promise<boolean> {
    if (!this.account) return false;
    const id = await this.lastTournament().read();
    if (id === null) return false;
    const joined = await this.api().joinTournament(id, null);
    if (!joined) return false;
    this.#makeCurrent(joined);
    return true;
  }

  /** The id of the account's last tournament, as remembered for any device of it. */
  async lastTournamentId(): Promise<string | null> {
    return this.account ? this.lastTournament().read() : null;
  }

  /** Rejoins a tournament the account is a member of (a tapped notification names it). */
  async rejoinTournament(id: string): Promise<boolean> {
    if (!this.account) return false;
    if (this.tournament?.id === id) return true;
    const joined = await this.api().joinTournament(id, null);
    if (!joined) return false;
    this.#makeCurrent(joined);
    return true;
  }

  async isCreator(): Promise<boolean> {
    if (!this.tournament || !this.storedNode) {
      void this.logger.logErrorOccurred('Tournament is null. -> isCreator()');
      return false;
    }
    if (!this.account) {
      void this.logger.logErrorOccurred('Firebase User is null. -> isCreator()');
      return false;
    }
    return this.storedNode.creator_id === this.account.accountId;
  }

  /** The device leaves the tournament; the bracket stays until it is rebuilt. */
  resetTournament(): void {
    this.#stopFollowing?.();
    this.#stopFollowing = null;
    this.#playing.clear();
    this.tournament = null;
    this.storedNode = null;
    this.seq = 0;
    this.#notify();
  }

  createTournamentBracket(): void {
    if (!this.tournament) {
      void this.logger.logErrorOccurred('Tournament is null. -> createTournamentBracket()');
      return;
    }
    if (this.tournament.mode !== TOURNAMENT_MODE_KNOCKOUT) return;
    const matches = this.tournament.matches;
    this.bracket = knockoutRounds(this.tournament.players.length).map((round) =>
      round
        .filter((matchNumber) => matchNumber < matches.length)
        .map((matchNumber) => matches[matchNumber]),
    );
  }

  // ---- playing ----------------------------------------------------------------------------

  /** The stored state of a match: its claim and holder, which the records leave out. */
  storedMatch(matchNumber: number): MatchNode | undefined {
    return this.storedNode?.matches[matchNumber];
  }

  /**
   * Claims (true) or releases (false) a match. A claim is refused when another account holds
   * the match or it is no longer playable; the copy then shows what is stored.
   */
  async enterOrLeaveMatch(matchNumber: number, isActive: boolean): Promise<ClaimOutcome> {
    if (!this.tournament) {
      void this.logger.logErrorOccurred(
        'Tournament is null. -> enterOrLeaveMatch(int index, bool isActive)',
      );
      return 'failed';
    }
    if (!this.account) {
      void this.logger.logErrorOccurred(
        'Firebase User is null. -> enterOrLeaveMatch(int index, bool isActive)',
      );
      return 'failed';
    }
    const id = this.tournament.id;
    if (!isActive) this.#playing.delete(matchNumber);
    const outcome = await this.api().setIsActive(matchNumber, id, isActive);
    if (this.tournament?.id !== id) return 'failed';
    if (!outcome.ok) {
      this.#adoptStoredMatches();
      return outcome.failure.status === 409 ? 'refused' : 'failed';
    }
    if (isActive) this.#playing.add(matchNumber);
    this.#adoptMatch(matchNumber, outcome.value.match, outcome.value.seq);
    return 'claimed';
  }

  /**
   * Takes a decided match that this device played (on a copy of its own) into the copy and
   * stores it.
   */
  async saveMatchResult(matchNumber: number, match: Match): Promise<boolean> {
    const tournament = this.tournament;
    if (!tournament) {
      void this.logger.logErrorOccurred('Tournament is null. -> writeMatchToDatabase(int index)');
      return false;
    }
    tournament.matches[matchNumber] = match;
    const outcome = await this.api().saveMatch(matchNumber, tournament.id, match);
    if (!outcome.ok || this.tournament !== tournament) return false;
    this.#adoptMatch(matchNumber, outcome.value.match, outcome.value.seq);
    if (tournament.allMatchesPlayed()) {
      const created = parseLocalDateTime(this.storedNode?.created ?? '');
      if (created) void this.logger.logTournamentFinished(this.now().getTime() - created.getTime());
    }
    return true;
  }

  /** Duel wins of the match's two players, from the copy, which follows the stored match. */
  getMatchScore(matchNumber: number): MatchScore {
    if (!this.tournament) {
      void this.logger.logErrorOccurred('Tournament is null. -> getMatchScore(int index)');
      return [0, 0];
    }
    const match = this.tournament.matches[matchNumber];
    return match ? matchScore(match) : [0, 0];
  }

  /**
   * The winner's name the first time it is asked for once every match is played, whoever
   * played the last one; the empty text before that, afterwards, and while a match is still
   * being played here (its player sees the winner on leaving the duel).
   */
  takeWinnerToShow(): string {
    const tournament = this.tournament;
    if (this.#winnerShown || !tournament || this.#playing.size > 0) return '';
    if (!tournament.allMatchesPlayed()) return '';
    const winner = tournament.getWinnerName();
    if (winner !== '') this.#winnerShown = true;
    return winner;
  }

  updateLastAction(): void {
    if (!this.tournament) return;
    void this.api().updateLastActionOfTournament(this.tournament.id);
  }

  // ---- announcements and notifications ----------------------------------------------------

  /** The creator's announcement; it shows when the stream reports it. */
  async postAnnouncement(title: string, description: string): Promise<boolean> {
    if (!this.tournament) {
      void this.logger.logErrorOccurred(
        'Tournament is null. -> postAnnouncement(String title, String description)',
      );
      return false;
    }
    return this.api().addAnnouncement(title, description, this.tournament.id);
  }

  async removeAnnouncement(key: string): Promise<boolean> {
    if (!this.tournament) {
      void this.logger.logErrorOccurred(
        'Tournament is null. -> removeAnnouncement(String announcementId)',
      );
      return false;
    }
    return this.api().removeAnnouncement(key, this.tournament.id);
  }

  async getNotifications(): Promise<TournamentNotifications | null> {
    if (!this.tournament) return null;
    return this.api().getNotifications(this.tournament.id);
  }

  async setNotifications(settings: TournamentNotifications): Promise<boolean> {
    if (!this.tournament) return false;
    return this.api().setNotifications(this.tournament.id, settings);
  }

  // ---- streams ----------------------------------------------------------------------------

  getTournamentStream(): ValueStream<TournamentNode> {
    return this.api().tournamentStream(this.#streamId('getTournamentStream()'));
  }

  getMatchesStream(): ValueStream<MatchNode[]> {
    return this.api().matchesStream(this.#streamId('getMatchesStream()'));
  }

  getAnnouncementStream(): ValueStream<Record<string, StoredAnnouncement>> {
    return this.api().announcementStream(this.#streamId('getAnnouncementStream()'));
  }

  #streamId(operation: string): string {
    if (this.tournament) return this.tournament.id;
    void this.logger.logErrorOccurred(`Tournament is null. -> ${operation}`);
    return '';
  }

  // ---- the copy ---------------------------------------------------------------------------

  #makeCurrent(response: TournamentResponse): void {
    this.#stopFollowing?.();
    this.#playing.clear();
    this.#winnerShown = false;
    this.tournament = Tournament.fromJson(response.node, response.id);
    this.storedNode = response.node;
    this.seq = response.seq;
    this.createTournamentBracket();
    const id = response.id;
    this.#stopFollowing = this.api()
      .tournamentStream(id)
      .listen((node, seq) => {
        if (this.tournament?.id !== id || node === null || seq < this.seq) return;
        this.storedNode = node;
        this.seq = seq;
        this.#adoptStoredMatches();
      });
    this.#notify();
  }

  /** Takes every stored match into the copy except those this device is playing. */
  #adoptStoredMatches(): void {
    const tournament = this.tournament;
    const node = this.storedNode;
    if (!tournament || !node) return;
    node.matches.forEach((stored, matchNumber) => {
      if (this.#playing.has(matchNumber)) return;
      const match = Match.fromJson(stored);
      if (match) tournament.matches[matchNumber] = match;
    });
    this.createTournamentBracket();
    this.#notify();
  }

  #adoptMatch(matchNumber: number, stored: MatchNode, seq: number): void {
    const tournament = this.tournament;
    const node = this.storedNode;
    if (!tournament || !node) return;
    // An answer that the stream has overtaken would turn the copy back.
    if (seq <= this.seq) return;
    const matches = [...node.matches];
    matches[matchNumber] = stored;
    this.storedNode = { ...node, matches };
    this.seq = seq;
    const match = Match.fromJson(stored);
    if (match && (!this.#playing.has(matchNumber) || match.isDecided)) {
      tournament.matches[matchNumber] = match;
    }
    this.createTournamentBracket();
    this.#notify();
  }

  #notify(): void {
    for (const listener of [...this.#listeners]) listener();
  }
}
