import type { SessionAccount } from '@scorewell/model';
import type { FastifyRequest } from 'fastify';

/** How the accounts feature tells sessions apart and finds their account. */
export interface SessionSource {
  /** The session cookie's value, or null when the request carries none (nobody signed in). */
  keyOf(request: FastifyRequest): string | null;
  /** Asks the accounts library; null when the session is unknown or over. */
  resolve(request: FastifyRequest): Promise<SessionAccount | null>;
}

interface CachedSession {
  account: Promise<SessionAccount | null>;
  expiresAt: number;
  accountId: string | null;
}

export interface SessionCacheOptions {
  ttlMs?: number;
  maxEntries?: number;
  now?: () => number;
}

/**
 * Long enough that a busy device asks the accounts library about once per interval, short
 * enough that a sign-out on another server process holds everywhere soon after.
 */
export const sessionCacheTtlMs = 10_000;

declare module 'fastify' {
  interface FastifyRequest {
    /** This request's look-up, once asked for; declared on every request by `buildServer`. */
    sessionLookup: Promise<SessionAccount | null> | null;
  }
}

const noSessions: SessionSource = { keyOf: () => null, resolve: async () => null };

/**
 * Tells which account a request's session belongs to: once per request, and from a short
 * in-memory cache per session cookie, so the accounts library is not asked on every
 * request. Sign-out, a password reset and (later) deleting an account invalidate it.
 */
export class SessionAccounts {
  #source: SessionSource = noSessions;
  readonly #cache = new Map<string, CachedSession>();
  readonly #keysByAccount = new Map<string, Set<string>>();
  readonly #ttlMs: number;
  readonly #maxEntries: number;
  readonly #now: () => number;

  constructor(options: SessionCacheOptions = {}) {
    this.#ttlMs = options.ttlMs ?? sessionCacheTtlMs;
    this.#maxEntries = options.maxEntries ?? 10_000;
    this.#now = options.now ?? Date.now;
  }

  /** Installed by the accounts feature; until then nobody is signed in. */
  use(source: SessionSource): void {
    this.#source = source;
    this.clear();
  }

  /** The signed-in account of the request, or null. Never asks twice for one request. */
  accountOf(request: FastifyRequest): Promise<SessionAccount | null> {
    // Kept on the request itself: a side table of requests would cost the garbage collector.
    return (request.sessionLookup ??= this.#lookUp(request));
  }

  /** Forgets the session of this request (it was just signed out). */
  invalidateRequest(request: FastifyRequest): void {
    const key = this.#source.keyOf(request);
    if (key !== null) this.#forget(key);
    request.sessionLookup = null;
  }

  /** Forgets every session of the account (password reset, account deleted). */
  invalidateAccount(accountId: string): void {
    for (const key of this.#keysByAccount.get(accountId) ?? []) this.#cache.delete(key);
    this.#keysByAccount.delete(accountId);
    // A look-up still under way may be of this account and answer from before the change.
    for (const [key, entry] of this.#cache) if (entry.accountId === null) this.#cache.delete(key);
  }

  clear(): void {
    this.#cache.clear();
    this.#keysByAccount.clear();
  }

  #lookUp(request: FastifyRequest): Promise<SessionAccount | null> {
    const key = this.#source.keyOf(request);
    if (key === null) return Promise.resolve(null);
    const now = this.#now();
    const cached = this.#cache.get(key);
    if (cached !== undefined && cached.expiresAt > now) return cached.account;
    if (cached !== undefined) this.#forget(key);

    const entry: CachedSession = {
      account: this.#source.resolve(request),
      expiresAt: now + this.#ttlMs,
      accountId: null,
    };
    this.#remember(key, entry);
    entry.account.then(
      (account) => {
        if (account === null || this.#cache.get(key) !== entry) return;
        entry.accountId = account.accountId;
        let keys = this.#keysByAccount.get(account.accountId);
        if (keys === undefined) this.#keysByAccount.set(account.accountId, (keys = new Set()));
        keys.add(key);
      },
      // A failed look-up is not kept: the next request asks again.
      () => {
        if (this.#cache.get(key) === entry) this.#forget(key);
      },
    );
    return entry.account;
  }

  #remember(key: string, entry: CachedSession): void {
    if (this.#cache.size >= this.#maxEntries) {
      const oldest = this.#cache.keys().next().value;
      if (oldest !== undefined) this.#forget(oldest);
    }
    this.#cache.set(key, entry);
  }

  #forget(key: string): void {
    const entry = this.#cache.get(key);
    this.#cache.delete(key);
    if (entry?.accountId == null) return;
    const keys = this.#keysByAccount.get(entry.accountId);
    keys?.delete(key);
    if (keys?.size === 0) this.#keysByAccount.delete(entry.accountId);
  }
}
