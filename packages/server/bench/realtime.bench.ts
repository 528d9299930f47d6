// A match update fanned out to 200 sockets subscribed to a 32-player league, beside a raw
// broadcast of the same bytes to 200 sockets of a bare WebSocket server; the bytes of an update
// beside the first value of the tournament's stream; and, with DATABASE_URL set, the same fan-out from a write
// on one server process to sockets on another. Loopback only; every loop is bounded.
import { once } from 'node:events';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { AddressInfo } from 'node:net';
import { stateStreamPath, type ServerMessage } from '@scorewell/model';
import WebSocket, { WebSocketServer } from 'ws';
import { percentile, report } from '../../../scripts/benchReport';
import { configFileName } from '../src/config/loadConfig';
import { startServerProcess } from '../src/test/serverProcess';
import { startTestServer, type TestServer } from '../src/test/startTestServer';
import {
  command,
  newStateTournament,
  stateTournamentWith,
} from '../src/tournaments/testing/stateTournament';
import { TournamentPhone } from '../src/tournaments/testing/tournamentPhone';

const socketCount = 200;
const updates = 120;
const warmup = 10;
const timeBudgetMs = 30_000;

/** Opens `count` sockets and resolves when each has its first value, and that value's size. */
async function subscribedSockets(
  url: string,
  headers: Record<string, string>,
  path: string,
  count: number,
) {
  const sockets: WebSocket[] = [];
  let firstBytes = 0;
  for (let i = 0; i < count; i++) {
    const socket = new WebSocket(url, { headers });
    await once(socket, 'open');
    const first = once(socket, 'message');
    socket.send(JSON.stringify({ op: 'subscribe', sub: 1, path }));
    firstBytes = Buffer.byteLength(String((await first)[0]));
    sockets.push(socket);
  }
  return Object.assign(sockets, { firstBytes });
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

/** Claims and releases one match over and over through `writer`, timing the last receipt. */
async function measureFanOut(
  writer: TournamentPhone,
  id: string,
  matchId: string,
  sockets: WebSocket[],
): Promise<FanOut> {
  const result: FanOut = { fromAck: [], fromRequest: [], messageBytes: 0 };
  const started = performance.now();
  for (let round = 0; round < updates + warmup; round++) {
    const requested = performance.now();
    const answer = await command(writer, id, {
      type: round % 2 === 0 ? 'claim' : 'release',
      matchId,
    });
    const acknowledged = performance.now();
    // A socket may have it before the answer arrives: then the figure is below zero.
    const receipt = await lastArrival(sockets, answer.seq);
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
  const { state } = await stateTournamentWith(
    creator,
    [member],
    newStateTournament('league', 32, { bestOf: 3 }),
  );
  const [claimed, decided] = state.matches.filter((match) => match.seats[1] !== null);
  return { creator, member, id: state.id, claimed: claimed.id, decided: decided.id };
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
  // Every socket here is one account's, from one address.
  const settings = {
    tournamentJoinRateLimit: { max: 1000, timeWindowMs: 60_000 },
    socketLimits: { perAccount: 1000, perAddress: 1000 },
  };
  const server = await startTestServer({ settings });
  try {
    const { creator, member, id, claimed, decided } = await leagueOf32(server);
    const url = server.url.replace(/^http/, 'ws') + '/api/realtime';
    const sockets = await subscribedSockets(url, member.headers, stateStreamPath(id), socketCount);
    recordArrivals(sockets);
    const fanOut = await measureFanOut(creator, id, claimed, sockets);
    const raw = await rawBroadcast('x'.repeat(fanOut.messageBytes));
    reportFanOut(`match update to ${socketCount} sockets (${server.dialect})`, fanOut, raw);

    // What a claim and a decided best-of-3 cost on the wire, beside what subscribing cost.
    const nextSize = () =>
      new Promise<number>((resolve) =>
        sockets[0].once('message', (data) => resolve(Buffer.byteLength(String(data)))),
      );
    const claimSize = nextSize();
    await command(creator, id, { type: 'claim', matchId: decided });
    const claimBytes = await claimSize;
    const resultSize = nextSize();
    await command(creator, id, {
      type: 'report',
      matchId: decided,
      result: { kind: 'games', games: ['first', 'second', 'first'] },
    });
    const decidedBytes = await resultSize;
    for (const [figure, value] of [
      ['bytes of a claim in a 32-player league', claimBytes],
      ['bytes of a best-of-3 result (goal ≤ 2048)', decidedBytes],
    ] as const) {
      report({
        figure: `${figure} (baseline the stream's first value)`,
        value,
        unit: 'B',
        baseline: sockets.firstBytes,
        ratio: value / sockets.firstBytes,
      });
    }
    for (const socket of sockets) socket.close();

    if (server.dialect === 'postgres') {
      writeFileSync(join(server.config.dataDir, configFileName), JSON.stringify(settings));
      const second = await startServerProcess({
        SCOREWELL_DATA_DIR: server.config.dataDir,
        DATABASE_URL: server.config.databaseUrl!,
        SCOREWELL_DATABASE_SCHEMA: server.config.databaseSchema!,
      });
      try {
        const elsewhere = await subscribedSockets(
          second.url.replace(/^http/, 'ws') + '/api/realtime',
          { ...member.headers, origin: second.url },
          stateStreamPath(id),
          socketCount,
        );
        recordArrivals(elsewhere);
        const across = await measureFanOut(creator, id, claimed, elsewhere);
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
