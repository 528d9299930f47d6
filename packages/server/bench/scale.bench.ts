// Scorewell on one PostgreSQL as `npm start -- --processes N` runs it, N = 1, 2 and 4
// (`SCALE_PROCESSES`; 1 is the plain single process): authenticated reads and duel saves per
// second, beside the same on one process; 1,000 sockets in 50 tournaments fed 200 results a
// second for `SCALE_SECONDS` (60): the errors and the time from a result's request until the
// last of its tournament's subscribers has it; and the memory of all its processes per open
// socket. Needs DATABASE_URL.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  createTournamentStateRoute,
  createUserDocumentRoute,
  realtimeSocketRoute,
  routePath,
  saveDuelRoute,
  stateStreamPath,
  tournamentCommandRoute,
  tournamentStateResponseSchema,
  userDocumentRoute,
  type ServerMessage,
  type StoredDuel,
  type ResultInput,
  type TournamentCommand,
} from '@scorewell/model';
import { playerNames } from '@scorewell/model/testing';
import autocannon, { type Result } from 'autocannon';
import WebSocket from 'ws';
import { percentile, report } from '../../../scripts/benchReport';
import { loopbackRelay, SmtpSink } from '../src/auth/testing/smtpSink';
import { startServerProcess } from '../src/test/serverProcess';
import { signUpAt } from '../src/test/signUp';
import { dropBenchSchema } from './benchServerProcess';
import { settledResidentBytes } from './residentMemory';
import { roomyTournamentSettings } from '../src/tournaments/testing/tournamentPhone';

const processCounts = (process.env.SCALE_PROCESSES ?? '1,2,4').split(',').map(Number);
const loadSeconds = Number(process.env.BENCH_SECONDS ?? 10);
const socketSeconds = Number(process.env.SCALE_SECONDS ?? 60);
const connections = 200;
const tournamentCount = 50;
const socketsPerTournament = 20;
const resultsPerSecond = 200;
const savingAccounts = 20;

interface Cluster {
  url: string;
  /** The process `npm start` runs and, with several, its workers. */
  pids(): number[];
  stop(): Promise<void>;
}

/** The server over a fresh schema, in `count` processes on one port. */
async function startCluster(count: number): Promise<Cluster> {
  const databaseUrl = process.env.DATABASE_URL!;
  const dataDir = mkdtempSync(join(tmpdir(), 'scorewell-bench-scale-'));
  const schema = `bench_${randomBytes(6).toString('hex')}`;
  writeFileSync(
    join(dataDir, 'config.json'),
    JSON.stringify({
      ...roomyTournamentSettings,
      socketLimits: { perAccount: socketsPerTournament, perAddress: 100_000 },
    }),
  );
  // Several processes need a mail relay; nothing here sends mail, but a sink takes any.
  const sink = count > 1 ? await SmtpSink.start() : null;
  const relay = sink ? loopbackRelay(sink.port) : null;
  const server = await startServerProcess(
    {
      SCOREWELL_DATA_DIR: dataDir,
      DATABASE_URL: databaseUrl,
      SCOREWELL_DATABASE_SCHEMA: schema,
      ...(relay
        ? { SCOREWELL_SMTP_HOST: relay.host, SCOREWELL_SMTP_PORT: String(relay.port) }
        : {}),
    },
    count > 1 ? ['--processes', String(count)] : [],
  );
  return {
    url: server.url,
    pids: () => {
      const children = readFileSync(`/proc/${server.pid}/task/${server.pid}/children`, 'utf8');
      return [server.pid, ...children.trim().split(/\s+/).filter(Boolean).map(Number)];
    },
    stop: async () => {
      await server.stop();
      await sink?.close();
      rmSync(dataDir, { recursive: true, force: true });
      await dropBenchSchema(databaseUrl, schema);
    },
  };
}

/** `connections` at once on the server for the benchmark's time. */
async function rate(
  url: string,
  options: Partial<Parameters<typeof autocannon>[0]>,
): Promise<{ rate: number; failures: number }> {
  const result: Result = await autocannon({
    url,
    connections,
    duration: loadSeconds,
    timeout: 10,
    ...options,
  });
  return {
    rate: result.requests.average,
    failures: result.errors + result.timeouts + result.non2xx,
  };
}

function benchDuel(id: string): StoredDuel {
  const player = (name: string) => ({ player_name: name, decks: [], image_url: '' });
  return {
    id,
    players: [player('Oona'), player('Pell')],
    log_data: Array.from({ length: 8 }, (_, step) => ({
      team_one: 8000 - step * 900,
      team_two: 8000 - step * 700,
    })),
    winner: [player('Oona')],
  };
}

async function accountWithDocument(url: string, email: string, duels: number) {
  const { headers } = await signUpAt(url, email);
  const created = await fetch(url + createUserDocumentRoute.path, { method: 'POST', headers });
  if (!created.ok) throw new Error(`document creation answered ${created.status}`);
  const json = { ...headers, 'content-type': 'application/json' };
  for (let i = 0; i < duels; i++) {
    const duel = benchDuel(`seed-${i}`);
    const saved = await fetch(url + routePath(saveDuelRoute, { duelId: duel.id }), {
      method: 'PUT',
      headers: json,
      body: JSON.stringify({ duel }),
    });
    if (!saved.ok) throw new Error(`a duel save answered ${saved.status}`);
    await saved.arrayBuffer();
  }
  return headers.cookie;
}

async function readsAndSaves(url: string) {
  const reader = await accountWithDocument(url, 'scale.reader@example.com', 40);
  const reads = await rate(url, {
    requests: [{ method: 'GET', path: userDocumentRoute.path, headers: { cookie: reader } }],
  });
  const savers = await Promise.all(
    Array.from({ length: savingAccounts }, (_, i) =>
      accountWithDocument(url, `scale.saver.${i}@example.com`, 0),
    ),
  );
  let saved = 0;
  const saves = await rate(url, {
    requests: [
      {
        method: 'PUT',
        setupRequest: (request) => {
          const n = saved++;
          const duel = benchDuel(`save-${n}`);
          return {
            ...request,
            path: routePath(saveDuelRoute, { duelId: duel.id }),
            headers: {
              cookie: savers[n % savers.length],
              origin: url,
              'content-type': 'application/json',
            },
            body: JSON.stringify({ duel }),
          };
        },
      },
    ],
  });
  return { reads, saves };
}

interface LiveTournament {
  id: string;
  headers: { cookie: string; origin: string };
  /** The match whose result is entered and corrected over and over. */
  matchId: string;
  sockets: WebSocket[];
  /** When each socket got each change, by sequence number. */
  arrivals: Map<number, number>[];
}

async function liveTournament(url: string, index: number): Promise<LiveTournament> {
  const { headers } = await signUpAt(url, `scale.creator.${index}@example.com`);
  const answer = await fetch(url + createTournamentStateRoute.path, {
    method: 'POST',
    headers: { ...headers, 'content-type': 'application/json' },
    body: JSON.stringify({
      tournament: {
        format: 'league',
        entries: playerNames(8).map((name) => ({ name, decks: [], imageUrl: '' })),
        bestOf: 1,
        lifePoints: 8000,
      },
      password: 'scale',
    }),
  });
  if (answer.status !== 200) throw new Error(`creation answered ${answer.status}`);
  const { state } = tournamentStateResponseSchema.parse(await answer.json());
  const match = state.matches.find((candidate) => candidate.seats[1] !== null)!;
  return { id: state.id, headers, matchId: match.id, sockets: [], arrivals: [] };
}

/** Opens the tournament's sockets, each with its first value. */
async function subscribe(url: string, tournament: LiveTournament) {
  for (let i = 0; i < socketsPerTournament; i++) {
    const socket = new WebSocket(url.replace(/^http/, 'ws') + realtimeSocketRoute.path, {
      headers: { ...tournament.headers, origin: url },
    });
    const seen = new Map<number, number>();
    const first = new Promise<void>((resolve, reject) => {
      socket.once('error', reject);
      socket.once('message', () => resolve());
    });
    socket.on('message', (data) => {
      const message = JSON.parse(String(data)) as ServerMessage;
      if ('seq' in message) seen.set(message.seq, performance.now());
    });
    await new Promise((resolve, reject) => {
      socket.once('open', resolve);
      socket.once('error', reject);
    });
    socket.send(
      JSON.stringify({
        op: 'subscribe',
        sub: 1,
        path: stateStreamPath(tournament.id),
      }),
    );
    await first;
    tournament.sockets.push(socket);
    tournament.arrivals.push(seen);
  }
}

/** The match's result, then the creator's correction of it to the other side and back: each a real change. */
function resultCommand(tournament: LiveTournament, round: number): TournamentCommand {
  const result: ResultInput = { kind: 'games', games: [round % 2 === 0 ? 'first' : 'second'] };
  return round === 0
    ? { type: 'report', matchId: tournament.matchId, result }
    : { type: 'correct', matchId: tournament.matchId, result };
}

interface Fed {
  sent: number;
  failed: number;
  lost: number;
  latencies: number[];
  closed: number;
  perSocketBytes: number;
}

async function feedSockets(cluster: Cluster): Promise<Fed> {
  const { url } = cluster;
  const tournaments: LiveTournament[] = [];
  for (let i = 0; i < tournamentCount; i += 10) {
    tournaments.push(
      ...(await Promise.all(
        Array.from({ length: Math.min(10, tournamentCount - i) }, (_, j) =>
          liveTournament(url, i + j),
        ),
      )),
    );
  }
  const before = await settledResidentBytes(cluster.pids());
  for (const tournament of tournaments) await subscribe(url, tournament);
  const socketCount = tournamentCount * socketsPerTournament;
  const perSocketBytes = ((await settledResidentBytes(cluster.pids())) - before) / socketCount;
  let closed = 0;
  for (const tournament of tournaments)
    for (const socket of tournament.sockets) socket.once('close', () => closed++);

  // Each tournament writes at its share of the rate.
  const interval = (1000 * tournamentCount) / resultsPerSecond;
  const written: { tournament: LiveTournament; sentAt: number; seq: number }[] = [];
  let sent = 0;
  let failed = 0;
  const until = performance.now() + socketSeconds * 1000;
  await Promise.all(
    tournaments.map(async (tournament, index) => {
      await new Promise((resolve) => setTimeout(resolve, (index * interval) / tournamentCount));
      for (let round = 0; performance.now() < until; round++) {
        const due = performance.now() + interval;
        const path = routePath(tournamentCommandRoute, { tournamentId: tournament.id });
        const sentAt = performance.now();
        sent++;
        try {
          const answer = await fetch(url + path, {
            method: 'POST',
            headers: { ...tournament.headers, origin: url, 'content-type': 'application/json' },
            body: JSON.stringify(resultCommand(tournament, round)),
          });
          const body = (await answer.json()) as { seq?: number };
          if (answer.status === 200 && typeof body.seq === 'number')
            written.push({ tournament, sentAt, seq: body.seq });
          else failed++;
        } catch {
          failed++;
        }
        await new Promise((resolve) => setTimeout(resolve, Math.max(0, due - performance.now())));
      }
    }),
  );
  await new Promise((resolve) => setTimeout(resolve, 2000));
  const latencies: number[] = [];
  let lost = 0;
  for (const { tournament, sentAt, seq } of written) {
    const times = tournament.arrivals.map((seen) => seen.get(seq));
    if (times.some((time) => time === undefined)) lost++;
    else latencies.push(Math.max(...(times as number[])) - sentAt);
  }
  for (const tournament of tournaments) for (const socket of tournament.sockets) socket.close();
  return { sent, failed, lost, latencies, closed, perSocketBytes };
}

interface Run {
  reads: number;
  saves: number;
  fed: Fed;
}

async function main(): Promise<void> {
  if (!process.env.DATABASE_URL) {
    report({ figure: 'several processes on one PostgreSQL', value: 'needs DATABASE_URL' });
    return;
  }
  const runs = new Map<number, Run>();
  for (const count of processCounts) {
    console.error(`  ${count} process(es)`);
    const cluster = await startCluster(count);
    try {
      // The sockets first, on processes that have served little yet: the memory they add is
      // not lost among the garbage of the other loads.
      const fed = await feedSockets(cluster);
      const { reads, saves } = await readsAndSaves(cluster.url);
      if (reads.failures + saves.failures > 0)
        report({
          figure: `${count} processes: failed reads / failed saves`,
          value: `${reads.failures} / ${saves.failures}`,
          unit: 'count',
        });
      runs.set(count, { reads: reads.rate, saves: saves.rate, fed });
    } finally {
      await cluster.stop();
    }
  }
  const one = runs.get(Math.min(...processCounts))!;
  const sockets = tournamentCount * socketsPerTournament;
  for (const [count, run] of runs) {
    const label = `PostgreSQL, ${count} process${count === 1 ? '' : 'es'}`;
    report({
      figure: `${label}: GET ${userDocumentRoute.path} (40 saved duels), ${connections} connections`,
      value: Math.round(run.reads),
      unit: 'req/s',
      baseline: Math.round(one.reads),
      ratio: run.reads / one.reads,
    });
    report({
      figure: `${label}: duel saves, ${savingAccounts} accounts, ${connections} connections`,
      value: Math.round(run.saves),
      unit: 'req/s',
      baseline: Math.round(one.saves),
      ratio: run.saves / one.saves,
    });
    const { fed } = run;
    const at = `${sockets} sockets in ${tournamentCount} tournaments, ${resultsPerSecond} results/s for ${socketSeconds} s`;
    report({
      figure: `${label}: ${at}: results sent / failed / not at every subscriber / sockets closed`,
      value: `${fed.sent} / ${fed.failed} / ${fed.lost} / ${fed.closed}`,
      unit: 'count',
    });
    for (const p of [50, 99]) {
      const value = percentile(fed.latencies, p);
      report({
        figure: `${label}: p${p} result request → last subscriber${p === 99 ? ' (goal ≤ 100)' : ''}`,
        value,
        unit: 'ms',
        baseline: percentile(one.fed.latencies, p),
        ratio: value / percentile(one.fed.latencies, p),
      });
    }
    report({
      figure: `${label}: resident memory of all its processes per open subscribed socket (rough: garbage not yet collected counts)`,
      value: Math.round(fed.perSocketBytes / 1024),
      unit: 'KB',
      baseline: Math.round(one.fed.perSocketBytes / 1024),
    });
  }
}

await main();
