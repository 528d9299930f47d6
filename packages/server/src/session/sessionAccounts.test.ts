import type { SessionAccount } from '@scorewell/model';
import type { FastifyRequest } from 'fastify';
import { describe, expect, it } from 'vitest';
import { SessionAccounts, type SessionSource } from './sessionAccounts';

/** A request as far as the cache reads one: its session cookie. */
function requestWith(cookie?: string): FastifyRequest {
  return { headers: cookie === undefined ? {} : { cookie } } as FastifyRequest;
}

const accountOf = (cookie: string): SessionAccount => ({
  accountId: `account-of-${cookie.split('-')[0]}`,
  email: `${cookie}@example.com`,
  emailVerified: false,
});

/** Sessions by cookie; counts how often the accounts library would have been asked. */
class CountingSource implements SessionSource {
  asked: string[] = [];
  failNext = false;
  gone = new Set<string>();
  keyOf(request: FastifyRequest): string | null {
    return request.headers.cookie ?? null;
  }
  async resolve(request: FastifyRequest): Promise<SessionAccount | null> {
    const cookie = request.headers.cookie!;
    this.asked.push(cookie);
    if (this.failNext) {
      this.failNext = false;
      throw new Error('database unreachable');
    }
    return this.gone.has(cookie) ? null : accountOf(cookie);
  }
}

function cache(ttlMs = 1000, maxEntries = 100) {
  let now = 0;
  const source = new CountingSource();
  const sessions = new SessionAccounts({ ttlMs, maxEntries, now: () => now });
  sessions.use(source);
  return { sessions, source, advance: (ms: number) => (now += ms) };
}

describe('session look-ups', () => {
  it('asks the accounts library once per session within the time to live, then again', async () => {
    const { sessions, source, advance } = cache(1000);
    const request = requestWith('a-1');
    await sessions.accountOf(request);
    await sessions.accountOf(request);
    expect((await sessions.accountOf(requestWith('a-1')))?.accountId).toBe('account-of-a');
    advance(999);
    await sessions.accountOf(requestWith('a-1'));
    expect(source.asked).toEqual(['a-1']);
    advance(1);
    await sessions.accountOf(requestWith('a-1'));
    expect(source.asked).toEqual(['a-1', 'a-1']);
  });

  it('never asks for a request without a session cookie', async () => {
    const { sessions, source } = cache();
    expect(await sessions.accountOf(requestWith())).toBeNull();
    expect(source.asked).toEqual([]);
  });

  it('shares one look-up between requests that arrive together', async () => {
    const { sessions, source } = cache();
    const answers = await Promise.all(
      Array.from({ length: 20 }, () => sessions.accountOf(requestWith('b-1'))),
    );
    expect(new Set(answers.map((account) => account?.accountId))).toEqual(
      new Set(['account-of-b']),
    );
    expect(source.asked).toEqual(['b-1']);
  });

  it('asks again after sign-out of that session, and for every session of a reset account', async () => {
    const { sessions, source } = cache();
    for (const cookie of ['c-phone', 'c-tablet', 'd-phone'])
      await sessions.accountOf(requestWith(cookie));

    source.gone.add('c-phone');
    sessions.invalidateRequest(requestWith('c-phone'));
    expect(await sessions.accountOf(requestWith('c-phone'))).toBeNull();
    expect(await sessions.accountOf(requestWith('c-tablet'))).not.toBeNull();

    source.gone.add('c-tablet');
    sessions.invalidateAccount('account-of-c');
    expect(await sessions.accountOf(requestWith('c-tablet'))).toBeNull();
    await sessions.accountOf(requestWith('d-phone'));
    expect(source.asked).toEqual(['c-phone', 'c-tablet', 'd-phone', 'c-phone', 'c-tablet']);
  });

  it('does not keep an answer that was under way when the account was reset', async () => {
    const { sessions, source } = cache();
    const pending = sessions.accountOf(requestWith('e-1'));
    sessions.invalidateAccount('account-of-e');
    await pending;
    source.gone.add('e-1');
    expect(await sessions.accountOf(requestWith('e-1'))).toBeNull();
  });

  it('does not keep a failed look-up', async () => {
    const { sessions, source } = cache();
    source.failNext = true;
    await expect(sessions.accountOf(requestWith('f-1'))).rejects.toThrow('database unreachable');
    expect((await sessions.accountOf(requestWith('f-1')))?.accountId).toBe('account-of-f');
    expect(source.asked).toEqual(['f-1', 'f-1']);
  });

  it('holds at most its number of sessions, dropping the oldest', async () => {
    const { sessions, source } = cache(1000, 2);
    for (const cookie of ['g-1', 'h-1', 'i-1', 'h-1', 'g-1'])
      await sessions.accountOf(requestWith(cookie));
    expect(source.asked).toEqual(['g-1', 'h-1', 'i-1', 'g-1']);
  });
});
