import websocket from '@fastify/websocket';
import {
  clientMessageSchema,
  parseStreamPath,
  realtimeLimits,
  realtimeSocketRoute,
  type StreamErrorCode,
} from '@scorewell/model';
import type { FastifyBaseLogger, FastifyInstance } from 'fastify';
import type { WebSocket } from 'ws';
import type { ServerContext } from '../context';
import { requireAccount } from '../http/guards';
import { isTrustedOrigin, untrustedOrigin } from '../http/originGuard';
import type { TournamentsService } from '../tournaments/tournaments.service';
import type { MessageSink, RealtimeHub } from './realtimeHub';

/** A socket that cannot keep up with this much unsent data is closed; it comes back with `since`. */
const maxBufferedBytes = 4 * 1024 * 1024;
/** Sockets that answer no ping within this time are taken for dead. */
const heartbeatMs = 30_000;

export interface RealtimeDependencies {
  hub: RealtimeHub;
  service: Pick<TournamentsService, 'isMember'>;
}

declare module 'fastify' {
  interface FastifyRequest {
    realtimeAccountId?: string;
  }
}

/**
 * `/api/realtime`: one WebSocket per running app, for a signed-in account from a page of this
 * server. Each subscription is checked for membership before its first value.
 */
export async function registerRealtimeRoutes(
  app: FastifyInstance,
  context: ServerContext,
  { hub, service }: RealtimeDependencies,
): Promise<void> {
  await app.register(websocket, { options: { maxPayload: realtimeLimits.maxMessageBytes } });

  const alive = new WeakSet<WebSocket>();
  const heartbeat = setInterval(() => {
    for (const socket of app.websocketServer.clients) {
      if (!alive.has(socket)) {
        socket.terminate();
        continue;
      }
      alive.delete(socket);
      socket.ping();
    }
  }, heartbeatMs);
  heartbeat.unref();
  app.addHook('onClose', async () => clearInterval(heartbeat));

  app.get(
    realtimeSocketRoute.path,
    {
      websocket: true,
      config: { contractRoute: realtimeSocketRoute },
      // Browsers send Origin with every upgrade; the cookie alone must not open a stream.
      preValidation: async (request) => {
        if (!isTrustedOrigin(request, context.publicOrigin())) throw untrustedOrigin();
        request.realtimeAccountId = (await requireAccount(request, context)).accountId;
      },
    },
    (socket, request) => {
      const accountId = request.realtimeAccountId!;
      alive.add(socket);
      socket.on('pong', () => alive.add(socket));
      const connection = new RealtimeConnection(socket, accountId, hub, service, request.log);
      socket.on('message', (data, isBinary) => connection.receive(isBinary ? null : String(data)));
      socket.on('close', () => connection.close());
    },
  );
}

/** One app's socket: its subscriptions, checked one by one. */
export class RealtimeConnection implements MessageSink {
  readonly #subscriptions = new Set<number>();

  constructor(
    private readonly socket: WebSocket,
    private readonly accountId: string,
    private readonly hub: RealtimeHub,
    private readonly service: Pick<TournamentsService, 'isMember'>,
    private readonly log: FastifyBaseLogger,
  ) {}

  send(text: string): void {
    if (this.socket.readyState !== this.socket.OPEN) return;
    if (this.socket.bufferedAmount > maxBufferedBytes) {
      this.socket.terminate();
      return;
    }
    this.socket.send(text);
  }

  receive(text: string | null): void {
    let message: unknown;
    try {
      message = text === null ? null : JSON.parse(text);
    } catch {
      message = null;
    }
    const parsed = clientMessageSchema.safeParse(message);
    if (!parsed.success) {
      this.#refuse(
        undefined,
        'invalid-message',
        'Send a subscribe or unsubscribe message as JSON.',
      );
      return;
    }
    const request = parsed.data;
    if (request.op === 'unsubscribe') {
      this.#subscriptions.delete(request.sub);
      this.hub.unsubscribe(this, request.sub);
      return;
    }
    // A storage failure must end this one stream, never the process.
    this.#subscribe(request.sub, request.path, request.since).catch((error: unknown) => {
      this.#subscriptions.delete(request.sub);
      this.log.error({ err: error }, 'stream could not start');
      this.#refuse(request.sub, 'unavailable', 'The stream could not start.');
    });
  }

  close(): void {
    this.#subscriptions.clear();
    this.hub.dropSink(this);
  }

  async #subscribe(sub: number, path: string, since: number | undefined): Promise<void> {
    const address = parseStreamPath(path);
    if (!address) {
      this.#refuse(sub, 'invalid-message', `No stream at "${path}".`);
      return;
    }
    // Subscribing again under a number in use replaces that stream.
    if (this.#subscriptions.has(sub)) this.hub.unsubscribe(this, sub);
    else if (this.#subscriptions.size >= realtimeLimits.maxSubscriptions) {
      this.#refuse(sub, 'too-many-subscriptions', 'Too many streams on one socket.');
      return;
    }
    this.#subscriptions.add(sub);
    if (!(await this.service.isMember(this.accountId, address.tournamentId))) {
      this.#subscriptions.delete(sub);
      this.#refuse(sub, 'unavailable', 'No such tournament, or not one of yours.');
      return;
    }
    // The stream may have been ended while membership was looked up.
    if (this.#subscriptions.has(sub)) await this.hub.subscribe(this, sub, address, since);
  }

  #refuse(sub: number | undefined, error: StreamErrorCode, message: string): void {
    this.send(JSON.stringify(sub === undefined ? { error, message } : { sub, error, message }));
  }
}
