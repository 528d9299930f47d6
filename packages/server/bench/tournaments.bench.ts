// One match result written into a league of 8 and of 64 players, through the services as the
// routes call them, on SQLite and (with DATABASE_URL) on PostgreSQL: one command, its rows and
// its events, beside a raw insert of one small row in its own transaction, all in one run. Bytes on disk: on SQLite the growth of the write-ahead log with
// checkpoints held back; on PostgreSQL the write-ahead log's growth across the write, which
// other sessions on the same server add to (the median keeps the quiet samples).
import { statSync } from 'node:fs';
import { deflateRawSync } from 'node:zlib';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { randomBytes } from 'node:crypto';
import type { CommandResponse, ResultInput, TournamentMatch } from '@scorewell/model';
import { playerNames } from '@scorewell/model/testing';
import type { FastifyBaseLogger } from 'fastify';
import { sql } from 'kysely';
import { median, report } from '../../../scripts/benchReport';
import {
  migrateOrThrow,
  openPostgres,
  openSqlite,
  sqliteFileName,
  type Storage,
} from '../src/db/database';
import { realtimeCompression } from '../src/realtime/realtime.routes';
import { StateHub } from '../src/realtime/stateHub';
import { TournamentStatesRepository } from '../src/tournaments/tournamentStates.repository';
import { TournamentStatesService } from '../src/tournaments/tournamentStates.service';

const sizes = [8, 64];
const swissSizes = [8, 32, 128, 512];
const samples = Number(process.env.SAMPLES ?? 41);
const creator = 'bench-creator';
const won: ResultInput = { kind: 'games', games: ['first'] };

interface Target {
  name: string;
  storage: Storage;
  /** Bytes the database has put into its write-ahead log so far. */
  walBytes(): Promise<number>;
  dispose(): Promise<void>;
}

async function sqliteTarget(): Promise<Target> {
  const dir = mkdtempSync(join(tmpdir(), 'scorewell-bench-tournaments-'));
  const storage = openSqlite(join(dir, sqliteFileName));
  await migrateOrThrow(storage);
  // Checkpoints would fold the log back into the file and hide its growth.
  await sql`pragma wal_checkpoint(truncate)`.execute(storage.db);
  await sql`pragma wal_autocheckpoint = 0`.execute(storage.db);
  const wal = join(dir, `${sqliteFileName}-wal`);
  return {
    name: 'SQLite',
    storage,
    walBytes: async () => statSync(wal, { throwIfNoEntry: false })?.size ?? 0,
    dispose: async () => {
      await storage.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

async function postgresTarget(url: string): Promise<Target> {
  const schema = `bench_${randomBytes(6).toString('hex')}`;
  const storage = openPostgres(url, schema);
  await migrateOrThrow(storage);
  return {
    name: 'PostgreSQL',
    storage,
    walBytes: async () => {
      const { rows } = await sql<{
        lsn: string;
      }>`select pg_current_wal_insert_lsn() - '0/0'::pg_lsn as lsn`.execute(storage.db);
      return Number(rows[0].lsn);
    },
    dispose: async () => {
      await sql`drop schema if exists ${sql.id(schema)} cascade`.execute(storage.db);
      await storage.close();
    },
  };
}

interface Sample {
  ms: number;
  bytes: number;
  /** What the one subscriber was sent for the write. */
  socketBytes?: number;
}

/** The hubs' failures, which would make the figures meaningless, go to the error output. */
const benchLog = {
  error: (...details: unknown[]) => console.error(...details),
} as unknown as FastifyBaseLogger;

/** The id-addressed store as the server wires it: a hub told of each change, one subscriber. */
function liveStore(target: Target) {
  const repository = new TournamentStatesRepository(target.storage.db, target.storage.dialect);
  const service = new TournamentStatesService(repository);
  const hub = new StateHub(repository, benchLog);
  service.observeChanges((id, change) => hub.changed(id, change.seq, change.events));
  const sent: string[] = [];
  const sink = { send: (text: string) => void sent.push(text) };
  return { service, hub, sent, sink };
}

const entriesOf = (players: number) =>
  playerNames(players).map((name) => ({ name, decks: [], imageUrl: '' }));

const playable = (matches: TournamentMatch[]) =>
  matches.filter((match) => match.seats[1] !== null && !match.result).map((match) => match.id);

/** Plays every match of the rounds given, one command each; gives the open ids after them. */
async function playRounds(
  service: TournamentStatesService,
  id: string,
  open: string[],
  rounds: number,
): Promise<string[]> {
  for (let round = 0; round < rounds; round++) {
    const next: string[] = [];
    for (const matchId of open) {
      const answer = await service.command(creator, id, { type: 'report', matchId, result: won });
      for (const event of answer.events)
        if (event.type === 'roundsAdded') next.push(...playable(event.matches));
    }
    open = next;
  }
  return open;
}

async function measured(target: Target, write: () => Promise<unknown>): Promise<Sample> {
  const before = await target.walBytes();
  const started = performance.now();
  await write();
  const ms = performance.now() - started;
  return { ms, bytes: (await target.walBytes()) - before };
}

/** Results into the id-addressed store, each one command. */
async function idAddressed(
  target: Target,
  players: number,
  format: 'league' | 'swiss' = 'league',
): Promise<Sample[]> {
  const { service, hub, sent, sink } = liveStore(target);
  let id = '';
  let open: string[] = [];
  const out: Sample[] = [];
  for (let n = 0; n < samples + 3; n++) {
    // A small Swiss runs out of rounds before the samples do: a new one goes on.
    if (open.length === 0) {
      const { state } = await service.create(creator, {
        tournament: { format, entries: entriesOf(players), bestOf: 1, lifePoints: 8000 },
        password: '',
      });
      if (id !== '') hub.dropSink(sink);
      id = state.id;
      open = playable(state.matches);
      await hub.subscribe(sink, 1, id);
    }
    const matchId = open.shift()!;
    let answer: CommandResponse | undefined;
    const sample = await measured(target, async () => {
      answer = await service.command(creator, id, { type: 'report', matchId, result: won });
    });
    for (const event of answer!.events) {
      if (event.type === 'roundsAdded') open.push(...playable(event.matches));
    }
    await hub.whenIdle();
    sample.socketBytes = Buffer.byteLength(sent.at(-1)!);
    if (n >= 3) out.push(sample);
  }
  hub.close();
  return out;
}

/** One small row in its own transaction: the floor of any write. */
async function rawInserts(target: Target): Promise<Sample[]> {
  const { db } = target.storage;
  const out: Sample[] = [];
  for (let n = 0; n < samples + 3; n++) {
    const sample = await measured(target, () =>
      db.transaction().execute((trx) =>
        trx
          .insertInto('health_probe')
          .values({ id: 1_000_000 + n, checked_at: Date.now() })
          .execute(),
      ),
    );
    if (n >= 3) out.push(sample);
  }
  return out;
}

async function run(target: Target): Promise<void> {
  const raw = await rawInserts(target);
  const rawMs = median(raw.map((s) => s.ms));
  const rawBytes = median(raw.map((s) => s.bytes));
  report({
    figure: `raw insert of one small row, own transaction (${target.name})`,
    value: rawMs,
    unit: 'ms',
  });
  report({
    figure: `raw insert of one small row, bytes to disk (${target.name})`,
    value: rawBytes,
    unit: 'B',
  });
  const first: Record<string, number> = {};
  for (const players of sizes) {
    for (const [store, measure] of [['id-addressed', idAddressed]] as const) {
      const result = await measure(target, players);
      const ms = median(result.map((s) => s.ms));
      const bytes = median(result.map((s) => s.bytes));
      first[store] ??= ms;
      report({
        figure: `result write, ${players}-player league, ${store} (${target.name}; baseline raw insert)`,
        value: ms,
        unit: 'ms',
        baseline: rawMs,
        ratio: ms / rawMs,
      });
      report({
        figure: `result write, ${players}-player league, ${store}, ratio to 8 players (${target.name})`,
        value: ms / first[store],
        unit: '×',
      });
      report({
        figure: `result write, ${players}-player league, ${store}, bytes to disk (${target.name}; baseline raw insert)`,
        value: bytes,
        unit: 'B',
        baseline: rawBytes,
        ratio: bytes / rawBytes,
      });
      report({
        figure: `result write, ${players}-player league, ${store}, bytes to a subscriber (${target.name})`,
        value: median(result.map((s) => s.socketBytes ?? 0)),
        unit: 'B',
      });
    }
  }
}

/** The id-addressed store at the sizes a Swiss reaches, in the first round of each. */
async function swissSeries(target: Target): Promise<void> {
  let eight = 0;
  for (const players of swissSizes) {
    const result = await idAddressed(target, players, 'swiss');
    const ms = median(result.map((s) => s.ms));
    eight ||= ms;
    report({
      figure: `result write, ${players}-player Swiss, id-addressed (${target.name}; baseline 8 players)`,
      value: ms,
      unit: 'ms',
      baseline: eight,
      ratio: ms / eight,
    });
    report({
      figure: `result write, ${players}-player Swiss, id-addressed, bytes to disk (${target.name})`,
      value: median(result.map((s) => s.bytes)),
      unit: 'B',
    });
    // A page split now and then costs a few pages more; the mean counts them.
    report({
      figure: `result write, ${players}-player Swiss, id-addressed, bytes to disk, mean (${target.name})`,
      value: result.reduce((sum, s) => sum + s.bytes, 0) / result.length,
      unit: 'B',
    });
    report({
      figure: `result write, ${players}-player Swiss, id-addressed, bytes to a subscriber (${target.name})`,
      value: median(result.map((s) => s.socketBytes ?? 0)),
      unit: 'B',
    });
    // The last result of a round carries the next round's pairing.
    report({
      figure: `result write, ${players}-player Swiss, id-addressed, largest message to a subscriber (${target.name})`,
      value: Math.max(...result.map((s) => s.socketBytes ?? 0)),
      unit: 'B',
    });
  }
}

/**
 * The first value a subscriber gets of a 128-player Swiss in round 5, beside the one it got of
 * the same Swiss when it was created.
 */
async function firstValue(target: Target): Promise<void> {
  const { service, hub, sent, sink } = liveStore(target);
  const { state } = await service.create(creator, {
    tournament: { format: 'swiss', entries: entriesOf(128), bestOf: 3, lifePoints: 8000 },
    password: '',
  });
  // As the socket sends it: compressed alone, with the server's settings.
  const sizes = async (sub: number) => {
    await hub.subscribe(sink, sub, state.id);
    const text = sent.at(-1)!;
    return {
      json: Buffer.byteLength(text),
      wire: deflateRawSync(text, { memLevel: realtimeCompression.memLevel }).length,
    };
  };
  const fresh = await sizes(1);
  await playRounds(service, state.id, playable(state.matches), 4);
  const later = await sizes(2);
  hub.close();
  for (const [how, value, baseline] of [
    ['as JSON', later.json, fresh.json],
    ['on the socket', later.wire, fresh.wire],
  ] as const) {
    report({
      figure: `first value, 128-player Swiss in round 5, ${how} (${target.name}; baseline the same Swiss in round 1)`,
      value,
      unit: 'B',
      baseline,
      ratio: value / baseline,
    });
  }
}

/**
 * 32 results posted at once to one 256-player Swiss, each answer timed from the start, beside
 * one result posted alone to the same Swiss just before.
 */
async function burst(target: Target): Promise<void> {
  const { service } = liveStore(target);
  const { state } = await service.create(creator, {
    tournament: { format: 'swiss', entries: entriesOf(256), bestOf: 1, lifePoints: 8000 },
    password: '',
  });
  const [alone, ...rest] = playable(state.matches);
  const aloneStarted = performance.now();
  await service.command(creator, state.id, { type: 'report', matchId: alone, result: won });
  const aloneMs = performance.now() - aloneStarted;
  const started = performance.now();
  const times = await Promise.all(
    rest.slice(0, 32).map(async (matchId) => {
      await service.command(creator, state.id, { type: 'report', matchId, result: won });
      return performance.now() - started;
    }),
  );
  for (const [what, value] of [
    ['median', median(times)],
    ['slowest', Math.max(...times)],
  ] as const) {
    report({
      figure: `32 results at once into a 256-player Swiss, ${what} answer (${target.name}; baseline one result alone)`,
      value,
      unit: 'ms',
      baseline: aloneMs,
      ratio: value / aloneMs,
    });
  }
}

/** A whole 128-player Swiss played in a fresh database: its tables on disk against its rows. */
async function tableSize(make: () => Promise<Target>): Promise<void> {
  const target = await make();
  try {
    const { service } = liveStore(target);
    const { state } = await service.create(creator, {
      tournament: { format: 'swiss', entries: entriesOf(128), bestOf: 3, lifePoints: 8000 },
      password: '',
    });
    await playRounds(service, state.id, playable(state.matches), state.swissRounds);
    const tables = [
      'tournament_states',
      'tournament_entries',
      'tournament_rounds',
      'tournament_matches',
      'tournament_events',
    ];
    const { db } = target.storage;
    let onDisk = 0;
    let rowsAndKeys = 0;
    let live = 0;
    for (const table of tables) {
      if (target.name === 'PostgreSQL') {
        const { rows } = await sql<{ disk: string; kept: string; live: string | null }>`
          select pg_total_relation_size(${table}::regclass) as disk,
            pg_relation_size(${table}::regclass) + pg_indexes_size(${table}::regclass) as kept,
            (select sum(pg_column_size(t.*)) from ${sql.table(table)} t) as live`.execute(db);
        onDisk += Number(rows[0].disk);
        rowsAndKeys += Number(rows[0].kept);
        live += Number(rows[0].live ?? 0);
      } else {
        // Its own pages and its primary key's.
        const { rows } = await sql<{ disk: number; live: number }>`
          select coalesce(sum(pgsize), 0) as disk, coalesce(sum(pgsize - unused), 0) as live
          from dbstat where name = ${table} or name like ${`sqlite_autoindex_${table}_%`}`.execute(
          db,
        );
        onDisk += Number(rows[0].disk);
        live += Number(rows[0].live);
      }
    }
    report({
      figure: `tables on disk after a whole 128-player Swiss (${target.name}; baseline its live rows)`,
      value: onDisk,
      unit: 'B',
      baseline: live,
      ratio: onDisk / live,
    });
    // Each small table's free-space and visibility maps and its TOAST table weigh most of the
    // rest on PostgreSQL at this size.
    if (rowsAndKeys > 0) {
      report({
        figure: `tables and their keys after a whole 128-player Swiss, without the maps (${target.name}; baseline its live rows)`,
        value: rowsAndKeys,
        unit: 'B',
        baseline: live,
        ratio: rowsAndKeys / live,
      });
    }
  } finally {
    await target.dispose();
  }
}

async function main(): Promise<void> {
  const targets = [sqliteTarget];
  const url = process.env.DATABASE_URL;
  for (const make of url ? [...targets, () => postgresTarget(url)] : targets) {
    await tableSize(make);
    const target = await make();
    try {
      await run(target);
      await swissSeries(target);
      await firstValue(target);
      await burst(target);
    } finally {
      await target.dispose();
    }
  }
}

await main();
