import { describe, expect, it } from 'vitest';
import { clientMessageSchema, serverMessageSchema } from './realtime';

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
