import { tournamentStreamPath } from '@scorewell/model';
import type { FastifyBaseLogger } from 'fastify';
import { describe, expect, it, vi } from 'vitest';
import type { WebSocket } from 'ws';
import { RealtimeConnection } from './realtimeConnection';
import type { RealtimeHub } from './realtimeHub';

describe('a stream whose storage fails', () => {
  it('is refused on its own socket and logged, instead of rejecting unhandled', async () => {
    const sent: unknown[] = [];
    const socket = {
      OPEN: 1,
      readyState: 1,
      bufferedAmount: 0,
      send: (text: string) => sent.push(JSON.parse(text)),
    };
    const hub = { subscribe: vi.fn(), unsubscribe: vi.fn(), dropSink: vi.fn() };
    const log = { error: vi.fn() };
    const connection = new RealtimeConnection(
      socket as unknown as WebSocket,
      'account-1',
      hub as unknown as RealtimeHub,
      { isMember: () => Promise.reject(new Error('connection terminated')) },
      log as unknown as FastifyBaseLogger,
    );

    connection.receive(
      JSON.stringify({ op: 'subscribe', sub: 3, path: tournamentStreamPath('t1') }),
    );

    await vi.waitFor(() =>
      expect(sent).toEqual([
        { sub: 3, error: 'unavailable', message: 'The stream could not start.' },
      ]),
    );
    expect(log.error).toHaveBeenCalledOnce();
    expect(hub.subscribe).not.toHaveBeenCalled();
  });
});
