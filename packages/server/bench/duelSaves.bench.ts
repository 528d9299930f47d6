// Saving a finished duel through PUT /api/me/duels/:id, with the server in a process of its own
// as `npm start` runs it: the latency in an account that holds 10,000 saved duels beside one
// that holds 10 (taking turns, so a busy moment weighs on both), and saves per second from
// several phones at once beside raw inserts of the same rows into the same table of the same
// database, one statement and one commit each, as durable as the saves; the cheapest
// signed-in write beside raw inserts as durable as it shows how much of a save is the request.
// Loopback only; every loop is bounded by a count or a time.
import { randomBytes } from 'node:crypto';
import { saveDuelRoute, setLastTournamentRoute, type StoredDuel } from '@scorewell/model';
import autocannon from 'autocannon';
import { CompiledQuery, sql } from 'kysely';
import { median, report } from '../../../scripts/benchReport';
import { openStorage, type Storage } from '../src/db/database';
import { synchronousOf, type Durability } from '../src/db/sqliteWriteWorker';
import { signUpAt, type SignedUp } from '../src/test/signUp';
import { startBenchServer } from './benchServerProcess';

const small = 10;
const large = 10_000;
const latencySamples = 400;
const phones = Number(process.env.PHONES ?? 8);
/** Enough raw inserts for a steady rate; a durable commit each takes a while. */
const rawRowCap = 10_000;
const seconds = Number(process.env.BENCH_SECONDS ?? 8);

interface RunningServer {
  url: string;
  /** The server's database, for the seed and the raw inserts. */
  storage: Storage;
  stop(): Promise<void>;
}

/** The server in a process of its own (PostgreSQL when DATABASE_URL is set), and its storage. */
async function startServer(): Promise<RunningServer> {
  const server = await startBenchServer({ databaseFromEnvironment: true });
  const storage = openStorage(server);
  return {
    url: server.url,
    storage,
    stop: async () => {
      await server.stop();
      if (server.databaseSchema)
        await sql`drop schema if exists ${sql.id(server.databaseSchema)} cascade`.execute(
          storage.db,
        );
      await storage.close();
    },
  };
}

let serial = 0;
/** A duel as a phone saves it: two players and a history of twenty changes. */
function finishedDuel(): StoredDuel {
  const id = `bench-${process.pid}-${++serial}`;
  const player = (name: string) => ({ player_name: name, decks: ['Deck'], image_url: '' });
  const log_data = Array.from({ length: 20 }, (_, step) => ({
    team_one: 8000 - step * 150,
    team_two: step === 19 ? 0 : 8000 - step * 400,
  }));
  return { id, players: [player('Ilka'), player('Bram')], log_data, winner: [player('Ilka')] };
}

type Phone = SignedUp;

const signUp = (url: string): Promise<Phone> =>
  signUpAt(url, `saves.${randomBytes(4).toString('hex')}@example.com`);

/** Gives the account its document and `count` saved duels, written straight into its rows. */
async function seed(server: RunningServer, phone: Phone, count: number): Promise<void> {
  const created = await fetch(`${server.url}/api/me`, { method: 'POST', headers: phone.headers });
  if (created.status !== 200) throw new Error(`document answered ${created.status}`);
  await created.arrayBuffer();
  const { db } = server.storage;
  const rows = Array.from({ length: count }, (_, position) => {
    const duel = finishedDuel();
    return { account_id: phone.accountId, duel_id: duel.id, position, duel: JSON.stringify(duel) };
  });
  for (let start = 0; start < rows.length; start += 500) {
    await db
      .insertInto('user_duels')
      .values(rows.slice(start, start + 500))
      .execute();
  }
  await db
    .updateTable('user_documents')
    .set({ next_position: count })
    .where('account_id', '=', phone.accountId)
    .execute();
}

const savePath = (duel: StoredDuel) => `/api/me/duels/${encodeURIComponent(duel.id)}`;

async function save(server: RunningServer, phone: Phone, duel: StoredDuel): Promise<void> {
  const response = await fetch(server.url + savePath(duel), {
    method: saveDuelRoute.method,
    headers: { ...phone.headers, 'content-type': 'application/json' },
    body: JSON.stringify({ duel }),
  });
  if (response.status !== 204)
    throw new Error(`save answered ${response.status}: ${await response.text()}`);
  await response.arrayBuffer();
}

/**
 * Rows per second of `count` raw inserts of saved duels, each its own statement and commit,
 * the statement prepared once.
 */
async function rawInserts(
  server: RunningServer,
  phone: Phone,
  count: number,
  durability: Durability,
): Promise<number> {
  const { db, dialect } = server.storage;
  if (dialect === 'sqlite')
    await sql.raw(`pragma synchronous = ${synchronousOf[durability]}`).execute(db);
  const rows = Array.from({ length: count }, () => {
    const duel = finishedDuel();
    return {
      account_id: phone.accountId,
      duel_id: duel.id,
      position: 1_000_000 + serial,
      duel: JSON.stringify(duel),
    };
  });
  // Built once, as a server keeps its statements: each insert only binds its values.
  const insert = db.insertInto('user_duels').values(rows[0]).compile().sql;
  const started = performance.now();
  for (const row of rows) {
    const values = [row.account_id, row.duel_id, row.position, row.duel];
    await db.executeQuery(CompiledQuery.raw(insert, values));
  }
  return count / ((performance.now() - started) / 1000);
}

async function main(): Promise<void> {
  const server = await startServer();
  try {
    const few = await signUp(server.url);
    const many = await signUp(server.url);
    await seed(server, few, small);
    await seed(server, many, large);
    const where = server.storage.dialect === 'postgres' ? 'PostgreSQL' : 'SQLite';

    for (let i = 0; i < 100; i++) await save(server, i % 2 ? few : many, finishedDuel());
    const latency = { few: [] as number[], many: [] as number[] };
    for (let i = 0; i < latencySamples; i++) {
      const order = i % 2 ? (['few', 'many'] as const) : (['many', 'few'] as const);
      for (const which of order) {
        const duel = finishedDuel();
        const started = performance.now();
        await save(server, which === 'few' ? few : many, duel);
        latency[which].push(performance.now() - started);
      }
    }
    const manyMs = median(latency.many);
    const fewMs = median(latency.few);
    report({
      figure: `saving a duel with ${large.toLocaleString('en')} saved, median latency (${where}; beside ${small} saved)`,
      value: manyMs,
      unit: 'ms',
      baseline: fewMs,
      ratio: manyMs / fewMs,
    });

    // Phones at once, each save a duel of its own, into the account of 10,000.
    const result = await autocannon({
      url: server.url,
      connections: phones,
      duration: seconds,
      requests: [
        {
          method: saveDuelRoute.method,
          headers: { ...many.headers, 'content-type': 'application/json' },
          setupRequest: (request) => {
            const duel = finishedDuel();
            return { ...request, path: savePath(duel), body: JSON.stringify({ duel }) };
          },
        },
      ],
    });
    if (result.non2xx > 0 || result.errors > 0)
      throw new Error(`saves failed: ${result.non2xx} answers off 2xx, ${result.errors} errors`);
    const saved = result.requests.total;
    const viaHttp = saved / (result.duration || seconds);

    // The same rows, one statement each and each committed on its own, straight into the
    // same table: with the saves' durability (on SQLite every commit waits for the disk, as
    // the write thread's saves do; PostgreSQL's commits always do), and on SQLite also with
    // the request thread's, which a power loss may take back.
    const durableRaw = await rawInserts(server, few, Math.min(saved, rawRowCap), 'durable');
    const crashSafeRaw =
      server.storage.dialect === 'sqlite'
        ? await rawInserts(server, few, Math.min(saved, rawRowCap), 'crash-safe')
        : durableRaw;
    // The floor of any signed-in write: a small JSON body and one update.
    const floor = await autocannon({
      url: server.url + setLastTournamentRoute.path,
      method: setLastTournamentRoute.method,
      headers: { ...many.headers, 'content-type': 'application/json' },
      body: JSON.stringify({ value: 'T-1' }),
      connections: phones,
      duration: seconds,
    });
    if (floor.non2xx > 0 || floor.errors > 0) throw new Error('the signed-in write failed');
    report({
      figure: `PUT ${setLastTournamentRoute.path} (one update), ${phones} phones at once (${where}; beside raw inserts as durable as it)`,
      value: Math.round(floor.requests.average),
      unit: 'req/s',
      baseline: Math.round(crashSafeRaw),
      ratio: floor.requests.average / crashSafeRaw,
    });
    report({
      figure: `duel saves via PUT ${saveDuelRoute.path}, ${phones} phones at once (${where}; beside raw inserts as durable as they)`,
      value: Math.round(viaHttp),
      unit: 'saves/s',
      baseline: Math.round(durableRaw),
      ratio: viaHttp / durableRaw,
    });
    if (server.storage.dialect === 'sqlite') {
      report({
        figure: `duel saves via PUT ${saveDuelRoute.path} beside raw inserts a power loss may take back (SQLite NORMAL)`,
        value: Math.round(viaHttp),
        unit: 'saves/s',
        baseline: Math.round(crashSafeRaw),
        ratio: viaHttp / crashSafeRaw,
      });
    }
  } finally {
    await server.stop();
  }
}

await main();
