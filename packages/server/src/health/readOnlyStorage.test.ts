/*
 * Checks what the accounts server answers when its storage refuses writes. One server registers an
 * account while writing still works and is stopped; then the writes are taken away and a second
 * server starts over the same storage, which the test questions. Where the writes cannot be taken
 * away, no second server starts and the test is skipped.
 */
import { execFileSync } from 'node:child_process';
import { chmodSync, closeSync, openSync } from 'node:fs';
import { join } from 'node:path';
import { healthRoute, registerRoute, signInRoute, usageEventsRoute } from '@scorewell/model';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  createStorage,
  disposeStorage,
  roomyAuthRateLimits,
  startAccountsServer,
  type AccountsServer,
} from '../auth/testing/accountsServer';
import { TestBrowser } from '../auth/testing/testBrowser';
import { openPostgres, sqliteFileName } from '../db/database';
import type { TestStorageSettings } from '../test/startTestServer';

const email = 'read.only@example.com';
const password = 'a-good-password';

/**
 * Opening with `r+` asks for write access without creating or truncating the file, so the probe
 * leaves the content as it was. A missing file counts as not writable too.
 */
function isWritable(file: string): boolean {
  try {
    closeSync(openSync(file, 'r+'));
    return true;
  } catch {
    return false;
  }
}

/**
 * Takes writes away from the storage: the SQLite file becomes read-only (its folder stays
 * writable; root needs the immutable flag for that), or on PostgreSQL the tables refuse
 * inserts, updates and deletes. Answers how to give them back, or null when it cannot.
 */
async function takeWritesAway(storage: TestStorageSettings): Promise<(() => Promise<void>) | null> {
  if (storage.databaseUrl !== null) {
    // This connection stays open after the function returns, because the returned closure grants
    // the rights back over it and only then closes it.
    const { db, close } = openPostgres(storage.databaseUrl, storage.databaseSchema);
    const tables = sql`all tables in schema ${sql.id(storage.databaseSchema!)}`;
    await sql`revoke insert, update, delete on ${tables} from current_user`.execute(db);
    return async () => {
      await sql`grant insert, update, delete on ${tables} to current_user`.execute(db);
      await close();
    };
  }
  const file = join(storage.dataDir, sqliteFileName);
  chmodSync(file, 0o444);
  let immutable = false;
  // Permission bits do not bind root, so the result is probed instead of trusting that the chmod
  // was enough.
  if (isWritable(file)) {
    try {
      execFileSync('chattr', ['+i', file], { stdio: 'ignore' });
      immutable = true;
    } catch {
      // no way to stop this user writing the file here
    }
  }
  // The immutable flag has to go first: while it is set, the chmod would fail.
  const giveBack = async () => {
    if (immutable) execFileSync('chattr', ['-i', file], { stdio: 'ignore' });
    chmodSync(file, 0o644);
  };
  // Still writable here means that `chattr` failed or had no effect; the chmod is undone before
  // answering null, so the file is not left read-only.
  if (isWritable(file)) {
    await giveBack();
    return null;
  }
  return giveBack;
}

describe('storage that takes no writes', () => {
  const storage = createStorage();
  let server: AccountsServer | undefined;
  let giveBack: (() => Promise<void>) | null = null;

  beforeAll(async () => {
    const first = await startAccountsServer(storage, {
      settings: { authRateLimits: roomyAuthRateLimits },
    });
    const registered = await new TestBrowser(first.url).postJson(registerRoute.path, {
      email,
      password,
    });
    expect(registered.status).toBe(200);
    await first.stop();
    // Only after the first server has stopped: file permissions are checked on opening, so a
    // handle already open could go on writing.
    giveBack = await takeWritesAway(storage);
    if (giveBack !== null) {
      server = await startAccountsServer(storage, {
        settings: { authRateLimits: roomyAuthRateLimits },
      });
    }
  });
  // The server stops before writes return, and the storage is disposed of last. The optional calls
  // cover a `beforeAll` that failed early or found no way to block writes.
  afterAll(async () => {
    await server?.stop();
    await giveBack?.();
    await disposeStorage(storage);
  });

  it('is reported by health as unavailable, and every write is a server fault, never a 4xx', async (context) => {
    if (server === undefined) return context.skip('this user can write any file here');
    const browser = new TestBrowser(server.url);
    const health = await browser.getJson(healthRoute.path);
    expect([health.status, health.body]).toEqual([503, { status: 'unavailable' }]);

    // Sign-in uses the account registered earlier with its right password, so wrong credentials
    // cannot be the reason for its failure.
    for (const [path, body] of [
      [registerRoute.path, { email: 'someone.new@example.com', password }],
      [signInRoute.path, { email, password }],
      [usageEventsRoute.path, { events: [{ name: 'first_app_open' }] }],
    ] as const) {
      const answer = await browser.postJson(path, body);
      // The path is compared along with the status so that a failed expectation shows which route
      // it was.
      expect([path, answer.status]).toEqual([path, 500]);
      expect(answer.body).toMatchObject({ error: 'internal-error' });
    }
    const logged = server.logLines.join('\n');
    expect(logged).toMatch(/"reqId":"[^"]+".*request failed/);
  });
});
