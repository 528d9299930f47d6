// Live life points of one running match: from the holder's socket to the last of 200 and
// 1,000 viewers' sockets (p50, p99), beside the same bytes broadcast by a bare WebSocket
// server to as many sockets; the bytes of a change beside a stored change's; the database
// writes per change beside those of a stored change, counted; and the server's memory per
// viewer socket beside a bare WebSocket server's. On SQLite with one process and, with
// DATABASE_URL, on PostgreSQL with two processes (the holder on one, viewers on both).
// Loopback only; every loop is bounded.
import { fork } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { once } from 'node:events';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  createTournamentStateRoute,
  joinTournamentStateRoute,
  realtimeSocketRoute,
  routePath,
  stateStreamPath,
  tournamentCommandRoute,
  type LiveScoreMessage,
  type TournamentCommand,
  type TournamentStateResponse,
} from '@scorewell/model';
import Database from 'better-sqlite3';
import pg from 'pg';
import WebSocket, { WebSocketServer } from 'ws';
import { percentile, report } from '../../../scripts/benchReport';
import { sqliteFileName } from '../src/db/database';
import { startServerProcess, type ServerProcess } from '../src/test/serverProcess';
import { signUpAt } from '../src/test/signUp';
import { roomyTournamentSettings } from '../src/tournaments/testing/tournamentPhone';
import { dropBenchSchema } from './benchServerProcess';
import { settledResidentBytes } from './residentMemory';

const here = dirname(fileURLToPath(import.meta.url));
const viewerCounts = [200, 1000];
const changes = Number(process.env.LIVE_CHANGES ?? 60);
const warmup = 5;
/** Above the server's interval between one match's values, so none is held back. */
const spacingMs = 130;
const storedChanges = 20;

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

interface Installation {
  processes: ServerProcess[];
  dialect: 'sqlite' | 'postgres';
  /**
   * Writes since `restartCount`, counted by the database: on SQLite the server's commits
   * another connection has seen plus the rows added or removed (an event row and its commit
   * count two), on PostgreSQL the rows inserted, updated or removed (a row written more than
   * once counts once: the baseline undercounts there, which a figure of 0 does not mind).
   */
  writesSoFar(): Promise<number>;
  restartCount(): Promise<void>;
  /** Called after each change: SQLite tells a new commit only at the next look. */
  look(): void;
  stop(): Promise<void>;
}

/** One process on SQLite, or two on one fresh PostgreSQL schema. */
async function install(postgres: boolean): Promise<Installation> {
  const dataDir = mkdtempSync(join(tmpdir(), 'scorewell-bench-live-'));
  writeFileSync(
    join(dataDir, 'config.json'),
    JSON.stringify({
      ...roomyTournamentSettings,
      socketLimits: { perAccount: 100_000, perAddress: 100_000 },
    }),
  );
  const databaseUrl = process.env.DATABASE_URL!;
  const schema = postgres ? `bench_${randomBytes(6).toString('hex')}` : null;
  const env: Record<string, string> = postgres
    ? { SCOREWELL_DATA_DIR: dataDir, DATABASE_URL: databaseUrl, SCOREWELL_DATABASE_SCHEMA: schema! }
    : { SCOREWELL_DATA_DIR: dataDir, DATABASE_URL: '' };
  const processes = [await startServerProcess(env)];
  if (postgres) processes.push(await startServerProcess(env));
  let writesSoFar: () => Promise<number>;
  let restartCount: () => Promise<void>;
  let look = () => {};
  let closeCounter: () => Promise<void>;
  if (postgres) {
    const client = new pg.Client({ connectionString: databaseUrl });
    await client.connect();
    const tables = async () =>
      (
        await client.query<{ name: string }>(
          `select table_name as name from information_schema.tables where table_schema = $1`,
          [schema],
        )
      ).rows.map(({ name }) => `"${schema}"."${name}"`);
    const rowCount = async (table: string) =>
      Number((await client.query<{ n: string }>(`select count(*) as n from ${table}`)).rows[0].n);
    // Every row inserted or updated since the start is a row version with a newer xmin; rows
    // removed show in the counts. (The statistics views lag behind by seconds, so not those.)
    let startXid = 0;
    let counts = new Map<string, number>();
    writesSoFar = async () => {
      let writes = 0;
      const now = new Map<string, number>();
      for (const table of await tables()) {
        const { rows } = await client.query<{ n: string }>(
          `select count(*) as n from ${table} where xmin::text::bigint >= $1`,
          [startXid],
        );
        const count = await rowCount(table);
        now.set(table, count);
        writes += Number(rows[0].n) + Math.max(0, (counts.get(table) ?? count) - count);
      }
      return writes;
    };
    restartCount = async () => {
      startXid = Number(
        (await client.query<{ x: string }>('select txid_current() % 4294967296 as x')).rows[0].x,
      );
      counts = new Map();
      for (const table of await tables()) counts.set(table, await rowCount(table));
    };
    closeCounter = () => client.end();
  } else {
    // A second connection sees a new data version when the server committed since its last
    // look (however many commits), so it looks after every change; the row counts of every
    // table show what the commits added or removed.
    const file = new Database(join(dataDir, sqliteFileName), { readonly: true });
    const tables = (
      file
        .prepare(`select name from sqlite_master where type = 'table' and name not like 'sqlite_%'`)
        .all() as Array<{ name: string }>
    ).map(({ name }) => name);
    let version = Number(file.pragma('data_version', { simple: true }));
    let commits = 0;
    let rowsAtStart = 0;
    look = () => {
      const now = Number(file.pragma('data_version', { simple: true }));
      if (now !== version) commits++;
      version = now;
    };
    const rows = () =>
      tables.reduce(
        (sum, name) =>
          sum +
          Number((file.prepare(`select count(*) as n from "${name}"`).get() as { n: number }).n),
        0,
      );
    writesSoFar = async () => {
      look();
      return commits + Math.abs(rows() - rowsAtStart);
    };
    restartCount = async () => {
      look();
      commits = 0;
      rowsAtStart = rows();
    };
    closeCounter = async () => {
      file.close();
    };
  }
  return {
    processes,
    dialect: postgres ? 'postgres' : 'sqlite',
    writesSoFar: () => writesSoFar(),
    restartCount: () => restartCount(),
    look: () => look(),
    stop: async () => {
      await closeCounter();
      for (const server of processes) await server.stop();
      if (schema) await dropBenchSchema(databaseUrl, schema);
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

interface Phone {
  url: string;
  headers: { cookie: string; origin: string };
}

async function call<T>(phone: Phone, method: string, path: string, body: unknown): Promise<T> {
  const response = await fetch(phone.url + path, {
    method,
    headers: { ...phone.headers, 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!response.ok)
    throw new Error(`${path} answered ${response.status}: ${await response.text()}`);
  return (await response.json()) as T;
}

const command = (phone: Phone, id: string, sent: TournamentCommand) =>
  call<{ seq: number }>(
    phone,
    'POST',
    routePath(tournamentCommandRoute, { tournamentId: id }),
    sent,
  );

function openSocket(url: string, headers: Record<string, string>): Promise<WebSocket> {
  const socket = new WebSocket(url.replace(/^http/, 'ws') + realtimeSocketRoute.path, {
    headers: { ...headers, origin: url },
  });
  return once(socket, 'open').then(() => socket);
}

/** `count` sockets subscribed to the tournament's stream, spread over the processes. */
async function viewers(urls: string[], headers: Phone['headers'], id: string, count: number) {
  const sockets: WebSocket[] = [];
  for (let i = 0; i < count; i++) {
    const socket = await openSocket(urls[i % urls.length], headers);
    const first = once(socket, 'message');
    socket.send(JSON.stringify({ op: 'subscribe', sub: 1, path: stateStreamPath(id) }));
    await first;
    sockets.push(socket);
  }
  return sockets;
}

/** Resolves with the time the last socket got a message for which `matches` holds. */
function lastReceipt(
  sockets: WebSocket[],
  matches: (text: string) => boolean,
): Promise<{ at: number; bytes: number }> {
  return new Promise((resolve) => {
    let waiting = sockets.length;
    let bytes = 0;
    for (const socket of sockets) {
      const listener = (data: WebSocket.RawData) => {
        const text = String(data);
        if (!matches(text)) return;
        bytes = Buffer.byteLength(text);
        socket.off('message', listener);
        if (--waiting === 0) resolve({ at: performance.now(), bytes });
      };
      socket.on('message', listener);
    }
  });
}

/** The same bytes from a bare WebSocket server to as many sockets, send to last receipt. */
async function rawBroadcast(count: number, bytes: number): Promise<number[]> {
  const server = new WebSocketServer({ port: 0, host: '127.0.0.1' });
  await once(server, 'listening');
  const { port } = server.address() as AddressInfo;
  const clients: WebSocket[] = [];
  for (let i = 0; i < count; i++) {
    const client = new WebSocket(`ws://127.0.0.1:${port}`);
    await once(client, 'open');
    clients.push(client);
  }
  const times: number[] = [];
  for (let round = 0; round < changes + warmup; round++) {
    const message = `${round}:`.padEnd(bytes, 'x');
    const received = lastReceipt(clients, (text) => text === message);
    const sent = performance.now();
    for (const peer of server.clients) peer.send(message);
    const done = await received;
    if (round >= warmup) times.push(done.at - sent);
    await pause(spacingMs);
  }
  for (const client of clients) client.close();
  server.close();
  return times;
}

/** The resident memory a bare WebSocket server adds per open socket. */
async function bareMemoryPerSocket(first: number, count: number): Promise<number> {
  const child = fork(join(here, 'bareSocketServer.ts'), [], {
    execArgv: ['--import', 'tsx'],
    stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
  });
  const [{ port }] = (await once(child, 'message')) as [{ port: number }];
  const clients: WebSocket[] = [];
  let before = 0;
  for (let i = 0; i < count; i++) {
    if (i === first) before = await settledResidentBytes([child.pid!]);
    const client = new WebSocket(`ws://127.0.0.1:${port}`);
    await once(client, 'open');
    const answer = once(client, 'message');
    client.send('{"op":"subscribe","sub":1,"path":"x"}');
    await answer;
    clients.push(client);
  }
  const after = await settledResidentBytes([child.pid!]);
  for (const client of clients) client.close();
  const exited = once(child, 'exit');
  child.kill('SIGTERM');
  await exited;
  return (after - before) / (count - first);
}

async function run(postgres: boolean): Promise<void> {
  const installation = await install(postgres);
  const label = postgres ? 'PostgreSQL, 2 processes' : 'SQLite, 1 process';
  try {
    const urls = installation.processes.map((server) => server.url);
    const pids = installation.processes.map((server) => server.pid);
    const creator: Phone = {
      url: urls[0],
      headers: (await signUpAt(urls[0], 'orla.venn@example.com')).headers as Phone['headers'],
    };
    const holder: Phone = {
      url: urls[0],
      headers: (await signUpAt(urls[0], 'ivo.quill@example.com')).headers as Phone['headers'],
    };
    const created = await call<TournamentStateResponse>(
      creator,
      'POST',
      createTournamentStateRoute.path,
      {
        tournament: {
          format: 'swiss',
          entries: ['Orla Venn', 'Ivo Quill', 'Tamsin Reede', 'Bram Osk'].map((name) => ({
            name,
            decks: [],
            imageUrl: '',
          })),
          bestOf: 3,
          lifePoints: 8000,
        },
        password: 'bench',
      },
    );
    const id = created.state.id;
    const [match] = created.state.matches;
    await call(holder, 'POST', joinTournamentStateRoute.path, { id, password: 'bench' });
    await command(holder, id, { type: 'claim', matchId: match.id });
    const sender = await openSocket(urls[0], holder.headers);

    let opened: WebSocket[] = [];
    let memoryPerViewer = 0;
    let liveBytes = 0;
    for (const count of viewerCounts) {
      // The memory the sockets beyond the first size add, once the server's code has warmed.
      const memoryBefore = await settledResidentBytes(pids);
      opened = opened.concat(await viewers(urls, creator.headers, id, count - opened.length));
      if (count === viewerCounts.at(-1)) {
        const added = count - viewerCounts[0];
        memoryPerViewer = ((await settledResidentBytes(pids)) - memoryBefore) / added;
      }
      const times: number[] = [];
      await installation.restartCount();
      let step = 0;
      for (let round = 0; round < changes + warmup; round++) {
        step++;
        const points: [number, number] = [8000 - (step % 80) * 100, 8000 - round];
        const value: LiveScoreMessage = {
          op: 'live',
          tournamentId: id,
          matchId: match.id,
          points,
          games: [0, 1],
        };
        const expected = `"points":[${points[0]},${points[1]}]`;
        const received = lastReceipt(opened, (text) => text.includes(expected));
        const sent = performance.now();
        sender.send(JSON.stringify(value));
        const done = await received;
        liveBytes = done.bytes;
        installation.look();
        if (round >= warmup) times.push(done.at - sent);
        await pause(spacingMs);
      }
      const liveWrites = await installation.writesSoFar();
      const raw = await rawBroadcast(count, liveBytes);
      for (const p of [50, 99]) {
        const value = percentile(times, p);
        report({
          figure: `${label}: life-point change, holder's send → last of ${count} viewers, p${p}${p === 99 && count === 1000 ? ' (goal ≤ 100)' : ''}`,
          value,
          unit: 'ms',
          baseline: percentile(raw, p),
          ratio: value / percentile(raw, p),
        });
      }
      // Stored changes for the baseline: releases and claims of the match, counted alike.
      await installation.restartCount();
      let storedBytes = 0;
      for (let n = 0; n < storedChanges; n++) {
        const received = lastReceipt(opened.slice(0, 1), (text) => text.includes('"events"'));
        await command(holder, id, { type: n % 2 === 0 ? 'release' : 'claim', matchId: match.id });
        storedBytes = (await received).bytes;
        installation.look();
      }
      const storedWrites = (await installation.writesSoFar()) / storedChanges;
      report({
        figure: `${label}, ${count} viewers: database writes per life-point change (goal 0; baseline a claim or release)`,
        value: liveWrites / changes,
        unit: 'writes',
        baseline: storedWrites,
      });
      if (count === viewerCounts[0]) {
        report({
          figure: `${label}: bytes of a life-point change on a viewer's socket (goal ≤ 200; baseline a stored claim)`,
          value: liveBytes,
          unit: 'B',
          baseline: storedBytes,
          ratio: liveBytes / storedBytes,
        });
      }
    }
    const bare = await bareMemoryPerSocket(viewerCounts[0], viewerCounts.at(-1)!);
    report({
      figure: `${label}: server memory per viewer socket, from ${viewerCounts[0]} to ${viewerCounts.at(-1)} open (rough: garbage not yet collected counts; baseline a bare WebSocket server with the same compression)`,
      value: Math.round(memoryPerViewer / 1024),
      unit: 'KB',
      baseline: Math.round(bare / 1024),
      ratio: memoryPerViewer / bare,
    });
    for (const socket of opened) socket.close();
    sender.close();
  } finally {
    await installation.stop();
  }
}

await run(false);
if (process.env.DATABASE_URL) await run(true);
else report({ figure: 'live life points on PostgreSQL, 2 processes', value: 'needs DATABASE_URL' });
