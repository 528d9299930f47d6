import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createTestStorageSettings, type TestStorageSettings } from '../test/startTestServer';
import { migrateOrThrow, openSqlite, sqliteFileName, type Storage } from './database';
import { readTemplate } from './readTemplate';
import { join } from 'node:path';

describe('a read built once, on SQLite', () => {
  let settings: TestStorageSettings;
  let storage: Storage;

  beforeEach(async () => {
    settings = createTestStorageSettings();
    storage = openSqlite(join(settings.dataDir, sqliteFileName));
    await migrateOrThrow(storage);
  });
  afterEach(async () => {
    await storage.close();
    settings.removeDataDir();
  });

  const probesFrom = () =>
    readTemplate(
      storage.db,
      ['from'],
      (value) =>
        storage.db
          .selectFrom('health_probe')
          .select('checked_at')
          .where('checked_at', '>=', value.from as unknown as number),
      storage.readNow,
    );

  it('reads at once with no transaction open, and takes new values each time', async () => {
    await storage.db
      .insertInto('health_probe')
      .values([
        { id: 1, checked_at: 10 },
        { id: 2, checked_at: 20 },
      ])
      .execute();
    const read = probesFrom();
    expect(await read.rows({ from: 0 })).toEqual([{ checked_at: 10 }, { checked_at: 20 }]);
    expect(await read.first({ from: 15 })).toEqual({ checked_at: 20 });
    expect(await read.first({ from: 30 })).toBeUndefined();
  });

  it('never sees the rows of a transaction still open on the connection', async () => {
    const read = probesFrom();
    let inside: Promise<unknown> | null = null;
    await storage.db
      .transaction()
      .execute(async (tx) => {
        await tx.insertInto('health_probe').values({ id: 1, checked_at: 10 }).execute();
        inside = read.rows({ from: 0 });
        throw new Error('rolled back');
      })
      .catch(() => undefined);
    expect(await inside).toEqual([]);
  });
});
