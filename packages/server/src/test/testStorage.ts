import { migrateOrThrow, openStorage, type Storage } from '../db/database';
import { createTestStorageSettings } from './startTestServer';

export interface TestStorage extends Storage {
  databaseUrl: string | null;
  databaseSchema: string | null;
  /** Closes the storage and removes its files. */
  dispose(): Promise<void>;
}

/** Migrated storage of its own: SQLite in a temporary folder, or a fresh PostgreSQL schema. */
export async function openTestStorage(): Promise<TestStorage> {
  const settings = createTestStorageSettings();
  const storage = openStorage(settings);
  try {
    await migrateOrThrow(storage);
  } catch (error) {
    await storage.close();
    settings.removeDataDir();
    throw error;
  }
  return {
    ...storage,
    databaseUrl: settings.databaseUrl,
    databaseSchema: settings.databaseSchema,
    async dispose() {
      await storage.close();
      await settings.dropSchema();
      settings.removeDataDir();
    },
  };
}
