// Shared by the tournament view-model tests; never part of the app.
import { realtimeSocketRoute } from '@scorewell/model';
import { afterAll, afterEach, beforeAll } from 'vitest';
import { TournamentStatesApi } from '../access/TournamentStatesApi';
import { TournamentStateService } from '../services/TournamentStateService';
import {
  RealtimeClient,
  realtimeUrl,
  type RealtimeEnvironment,
  type RealtimeSocket,
} from '../http/RealtimeClient';
import type { EventLoggerService } from '../services/EventLoggerService';
import type { SignedInAccount } from '../services/SignInService';
import type { LastTournamentStore } from '../services/lastTournament';
import {
  signUpPhone,
  startAppTestServer,
  type BrowserBackend,
  type RunningServer,
} from './testServer';

/** The real server with room for every join a test file makes. */
export function startTournamentTestServer(): Promise<RunningServer> {
  return startAppTestServer({
    tournamentJoinRateLimit: { max: 10_000, timeWindowMs: 60_000 },
  });
}

type SocketConstructor = new (
  url: string,
  options: { headers: Record<string, string> },
) => RealtimeSocket;

// Node has no WebSocket of its own here; the one the server uses stands in for the browser's.
const socketPackage = 'ws';
let sockets: Promise<SocketConstructor> | null = null;
function socketConstructor(): Promise<SocketConstructor> {
  sockets ??= import(/* @vite-ignore */ socketPackage).then(
    (module: { default: SocketConstructor }) => module.default,
  );
  return sockets;
}

/** A phone's network as the realtime client sees it, with its cookie and Origin on every socket. */
class NodeRealtimeEnvironment implements RealtimeEnvironment {
  private readonly wakeListeners = new Set<() => void>();
  private readonly opened: RealtimeSocket[] = [];
  /** While false, sockets fail to open as they do without a network. */
  online = true;

  constructor(
    private readonly backend: BrowserBackend,
    private readonly Socket: SocketConstructor,
  ) {}

  createSocket(url: string): RealtimeSocket {
    const target = this.online ? url : 'ws://127.0.0.1:1/';
    const headers = { cookie: this.backend.cookieHeader(), origin: this.backend.baseUrl };
    const socket = new this.Socket(target, { headers });
    this.opened.push(socket);
    return socket;
  }
  /** Ends every open socket abruptly, as a lost network does. */
  dropSockets() {
    for (const socket of this.opened.splice(0))
      (socket as unknown as { terminate(): void }).terminate();
  }
  onWake(listener: () => void) {
    this.wakeListeners.add(listener);
    return () => this.wakeListeners.delete(listener);
  }
  wake() {
    for (const listener of [...this.wakeListeners]) listener();
  }
  setTimeout(callback: () => void, ms: number) {
    return setTimeout(callback, ms);
  }
  clearTimeout(handle: unknown) {
    clearTimeout(handle as ReturnType<typeof setTimeout>);
  }
  random() {
    return 0.5;
  }
}

/** One phone of one account: its own cookies, socket and tournament stores. */
export interface TournamentDevice {
  account: SignedInAccount;
  backend: BrowserBackend;
  network: NodeRealtimeEnvironment;
  realtime: RealtimeClient;
  /** The account's tournaments. */
  states: TournamentStateService;
  /** Drops the socket as a lost network does; `online` comes back with a wake-up. */
  goOffline(): void;
  comeOnline(): void;
  close(): void;
}

export async function tournamentDevice(
  server: RunningServer,
  logger: EventLoggerService,
  lastTournament?: LastTournamentStore,
): Promise<TournamentDevice> {
  const { backend, signIn, account } = await signUpPhone(server, 'table');
  // The account document's field, kept here: these tests are about tournaments.
  let rememberedId: string | null = null;
  const remembered: LastTournamentStore = lastTournament ?? {
    read: async () => rememberedId,
    write: async (id) => {
      rememberedId = id;
    },
  };
  const network = new NodeRealtimeEnvironment(backend, await socketConstructor());
  const realtime = new RealtimeClient(
    realtimeUrl(server.url, server.url, realtimeSocketRoute.path),
    network,
  );
  const statesApi = new TournamentStatesApi({
    backend: () => backend,
    realtime: () => realtime,
    logger: () => logger,
  });
  const states = new TournamentStateService({
    api: () => statesApi,
    feed: () => statesApi.feed,
    connection: () => realtime,
    accountId: () => signIn.currentAccount?.accountId ?? null,
    logger: () => logger,
    lastTournament: () => remembered,
  });
  let socketOffline = false;
  return {
    states,
    account,
    backend,
    network,
    realtime,
    goOffline() {
      network.online = false;
      socketOffline = true;
      network.dropSockets();
    },
    comeOnline() {
      network.online = true;
      if (socketOffline) network.wake();
      socketOffline = false;
    },
    close() {
      states.closeAll();
      realtime.close();
    },
  };
}

export interface TournamentTable {
  /** The real server of the test file, started before its first test. */
  readonly server: RunningServer;
  /** A new phone of a new account on the server, closed after the test. */
  device(
    logger: EventLoggerService,
    lastTournament?: LastTournamentStore,
  ): Promise<TournamentDevice>;
}

/**
 * For a test file about tournaments, called at its top: the real server for the whole file,
 * and phones on it that are closed after each test (after the file's own clean-up).
 */
export function tournamentTable(): TournamentTable {
  let server: RunningServer | undefined;
  const opened: TournamentDevice[] = [];
  beforeAll(async () => {
    server = await startTournamentTestServer();
  });
  afterEach(() => {
    for (const device of opened.splice(0)) device.close();
  });
  afterAll(async () => {
    await server?.close();
  });
  return {
    get server() {
      if (!server) throw new Error('The server starts before the first test.');
      return server;
    },
    async device(logger, lastTournament) {
      const device = await tournamentDevice(this.server, logger, lastTournament);
      opened.push(device);
      return device;
    },
  };
}
