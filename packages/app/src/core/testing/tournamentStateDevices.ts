// Shared by the id-addressed tournament tests; never part of the app.
import { afterAll, afterEach, beforeAll } from 'vitest';
import { TournamentStatesApi } from '../access/TournamentStatesApi';
import type { EventLoggerService } from '../services/EventLoggerService';
import type { SignedInAccount } from '../services/SignInService';
import { TournamentStateService } from '../services/TournamentStateService';
import type { StateFeed } from '../services/TournamentStateStore';
import type { LastTournamentStore } from '../services/lastTournament';
import { recordingLogger, type LoggedEvent } from './recordingLogger';
import { signUpPhone, type BrowserBackend, type RunningServer } from './testServer';
import { startTournamentTestServer } from './tournamentDevices';

/** One phone of one account with its own tournament stores. */
export interface StateDevice {
  account: SignedInAccount;
  backend: BrowserBackend;
  api: TournamentStatesApi;
  states: TournamentStateService;
  /** What its logger recorded. */
  events: LoggedEvent[];
}

export interface StateDeviceOptions {
  /** The device's clock; the real one unless told. */
  clock?: () => number;
  feed?: (api: TournamentStatesApi) => StateFeed | null;
}

export async function stateDevice(
  server: RunningServer,
  options: StateDeviceOptions = {},
): Promise<StateDevice> {
  const { backend, signIn, account } = await signUpPhone(server, 'event');
  const events: LoggedEvent[] = [];
  const logger: EventLoggerService = recordingLogger(events, [
    'logErrorOccurred',
    'logTournamentCreated',
    'logTournamentFinished',
  ]);
  let rememberedId: string | null = null;
  const remembered: LastTournamentStore = {
    read: async () => rememberedId,
    write: async (id) => {
      rememberedId = id;
    },
  };
  const api = new TournamentStatesApi({ backend: () => backend, logger: () => logger });
  const feed = options.feed?.(api) ?? null;
  const states = new TournamentStateService({
    api: () => api,
    feed: () => feed,
    accountId: () => signIn.currentAccount?.accountId ?? null,
    logger: () => logger,
    clock: options.clock,
    lastTournament: () => remembered,
  });
  return { account, backend, api, states, events };
}

/**
 * For a test file about id-addressed tournaments, called at its top: the real server for the
 * whole file, and phones whose stores are closed after each test.
 */
export function stateTable() {
  let server: RunningServer | undefined;
  const opened: StateDevice[] = [];
  beforeAll(async () => {
    server = await startTournamentTestServer();
  });
  afterEach(() => {
    for (const device of opened.splice(0)) device.states.closeAll();
  });
  afterAll(async () => {
    await server?.close();
  });
  return {
    get server(): RunningServer {
      if (!server) throw new Error('The server starts before the first test.');
      return server;
    },
    async device(options?: StateDeviceOptions): Promise<StateDevice> {
      const device = await stateDevice(this.server, options);
      opened.push(device);
      return device;
    },
  };
}
