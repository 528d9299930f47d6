import websocket from '@fastify/websocket';
import {
  appVersion,
  isFollowerSocket,
  realtimeCloseCodes,
  realtimeLimits,
  realtimeSocketRoute,
  statedAppVersion,
  type ReloadMessage,
} from '@scorewell/model';
import type { FastifyBaseLogger, FastifyInstance } from 'fastify';
import type { WebSocket } from 'ws';
import type { ServerContext } from '../context';
import { ApiFailure } from '../http/errors';
import type { FoundSession } from '../session/sessionAccounts';
import { isTrustedOrigin, untrustedOrigin } from '../http/originGuard';
import { RealtimeConnection, type LiveScoreStreams, type StateStreams } from './realtimeConnection';
import { OpenSockets, type SessionSocket } from './openSockets';
import { SocketSessions, type TrackedSocket } from './socketSessions';

/** Sockets that answer no ping within this time are taken for dead. */
const heartbeatMs = 30_000;

/**
 * First values (a whole tournament) go compressed; the changes after them are a few hundred
 * bytes and go as they are.
 */
export const realtimeCompression = { thresholdBytes: 1024, memLevel: 7 } as const;

export interface RealtimeDependencies {
  states: StateStreams;
  live?: LiveScoreStreams;
}

declare module 'fastify' {
  interface FastifyRequest {
    /** Null for a socket without an account, which may only follow. */
    realtimeSession?: { key: string; found: FoundSession } | null;
  }
}

/**
 * `/api/realtime`: one WebSocket per running app from a page of this server, for a signed-in
 * account; each subscription is checked for membership before its first value. A follower's
 * socket (`follow=1`) speaks for no account and may only follow through a follow link.
 */
export async function registerRealtimeRoutes(
  app: FastifyInstance,
  context: ServerContext,
  { states, live }: RealtimeDependencies,
): Promise<void> {
  await app.register(websocket, {
    options: {
      maxPayload: realtimeLimits.maxMessageBytes,
      perMessageDeflate: {
        threshold: realtimeCompression.thresholdBytes,
        zlibDeflateOptions: { memLevel: realtimeCompression.memLevel },
        // Each message alone: no compression state is kept per socket between messages.
        serverNoContextTakeover: true,
        clientNoContextTakeover: true,
      },
    },
  });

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
  const socketSessions = new SocketSessions(context.sessions, context.config.socketLimits, app.log);
  // Sockets without an account count by address alone.
  const followerSockets = new OpenSockets<SessionSocket>(context.config.socketLimits);
  app.addHook('onClose', async () => {
    clearInterval(heartbeat);
    socketSessions.close();
  });

  app.get(
    realtimeSocketRoute.path,
    {
      websocket: true,
      config: { contractRoute: realtimeSocketRoute },
      // Browsers send Origin with every upgrade; the cookie alone must not open a stream.
      preValidation: async (request) => {
        if (!isTrustedOrigin(request, context.publicOrigin())) throw untrustedOrigin();
        if (states?.follows && isFollowerSocket(request.query)) {
          if (followerSockets.refusal(followerOf(request.ip), request.ip) !== null)
            throw tooManySockets();
          request.realtimeSession = null;
          return;
        }
        const key = context.sessions.keyOf(request);
        const found = await context.sessions.sessionOfRequest(request);
        if (key === null || found === null) throw new ApiFailure('not-signed-in', 'Sign in first.');
        if (socketSessions.refusal(found.account.accountId, request.ip) !== null)
          throw tooManySockets();
        request.realtimeSession = { key, found };
      },
    },
    (socket, request) => {
      // An app older than this server cannot follow it: it is told to reload, and nothing more.
      const stated = statedAppVersion(request.query);
      if (stated !== null && stated < appVersion) {
        const reload: ReloadMessage = { reload: { appVersion } };
        socket.send(JSON.stringify(reload));
        socket.close(realtimeCloseCodes.appOutdated, 'Reload the app.');
        return;
      }
      if (!request.realtimeSession) {
        openFollower(socket, request.ip, request.log);
        return;
      }
      const { key, found } = request.realtimeSession;
      const accountId = found.account.accountId;
      const tracked: TrackedSocket = {
        sessionKey: key,
        sessionId: context.sessions.sessionIdOf(key)!,
        accountId,
        address: request.ip,
        expiresAt: found.expiresAt,
        end: () => connection.end(realtimeCloseCodes.sessionEnded, 'The session has ended.'),
      };
      const connection = new RealtimeConnection(
        socket,
        accountId,
        request.log,
        () => socketSessions.alive(tracked),
        states,
        live ?? null,
      );
      // Upgrades that arrive together all pass the check before the first is counted.
      if (socketSessions.track(tracked) !== null) {
        connection.end(realtimeCloseCodes.tooManySockets, tooManySockets().message);
        return;
      }
      listen(socket, connection, () => socketSessions.release(tracked));
    },
  );

  /** Feeds a socket's messages to its connection and answers its pings, until it closes. */
  function listen(socket: WebSocket, connection: RealtimeConnection, released: () => void): void {
    alive.add(socket);
    socket.on('pong', () => alive.add(socket));
    socket.on('message', (data, isBinary) => connection.receive(isBinary ? null : String(data)));
    socket.on('close', () => {
      released();
      connection.close();
    });
  }

  function openFollower(socket: WebSocket, address: string, log: FastifyBaseLogger): void {
    const counted: SessionSocket = {
      sessionKey: '',
      sessionId: '',
      accountId: followerOf(address),
      address,
    };
    const connection = new RealtimeConnection(
      socket,
      null,
      log,
      async () => true,
      states,
      live ?? null,
    );
    if (followerSockets.add(counted) !== null) {
      connection.end(realtimeCloseCodes.tooManySockets, tooManySockets().message);
      return;
    }
    listen(socket, connection, () => followerSockets.remove(counted));
  }
}

/** Followers' sockets are capped per address, under a name no account id takes. */
const followerOf = (address: string) => `follower ${address}`;

function tooManySockets(): ApiFailure {
  return new ApiFailure('too-many-requests', 'Too many live connections are open at once.');
}
