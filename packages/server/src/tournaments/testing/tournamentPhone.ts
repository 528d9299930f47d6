import {
  realtimeSocketRoute,
  tournamentStateResponseSchema,
  type ServerMessage,
  type TournamentStateResponse,
} from '@scorewell/model';
import WebSocket from 'ws';
import { roomyAuthRateLimits } from '../../auth/testing/accountsServer';
import { signUpAt } from '../../test/signUp';
import type { TestServer } from '../../test/startTestServer';

export interface Answer<T = unknown> {
  status: number;
  body: T;
}

/** Server settings with room for every sign-up and join a tournament test file makes. */
export const roomyTournamentSettings = {
  tournamentJoinRateLimit: { max: 10_000, timeWindowMs: 60_000 },
  authRateLimits: roomyAuthRateLimits,
};

/** The phones of a tournament test: its creator, a member, a stranger and one signed out. */
export interface TournamentCast {
  creator: TournamentPhone;
  member: TournamentPhone;
  stranger: TournamentPhone;
  anonymous: TournamentPhone;
}

export async function tournamentCast(server: TestServer): Promise<TournamentCast> {
  const [creator, member, stranger] = await Promise.all([
    TournamentPhone.signedUp(server),
    TournamentPhone.signedUp(server),
    TournamentPhone.signedUp(server),
  ]);
  return { creator, member, stranger, anonymous: TournamentPhone.anonymous(server) };
}

/** What a phone needs of a server: an in-process test server, or one in its own process. */
export type PhoneServer = Pick<TestServer, 'url' | 'fetch' | 'signUp'>;

/** A server at `url` in another process, for phones. */
export function remoteServer(url: string): PhoneServer {
  let accounts = 0;
  return {
    url,
    fetch: (path, init) => fetch(url + path, init),
    signUp: (email = `remote-${process.pid}-${++accounts}@example.com`) => signUpAt(url, email),
  };
}

/** One device of one account talking to the real server: its session cookie and Origin. */
export class TournamentPhone {
  /** Every answer body and socket message this phone received, as sent. */
  readonly received: string[] = [];

  constructor(
    readonly server: PhoneServer,
    readonly accountId: string | null,
    readonly headers: Record<string, string>,
  ) {}

  static async signedUp(server: PhoneServer): Promise<TournamentPhone> {
    const { accountId, headers } = await server.signUp();
    return new TournamentPhone(server, accountId, headers);
  }

  static anonymous(server: PhoneServer): TournamentPhone {
    return new TournamentPhone(server, null, { origin: server.url });
  }

  async send<T = unknown>(method: string, path: string, body?: unknown): Promise<Answer<T>> {
    const response = await this.server.fetch(path, {
      method,
      headers: {
        ...this.headers,
        ...(body === undefined ? {} : { 'content-type': 'application/json' }),
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await response.text();
    this.received.push(text);
    return { status: response.status, body: (text === '' ? null : JSON.parse(text)) as T };
  }

  /** A call answered with a state, read as the app reads it (its wire form decoded). */
  async sendForState(
    method: string,
    path: string,
    body?: unknown,
  ): Promise<Answer<TournamentStateResponse>> {
    const answer = await this.send(method, path, body);
    if (answer.status !== 200) return answer as Answer<TournamentStateResponse>;
    return { status: 200, body: tournamentStateResponseSchema.parse(answer.body) };
  }

  /** Opens the live socket as the app does, with this phone's cookie and Origin. */
  openSocket(headers: Record<string, string> = this.headers): Promise<LiveSocket> {
    return LiveSocket.open(
      this.server.url.replace(/^http/, 'ws') + realtimeSocketRoute.path,
      headers,
    );
  }
}

/** A live socket that keeps every message and lets a test wait for the one it expects. */
export class LiveSocket {
  readonly messages: ServerMessage[] = [];
  /** The close code, once the socket has closed. */
  readonly closed: Promise<number>;
  #waiters: {
    test: (message: ServerMessage) => boolean;
    resolve: (message: ServerMessage) => void;
  }[] = [];

  private constructor(
    readonly socket: WebSocket,
    private readonly transcript: string[],
  ) {
    this.closed = new Promise((resolve) => socket.once('close', (code) => resolve(code)));
    socket.on('message', (data) => {
      const text = String(data);
      this.transcript.push(text);
      const message = JSON.parse(text) as ServerMessage;
      this.messages.push(message);
      this.#waiters = this.#waiters.filter((waiter) => {
        if (!waiter.test(message)) return true;
        waiter.resolve(message);
        return false;
      });
    });
  }

  /** Resolves with the socket once open, or rejects with the HTTP status the upgrade got. */
  static open(
    url: string,
    headers: Record<string, string>,
    transcript: string[] = [],
  ): Promise<LiveSocket> {
    return new Promise((resolve, reject) => {
      const socket = new WebSocket(url, { headers });
      socket.once('open', () => resolve(new LiveSocket(socket, transcript)));
      socket.once('unexpected-response', (_request, response) => {
        reject(new UpgradeRefused(response.statusCode ?? 0));
        socket.terminate();
      });
      socket.once('error', reject);
    });
  }

  send(message: unknown): void {
    this.socket.send(typeof message === 'string' ? message : JSON.stringify(message));
  }

  subscribe(sub: number, path: string, since?: number): void {
    this.send({ op: 'subscribe', sub, path, ...(since === undefined ? {} : { since }) });
  }

  /** The first message, already received or still to come, that passes `test`. */
  next(test: (message: ServerMessage) => boolean, timeoutMs = 5000): Promise<ServerMessage> {
    const found = this.messages.find(test);
    if (found) return Promise.resolve(found);
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error('No such message arrived.')), timeoutMs);
      this.#waiters.push({
        test,
        resolve: (message) => {
          clearTimeout(timer);
          resolve(message);
        },
      });
    });
  }

  /** The first message for `sub` with a number of at least `seq`. */
  nextFor(sub: number, seq = 0): Promise<ServerMessage> {
    return this.next(
      (message) => message.sub === sub && (!('seq' in message) || message.seq >= seq),
    );
  }

  close(): void {
    this.socket.close();
  }
}

export class UpgradeRefused extends Error {
  constructor(readonly status: number) {
    super(`The upgrade was refused with ${status}.`);
  }
}
