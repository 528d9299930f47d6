// A match update fanned out to 200 sockets subscribed to a 32-player league, beside a raw
// broadcast of the same bytes to 200 sockets of a bare WebSocket server; the bytes of an update
// beside the whole tournament node; and, with DATABASE_URL set, the same fan-out from a write
// on one server process to sockets on another. Loopback only; every loop is bounded.
import { once } from 'node:events';
import type { AddressInfo } from 'node:net';
import { tournamentStreamPath, type ServerMessage, type TournamentNode } from '@scorewell/model';
import { LEAGUE, playerNames, storedPlayer, wonMatch } from '@scorewell/model/testing';
import WebSocket, { WebSocketServer } from 'ws';
import { report } from '../../../scripts/benchReport';
import { startServerProcess } from '../src/test/serverProcess';
import { startTestServer, type TestServer } from '../src/test/startTestServer';
import { TournamentPhone } from '../src/tournaments/testing/tournamentPhone';

const socketCount = 200;
const updates = 120;
const warmup = 10;
const timeBudgetMs = 30_000;

const percentile = (values: number[], p: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
};

/** Opens `count` sockets and resolves when each has its first value. */
async function subscribedSockets(
  url: string,
  headers: Record<string, string>,
  path: string,
  count: number,
) {
  const sockets: WebSocket[] = [];
  for (let i = 0; i < count; i++) {
    const socket = new WebSocket(url, { headers });
    await once(socket, 'open');
    const first = once(socket, 'message');
    socket.send(JSON.stringify({ op: 'subscribe', sub: 1, path }));
    await first;
    sockets.push(socket);
  }
  return sockets;
}

/** Resolves with the time the last socket got a message for which `matches` holds. */
function lastReceipt(sockets: WebSocket[], matches: (text: string) => boolean): Promise<number> {
  return new Promise((resolve) => {
    let waiting = sockets.length;
    for (const socket of sockets) {
      const listener = (data: WebSocket.RawData) => {
        if (!matches(String(data))) return;
        socket.off('message', listener);
        if (--waiting === 0) resolve(performance.now());
      };
      socket.on('message', listener);
    }
  });
}

interface FanOut {
  fromAck: number[];
  fromRequest: number[];
  messageBytes: number;
}

// When each socket got each change, by number, and the size of the last message.
const arrivals = new WeakMap<WebSocket, Map<number, number>>();
let lastMessageBytes = 0;
function recordArrivals(sockets: WebSocket[]) {
  for (const socket of sockets) {
    const seen = new Map<number, number>();
    arrivals.set(socket, seen);
    socket.on('message', (data) => {
      const text = String(data);
      const message = JSON.parse(text) as ServerMessage;
      if ('seq' in message) seen.set(message.seq, performance.now());
      lastMessageBytes = Buffer.byteLength(text);
    });
  }
}

/** The time the last of the sockets got change `seq`. */
async function lastArrival(sockets: WebSocket[], seq: number): Promise<number> {
  for (;;) {
    const times = sockets.map((socket) => arrivals.get(socket)?.get(seq));
    if (times.every((time) => time !== undefined)) return Math.max(...(times as number[]));
    await new Promise((resolve) => setImmediate(resolve));
  }
}

/** Claims and releases match 0 over and over through `writer`, timing the last receipt. */
async function measureFanOut(
  writer: TournamentPhone,
  id: string,
  sockets: WebSocket[],
): Promise<FanOut> {
  const result: FanOut = { fromAck: [], fromRequest: [], messageBytes: 0 };
  const started = performance.now();
  for (let round = 0; round < updates + warmup; round++) {
    const requested = performance.now();
    const answer = await writer.setActive(id, 0, round % 2 === 0);
    const acknowledged = performance.now();
    // A socket may have it before the answer arrives: then the figure is below zero.
    const receipt = await lastArrival(sockets, answer.body.seq);
    if (round >= warmup) {
      result.fromAck.push(receipt - acknowledged);
      result.fromRequest.push(receipt - requested);
    }
    if (performance.now() - started > timeBudgetMs) break;
  }
  result.messageBytes = lastMessageBytes;
  return result;
}

/** The same bytes sent to the same number of sockets of a bare server, send to last receipt. */
async function rawBroadcast(message: string): Promise<number[]> {
  const server = new WebSocketServer({ port: 0, host: '127.0.0.1' });
  await once(server, 'listening');
  const { port } = server.address() as AddressInfo;
  const clients: WebSocket[] = [];
  for (let i = 0; i < socketCount; i++) {
    const client = new WebSocket(`ws://127.0.0.1:${port}`);
    await once(client, 'open');
    clients.push(client);
  }
  const times: number[] = [];
  for (let round = 0; round < updates + warmup; round++) {
    const received = lastReceipt(clients, () => true);
    const sent = performance.now();
    for (const peer of server.clients) peer.send(message);
    const done = await received;
    if (round >= warmup) times.push(done - sent);
  }
  for (const client of clients) client.close();
  server.close();
  return times;
}

async function leagueOf32(server: TestServer) {
  const creator = await TournamentPhone.signedUp(server);
  const member = await TournamentPhone.signedUp(server);
  const created = await creator.create({
    id: '1-2-3-4-5-6',
    players: playerNames(32).map(storedPlayer),
    mode: LEAGUE,
    best_of: 3,
    life_points: 8000,
    password: 'bench',
    created: '2026-12-20T19:00:00.000',
  });
  if (created.status !== 200) throw new Error(`creation answered ${created.status}`);
  await member.join(created.body.id, 'bench');
  return { creator, member, id: created.body.id, node: created.body.node };
}

function reportFanOut(label: string, fanOut: FanOut, raw: number[]) {
  // The server sends to the sockets before it answers the write, so the last socket usually
  // has the change before the writer has its answer: then these figures are below zero.
  for (const p of [50, 99]) {
    report({
      figure: `${label}: p${p} last receipt after the write's answer${p === 99 ? ' (goal ≤ 20)' : ''}`,
      value: percentile(fanOut.fromAck, p),
      unit: 'ms',
      baseline: percentile(raw, p),
    });
  }
  for (const p of [50, 99]) {
    const value = percentile(fanOut.fromRequest, p);
    report({
      figure: `${label}: p${p} last receipt after the write was sent`,
      value,
      unit: 'ms',
      baseline: percentile(raw, p),
      ratio: value / percentile(raw, p),
    });
  }
}

async function main(): Promise<void> {
  const server = await startTestServer({
    settings: { tournamentJoinRateLimit: { max: 1000, timeWindowMs: 60_000 } },
  });
  try {
    const { creator, member, id, node } = await leagueOf32(server);
    const url = server.url.replace(/^http/, 'ws') + '/api/realtime';
    const sockets = await subscribedSockets(
      url,
      member.headers,
      tournamentStreamPath(id, 'matches'),
      socketCount,
    );
    recordArrivals(sockets);
    const fanOut = await measureFanOut(creator, id, sockets);
    const raw = await rawBroadcast('x'.repeat(fanOut.messageBytes));
    reportFanOut(`match update to ${socketCount} sockets (${server.dialect})`, fanOut, raw);

    // A decided best-of-3 with a realistic history per duel: what a result costs on the wire.
    const nodeBytes = Buffer.byteLength(JSON.stringify(node satisfies TournamentNode));
    const resultSize = new Promise<number>((resolve) =>
      sockets[0].once('message', (data) => resolve(Buffer.byteLength(String(data)))),
    );
    await creator.setActive(id, 7, true);
    const claimBytes = await resultSize;
    const history = Array.from({ length: 12 }, (_, step) => ({
      team_one: 8000 - step * 600,
      team_two: 8000 - step * 400,
    }));
    const { body } = await creator.read(id);
    const result = wonMatch(body.node, 7, 0);
    for (const duel of result.duels) if (duel.log_data.length > 0) duel.log_data = history;
    const resultBytes = new Promise<number>((resolve) =>
      sockets[0].once('message', (data) => resolve(Buffer.byteLength(String(data)))),
    );
    await creator.saveMatch(id, 7, result);
    const decidedBytes = await resultBytes;
    report({
      figure: 'bytes of a claim in a 32-player league',
      value: claimBytes,
      unit: 'B',
      baseline: nodeBytes,
      ratio: claimBytes / nodeBytes,
    });
    report({
      figure: 'bytes of a best-of-3 result (goal ≤ 2048)',
      value: decidedBytes,
      unit: 'B',
      baseline: nodeBytes,
      ratio: decidedBytes / nodeBytes,
    });
    for (const socket of sockets) socket.close();

    if (server.dialect === 'postgres') {
      const second = await startServerProcess({
        SCOREWELL_DATA_DIR: server.config.dataDir,
        DATABASE_URL: server.config.databaseUrl!,
        SCOREWELL_DATABASE_SCHEMA: server.config.databaseSchema!,
      });
      try {
        const elsewhere = await subscribedSockets(
          second.url.replace(/^http/, 'ws') + '/api/realtime',
          { ...member.headers, origin: second.url },
          tournamentStreamPath(id, 'matches'),
          socketCount,
        );
        recordArrivals(elsewhere);
        const across = await measureFanOut(creator, id, elsewhere);
        reportFanOut(
          `match update to ${socketCount} sockets on another process (postgres)`,
          across,
          raw,
        );
        for (const socket of elsewhere) socket.close();
      } finally {
        await second.stop();
      }
    } else {
      report({ figure: 'fan-out across two processes', value: 'needs DATABASE_URL' });
    }
  } finally {
    await server.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
