import { describe, expect, it } from 'vitest';
import {
  clientMessageSchema,
  parseStreamPath,
  serverMessageSchema,
  tournamentStreamPath,
} from './realtime';

describe('stream paths', () => {
  it.each([
    ['tournaments/7-14-3-512-88-903', { tournamentId: '7-14-3-512-88-903', kind: 'tournament' }],
    ['tournaments/T/matches', { tournamentId: 'T', kind: 'matches' }],
    ['tournaments/T/announcements', { tournamentId: 'T', kind: 'announcements' }],
    ['tournaments/T/tournament', null],
    ['tournaments/T/players', null],
    ['tournaments/T/matches/3', null],
    ['tournaments/', null],
    ['users/T', null],
    ['', null],
  ])('reads %j as %j', (path, address) => {
    expect(parseStreamPath(path)).toEqual(address);
  });

  it.each(['tournament', 'matches', 'announcements'] as const)(
    'reads back the %s path it writes',
    (kind) => {
      expect(parseStreamPath(tournamentStreamPath('1-2-3-4-5-6', kind))).toEqual({
        tournamentId: '1-2-3-4-5-6',
        kind,
      });
    },
  );
});

describe('message schemas', () => {
  it.each([
    [{ op: 'subscribe', sub: 7, path: 'tournaments/T' }, true],
    [{ op: 'subscribe', sub: 7, path: 'tournaments/T', since: 41 }, true],
    [{ op: 'unsubscribe', sub: 7 }, true],
    [{ op: 'subscribe', sub: -1, path: 'tournaments/T' }, false],
    [{ op: 'subscribe', sub: 1.5, path: 'tournaments/T' }, false],
    [{ op: 'subscribe', sub: 1, path: 'tournaments/T', since: 'x' }, false],
    [{ op: 'subscribe', sub: 1, path: 'x'.repeat(201) }, false],
    [{ op: 'subscribe', sub: 1, path: 'tournaments/T', password: 'p' }, false],
    [{ op: 'publish', sub: 1 }, false],
  ])('client message %j valid: %s', (message, valid) => {
    expect(clientMessageSchema.safeParse(message).success).toBe(valid);
  });

  it.each([
    [{ sub: 1, seq: 4, value: null }, true],
    [{ sub: 1, seq: 5, patch: [{ path: ['matches', 0, 'is_active'], value: true }] }, true],
    [{ sub: 1, error: 'unavailable', message: 'No such tournament.' }, true],
    [{ error: 'invalid-message', message: 'Not JSON.' }, true],
    [{ sub: 1, seq: 5, patch: [], value: {} }, false],
    [{ sub: 1, seq: 5, patch: [{ path: [-1], value: 1 }] }, false],
  ])('server message %j valid: %s', (message, valid) => {
    expect(serverMessageSchema.safeParse(message).success).toBe(valid);
  });
});
