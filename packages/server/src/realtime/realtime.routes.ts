import websocket from '@fastify/websocket';
import { realtimeLimits, realtimeSocketRoute } from '@scorewell/model';
import type { FastifyInstance } from 'fastify';
import type { WebSocket } from 'ws';
import type { ServerContext } from '../context';
import { requireAccount } from '../http/guards';
import { isTrustedOrigin, untrustedOrigin } from '../http/originGuard';
import { RealtimeConnection, type MembershipCheck } from './realtimeConnection';
import type { RealtimeHub } from './realtimeHub';

/** Sockets that answer no ping within this time are taken for dead. */
const heartbeatMs = 30_000;

export interface RealtimeDependencies {
  hub: RealtimeHub;
  service: MembershipCheck;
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
