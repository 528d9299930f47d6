import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  applyEvents,
  decodeTournamentState,
  realtimeSocketRoute,
  routePath,
  saveDuelRoute,
  stateStreamPath,
  tournamentCommandRoute,
  userDocumentRoute,
  type StoredDuel,
  type TournamentEvent,
  type TournamentState,
} from '@scorewell/model';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import { loopbackRelay, SmtpSink } from '../auth/testing/smtpSink';
import { startServerProcess, type ServerProcess } from '../test/serverProcess';
import { createTestStorageSettings, type TestStorageSettings } from '../test/startTestServer';
import {
  newStateTournament,
  readState,
  stateTournamentWith,
} from '../tournaments/testing/stateTournament';
import { remoteServer, TournamentPhone } from '../tournaments/testing/tournamentPhone';

const repositoryRoot = join(dirname(fileURLToPath(import.meta.url)), '../../../..');
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('npm start -- --processes N', () => {
  const start = (args: string[], env: Record<string, string>) =>
    spawnSync(process.execPath, ['--import', 'tsx', 'packages/server/src/main.ts', ...args], {
      cwd: repositoryRoot,
      env: { ...process.env, SCOREWELL_DATA_DIR: storage.dataDir, ...env },
      encoding: 'utf8',
      timeout: 30_000,
    });
  let storage: TestStorageSettings;
  beforeAll(() => void (storage = createTestStorageSettings()));
  afterAll(() => storage.removeDataDir());

  it.each([
    [
      'SQLite',
      ['--processes', '2'],
      { DATABASE_URL: '' },
      '2 processes need PostgreSQL: set DATABASE_URL',
    ],
    [
      'PostgreSQL without a mail relay',
      ['--processes=3'],
      { DATABASE_URL: 'postgres://nobody@127.0.0.1:1/none', SCOREWELL_SMTP_HOST: '' },
      '3 processes need a mail relay',
    ],
    [
      'a count that is no number',
      [],
      { SCOREWELL_PROCESSES: 'many' },
      'SCOREWELL_PROCESSES takes a whole number of processes from 1 to 64, not "many"',
    ],
  ])(
    'refuses to start on %s, saying why',
    (_case, args, env, message) => {
      const run = start(args, env);
      expect(run.status).toBe(1);
      expect(run.stderr).toContain(message);
    },
    30_000,
  );
});

const duel = (id: string): StoredDuel => ({
  id,
  players: [
    { player_name: 'Wenna', decks: [], image_url: '' },
    { player_name: 'Corvin', decks: [], image_url: '' },
  ],
  log_data: [{ team_one: 8000, team_two: 0 }],
  winner: [{ player_name: 'Wenna', decks: [], image_url: '' }],
});

/** The server's worker processes, as the kernel lists the children of its primary. */
function workersOf(primary: number): number[] {
  const children = readFileSync(`/proc/${primary}/task/${primary}/children`, 'utf8');
  return children.trim().split(/\s+/).filter(Boolean).map(Number);
}

/**
 * A phone's live stream of a tournament: it keeps the state from the first message and folds
 * each change into it, and when its socket drops it comes back at once with the number it had.
 */
class Follower {
  state: TournamentState | undefined = undefined;
  seq = -1;
  readonly seen = new Set<number>();
  /** What the first message after each comeback was. */
  readonly resumedWith: string[] = [];
  /** Changes whose number did not follow the last one. */
  readonly gaps: [number, number][] = [];
  readonly errors: unknown[] = [];
  drops = 0;
  #socket: WebSocket | null = null;
  #stopped = false;

  constructor(
    private readonly url: string,
    private readonly headers: Record<string, string>,
    private readonly path: string,
  ) {}

  open(since?: number): void {
    // A connection handed to a worker as it dies is never answered; a phone gives up on it.
    const socket = new WebSocket(this.url, { headers: this.headers, handshakeTimeout: 3000 });
    this.#socket = socket;
    let first = true;
    socket.on('open', () =>
      socket.send(
        JSON.stringify({
          op: 'subscribe',
          sub: 1,
          path: this.path,
          ...(since === undefined ? {} : { since }),
        }),
      ),
    );
    socket.on('message', (data) => {
      const message = JSON.parse(String(data)) as {
        sub: number;
        seq: number;
        value?: { state: unknown };
        events?: TournamentEvent[];
        error?: string;
      };
      if (message.error !== undefined) return void this.errors.push(message);
      if (since !== undefined && first)
        this.resumedWith.push('value' in message ? 'value' : 'events');
      first = false;
      if (message.value !== undefined) {
        this.state = decodeTournamentState(message.value.state);
      } else {
        // An empty list answers a comeback that missed nothing.
        if (message.events!.length > 0 && message.seq !== this.seq + 1)
          this.gaps.push([this.seq, message.seq]);
        this.state = applyEvents(this.state!, message.events!);
      }
      this.seq = message.seq;
      this.seen.add(message.seq);
    });
    socket.on('error', () => undefined); // a close follows
    socket.on('close', () => {
      if (this.#stopped) return;
      this.drops++;
      setTimeout(() => this.#stopped || this.open(this.seq), 50);
    });
  }

  stop(): void {
    this.#stopped = true;
    this.#socket?.close();
  }
}

describe.runIf(!!process.env.DATABASE_URL)('two worker processes on one port', () => {
  let storage: TestStorageSettings;
  let sink: SmtpSink;
  let server: ServerProcess;

  beforeAll(async () => {
    storage = createTestStorageSettings();
    sink = await SmtpSink.start();
    const relay = loopbackRelay(sink.port);
    server = await startServerProcess(
      {
        SCOREWELL_DATA_DIR: storage.dataDir,
        DATABASE_URL: storage.databaseUrl!,
        SCOREWELL_DATABASE_SCHEMA: storage.databaseSchema!,
        SCOREWELL_SMTP_HOST: relay.host,
        SCOREWELL_SMTP_PORT: String(relay.port),
      },
      ['--processes', '2'],
    );
  }, 60_000);

  afterAll(async () => {
    await server?.stop();
    await sink?.close();
    storage?.removeDataDir();
  });

  it('loses nothing it acknowledged when one is killed under load, and its sockets resume on the other', async () => {
    const phones = remoteServer(server.url);
    const creator = await TournamentPhone.signedUp(phones);
    // An account holds one claim at a time: a player for each match that is claimed.
    const players = await Promise.all(
      Array.from({ length: 4 }, () => TournamentPhone.signedUp(phones)),
    );
    const { seq, state: tournament } = await stateTournamentWith(
      creator,
      players,
      newStateTournament('league', 6),
    );
    expect((await creator.send('POST', userDocumentRoute.path)).status).toBe(200);

    const socketUrl = server.url.replace(/^http/, 'ws') + realtimeSocketRoute.path;
    const followers = Array.from(
      { length: 8 },
      () => new Follower(socketUrl, creator.headers, stateStreamPath(tournament.id)),
    );
    for (const follower of followers) follower.open();
    await vi.waitFor(() => expect(followers.every((f) => f.seq === seq)).toBe(true));

    // Duel saves, claims and releases, each writer on its own duels or its own match.
    const savedDuels: string[] = [];
    const claimSeqs: number[] = [];
    const answered: number[] = [];
    let stopped = false;
    const call = async (phone: TournamentPhone, method: string, path: string, body: unknown) => {
      try {
        const response = await phone.server.fetch(path, {
          method,
          headers: { ...phone.headers, 'content-type': 'application/json' },
          body: JSON.stringify(body),
          // As a phone would, it gives up on a connection that its process took down with it.
          signal: AbortSignal.timeout(5000),
        });
        const text = await response.text();
        answered.push(response.status);
        return {
          status: response.status,
          body: text === '' ? null : (JSON.parse(text) as unknown),
        };
      } catch {
        // The connection went down with its process, or hung: not acknowledged.
        await sleep(20);
        return null;
      }
    };
    const commands = routePath(tournamentCommandRoute, { tournamentId: tournament.id });
    const playable = tournament.matches.filter((match) => match.seats[1] !== null);
    const writers = [
      ...Array.from({ length: 4 }, async (_, writer) => {
        for (let n = 0; !stopped; n++) {
          const id = `cluster-${writer}-${n}`;
          const answer = await call(
            creator,
            saveDuelRoute.method,
            routePath(saveDuelRoute, { duelId: id }),
            { duel: duel(id) },
          );
          if (answer?.status === 204) savedDuels.push(id);
        }
      }),
      ...players.map(async (player, writer) => {
        const matchId = playable[writer].id;
        let holds = false;
        while (!stopped) {
          const answer = await call(player, 'POST', commands, {
            type: holds ? 'release' : 'claim',
            matchId,
          });
          if (answer?.status === 200) {
            claimSeqs.push((answer.body as { seq: number }).seq);
            holds = !holds;
          } else if (answer === null) {
            // Unanswered: the write may or may not have happened, so look.
            for (;;) {
              const read = await readState(player, tournament.id).catch(() => null);
              if (read?.status === 200) {
                holds =
                  read.body.state.matches.find((match) => match.id === matchId)!.claim !== null;
                break;
              }
              await sleep(20);
            }
          }
        }
      }),
    ];

    await vi.waitFor(() => expect(savedDuels.length + claimSeqs.length).toBeGreaterThan(60), {
      timeout: 15_000,
    });
    const [victim] = workersOf(server.pid);
    process.kill(victim, 'SIGKILL');
    const atKill = savedDuels.length + claimSeqs.length;
    await vi.waitFor(
      () => {
        expect(existsSync(`/proc/${victim}`)).toBe(false);
        expect(savedDuels.length + claimSeqs.length).toBeGreaterThan(atKill + 100);
      },
      { timeout: 20_000 },
    );
    stopped = true;
    await Promise.all(writers);

    const truth = await readState(creator, tournament.id);
    await vi.waitFor(
      () => expect(followers.map((f) => f.seq)).toEqual(followers.map(() => truth.body.seq)),
      {
        timeout: 10_000,
      },
    );
    for (const follower of followers) follower.stop();

    // Every answer that came was a success: a request on the killed process got none.
    expect(new Set(answered)).toEqual(new Set([200, 204]));
    const document = await creator.send<{ duels: { id: string }[] }>('GET', userDocumentRoute.path);
    const stored = new Set(document.body.duels.map((saved) => saved.id));
    expect(savedDuels.filter((id) => !stored.has(id))).toEqual([]);

    // The killed process’s sockets came back and went on from their numbers, missing none.
    expect(followers.reduce((drops, f) => drops + f.drops, 0)).toBeGreaterThan(0);
    for (const follower of followers) {
      expect(follower.errors).toEqual([]);
      expect(follower.gaps).toEqual([]);
      expect(follower.resumedWith).toEqual(Array.from({ length: follower.drops }, () => 'events'));
      expect(follower.state).toEqual(truth.body.state);
      expect(claimSeqs.filter((seq) => !follower.seen.has(seq))).toEqual([]);
    }

    // The primary put a new worker in its place.
    await vi.waitFor(() => expect(workersOf(server.pid)).toHaveLength(2), { timeout: 10_000 });
  }, 90_000);

  it('stops every worker on SIGTERM and exits cleanly', async () => {
    const workers = workersOf(server.pid);
    expect(await server.stop()).toBe(0);
    expect(workers.filter((pid) => existsSync(`/proc/${pid}`))).toEqual([]);
  }, 30_000);
});
