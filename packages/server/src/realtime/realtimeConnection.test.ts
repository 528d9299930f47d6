import { realtimeLimits, stateStreamPath } from '@scorewell/model';
import type { FastifyBaseLogger } from 'fastify';
import { describe, expect, it, vi } from 'vitest';
import type { WebSocket } from 'ws';
import { RealtimeConnection, type StateStreams } from './realtimeConnection';

function recordingSocket() {
  const sent: unknown[] = [];
  const socket = {
    OPEN: 1,
    readyState: 1,
    bufferedAmount: 0,
    send: (text: string) => sent.push(JSON.parse(text)),
  };
  return { sent, socket: socket as unknown as WebSocket };
}

function connectionOver(states: StateStreams) {
  const { sent, socket } = recordingSocket();
  const log = { error: vi.fn() };
  const connection = new RealtimeConnection(
    socket,
    'account-1',
    log as unknown as FastifyBaseLogger,
    async () => true,
    states,
  );
  return { sent, log, connection };
}

const couldNotStart = (sub: number) => ({
  sub,
  error: 'unavailable',
  message: 'The stream could not start.',
});

describe('a stream whose storage fails', () => {
  it('is refused on its own socket and logged, instead of rejecting unhandled', async () => {
    const hub = { subscribe: vi.fn(), unsubscribe: vi.fn(), dropSink: vi.fn() };
    const { sent, log, connection } = connectionOver({
      hub,
      service: { isMember: () => Promise.reject(new Error('connection terminated')) },
    });

    connection.receive(JSON.stringify({ op: 'subscribe', sub: 3, path: stateStreamPath('t1') }));

    await vi.waitFor(() => expect(sent).toEqual([couldNotStart(3)]));
    expect(log.error).toHaveBeenCalledOnce();
    expect(hub.subscribe).not.toHaveBeenCalled();
  });

  it("frees its number, so failed streams never use up the socket's allowance", async () => {
    const { sent, connection } = connectionOver({
      hub: {
        subscribe: () => Promise.reject(new Error('disk gone')),
        unsubscribe: vi.fn(),
        dropSink: vi.fn(),
      },
      service: { isMember: () => Promise.resolve(true) },
    });
    const attempts = realtimeLimits.maxSubscriptions + 1;

    for (let sub = 1; sub <= attempts; sub++) {
      connection.receive(
        JSON.stringify({ op: 'subscribe', sub, path: stateStreamPath(`t${sub}`) }),
      );
      await vi.waitFor(() => expect(sent).toHaveLength(sub));
    }

    expect(sent).toEqual(Array.from({ length: attempts }, (_, i) => couldNotStart(i + 1)));
  });
});
