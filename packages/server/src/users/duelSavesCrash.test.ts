import { saveDuelRoute, type StoredDuel } from '@scorewell/model';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openStorage } from '../db/database';
import { startServerProcess, type ServerProcess } from '../test/serverProcess';
import { signUpAt } from '../test/signUp';
import { createTestStorageSettings, type TestStorageSettings } from '../test/startTestServer';

const duel = (id: string): StoredDuel => ({
  id,
  players: [
    { player_name: 'Ilka', decks: [], image_url: '' },
    { player_name: 'Bram', decks: [], image_url: '' },
  ],
  log_data: [
    { team_one: 8000, team_two: 8000 },
    { team_one: 8000, team_two: 0 },
  ],
  winner: [{ player_name: 'Ilka', decks: [], image_url: '' }],
});

describe('duel saves when the server process dies', () => {
  let storage: TestStorageSettings;
  let server: ServerProcess;

  beforeAll(async () => {
    storage = createTestStorageSettings();
    server = await startServerProcess({
      SCOREWELL_DATA_DIR: storage.dataDir,
      DATABASE_URL: storage.databaseUrl ?? '',
      ...(storage.databaseSchema ? { SCOREWELL_DATABASE_SCHEMA: storage.databaseSchema } : {}),
    });
  }, 60_000);

  afterAll(async () => {
    await server?.stop();
    storage?.removeDataDir();
  });

  it('keeps every save that was answered, whole, when the process is killed mid-stream', async () => {
    const { accountId, headers: session } = await signUpAt(server.url, 'crash@example.com');
    const headers = { ...session, 'content-type': 'application/json' };

    const created = await fetch(`${server.url}/api/me`, { method: 'POST', headers: session });
    expect(created.status).toBe(200);

    // Many saves under way at once; the process dies as soon as a few were answered.
    const answered: string[] = [];
    let killing: Promise<void> | null = null;
    const saves = Array.from({ length: 200 }, async (_, index) => {
      const id = `crash-${index}`;
      const response = await fetch(`${server.url}/api/me/duels/${id}`, {
        method: saveDuelRoute.method,
        headers,
        body: JSON.stringify({ duel: duel(id) }),
      });
      expect(response.status).toBe(204);
      answered.push(id);
      if (answered.length === 20) killing = server.crash();
    });
    await Promise.allSettled(saves);
    await killing;
    expect(answered.length).toBeGreaterThanOrEqual(20);

    const reopened = openStorage(storage);
    try {
      const rows = await reopened.db
        .selectFrom('user_duels')
        .select(['duel_id', 'duel'])
        .where('account_id', '=', accountId)
        .execute();
      const stored = new Map(rows.map((row) => [row.duel_id, JSON.parse(row.duel) as unknown]));
      for (const id of answered) expect(stored.get(id)).toEqual(duel(id));
      if (reopened.dialect === 'sqlite') {
        const check = await sql<{ integrity_check: string }>`pragma integrity_check`.execute(
          reopened.db,
        );
        expect(check.rows).toEqual([{ integrity_check: 'ok' }]);
      }
    } finally {
      await reopened.close();
    }
  }, 60_000);
});
