import type {
  NewTournament,
  TournamentFormatName,
  TournamentStateResponse,
  TournamentNotifications,
} from '@scorewell/model';
import { locator } from '../locator';
import { TournamentStatesApi, type TournamentStatesAccess } from '../access/TournamentStatesApi';
import type { ApiResult, FetchedRoute } from '../http/ApiClient';
import type { ConnectionState } from '../http/RealtimeClient';
import { EventLoggerService } from './EventLoggerService';
import { SignInService } from './SignInService';
import { TournamentStateStore, type StateFeed } from './TournamentStateStore';
import { accountDocumentStore, type LastTournamentStore } from './lastTournament';

export interface TournamentStateServiceOptions {
  api?: () => TournamentStatesAccess;
  /** How changes made elsewhere arrive; none, and a store learns only of its own commands. */
  feed?: () => StateFeed | null;
  accountId?: () => string | null;
  logger?: () => EventLoggerService;
  clock?: () => number;
  /** Whether the changes of others are coming in; always so without a live feed. */
  connection?: () => ConnectionSource | null;
  lastTournament?: () => LastTournamentStore;
}

export interface ConnectionSource {
  readonly state: ConnectionState;
  onStateChange(listener: (state: ConnectionState) => void): () => void;
}

/** The format as the usage log names it, beside the names the older tournaments log. */
const loggedFormats: Record<TournamentFormatName, string> = {
  league: 'Rundenturnier',
  knockout: 'KO-Turnier',
  swiss: 'Schweizer-System',
};

export type OpenOutcome =
  { ok: true; store: TournamentStateStore } | { ok: false; code: string; message: string };

/**
 * The id-addressed tournaments open on this device, one store each, kept until closed.
 * `current` is the one the tournament screen shows.
 */
export class TournamentStateService {
  readonly #stores = new Map<string, TournamentStateStore>();
  #current: TournamentStateStore | null = null;
  private readonly api: () => TournamentStatesAccess;
  private readonly feed: () => StateFeed | null;
  private readonly accountOf: () => string | null;
  private readonly logger: () => EventLoggerService;
  private readonly clock: () => number;
  private readonly connection: () => ConnectionSource | null;
  private readonly lastTournament: () => LastTournamentStore;

  constructor(options: TournamentStateServiceOptions = {}) {
    this.api = options.api ?? (() => locator.get(TournamentStatesApi));
    this.feed = options.feed ?? (() => null);
    this.accountOf =
      options.accountId ?? (() => locator.get(SignInService).currentAccount?.accountId ?? null);
    this.logger = options.logger ?? (() => locator.get(EventLoggerService));
    this.clock = options.clock ?? Date.now;
    this.connection = options.connection ?? (() => null);
    this.lastTournament = options.lastTournament ?? (() => accountDocumentStore);
  }

  /** While the socket is down, what the screen shows may be behind. */
  get connectionState(): ConnectionState {
    return this.connection()?.state ?? 'live';
  }

  onConnectionChange(listener: (state: ConnectionState) => void): () => void {
    return this.connection()?.onStateChange(listener) ?? (() => undefined);
  }

  /** The signed-in account's id, or the empty text. */
  get accountId(): string {
    return this.accountOf() ?? '';
  }

  get current(): TournamentStateStore | null {
    return this.#current;
  }

  store(id: string): TournamentStateStore | null {
    return this.#stores.get(id) ?? null;
  }

  async create(tournament: NewTournament, password: string): Promise<OpenOutcome> {
    const outcome = await this.#opened(() => this.api().create(tournament, password));
    if (outcome.ok) {
      const { state } = outcome.store;
      void this.logger().logTournamentCreated(
        state.bestOf,
        loggedFormats[state.format],
        state.entries.length,
      );
      void this.#remember(outcome.store.id);
    }
    return outcome;
  }

  /** Joins by a single-use invitation instead of the password. */
  async joinByInvitation(code: string): Promise<OpenOutcome> {
    const outcome = await this.#opened(() => this.api().joinByInvitation(code));
    if (outcome.ok) void this.#remember(outcome.store.id);
    return outcome;
  }

  /** Joins with the id and password as typed. */
  async join(id: string, password: string): Promise<OpenOutcome> {
    const outcome = await this.#opened(() => this.api().join(id, password));
    if (outcome.ok) void this.#remember(outcome.store.id);
    return outcome;
  }

  /** The account's notifications of a tournament; null when they cannot be read. */
  notifications(id: string): Promise<TournamentNotifications | null> {
    return this.api().notifications(id);
  }

  setNotifications(id: string, settings: TournamentNotifications): Promise<boolean> {
    return this.api().setNotifications(id, settings);
  }

  /** The id of the account's last tournament, as remembered for any device of it. */
  async lastTournamentId(): Promise<string | null> {
    return this.accountOf() === null ? null : this.lastTournament().read();
  }

  /** Opens the account's last tournament again; null when none is remembered. */
  async openLast(): Promise<OpenOutcome | null> {
    const id = await this.lastTournamentId();
    return id === null ? null : this.open(id);
  }

  /** Opens a tournament the account is a member of; one open already is reused. */
  async open(id: string): Promise<OpenOutcome> {
    const open = this.#stores.get(id);
    if (open) {
      this.#current = open;
      return { ok: true, store: open };
    }
    return this.#opened(() => this.api().read(id));
  }

  close(id: string): void {
    const store = this.#stores.get(id);
    if (!store) return;
    store.close();
    this.#stores.delete(id);
    if (this.#current === store) this.#current = null;
  }

  closeAll(): void {
    for (const id of [...this.#stores.keys()]) this.close(id);
  }

  async #remember(id: string): Promise<void> {
    if (this.accountOf() !== null) await this.lastTournament().write(id);
  }

  async #opened<R extends FetchedRoute>(
    request: () => Promise<ApiResult<R>>,
  ): Promise<OpenOutcome> {
    const before = this.clock();
    const result = await request();
    if (!result.ok)
      return { ok: false, code: result.failure.code, message: result.failure.message };
    const response = result.value as TournamentStateResponse;
    const id = response.state.id;
    this.#stores.get(id)?.close();
    const store = new TournamentStateStore(response, (before + this.clock()) / 2, {
      api: this.api(),
      feed: this.feed(),
      clock: this.clock,
      finished: (durationMs) => void this.logger().logTournamentFinished(durationMs),
    });
    this.#stores.set(id, store);
    this.#current = store;
    return { ok: true, store };
  }
}
