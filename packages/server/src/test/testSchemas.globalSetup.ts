import { sql } from 'kysely';
import { openPostgres } from '../db/database';

/** The schemas that test servers made on PostgreSQL, dropped once every file has finished. */
async function dropTestSchemas(): Promise<void> {
  const url = process.env.DATABASE_URL;
  if (!url) return;
  const { db, close } = openPostgres(url, null);
  try {
    const { rows } = await sql<{ name: string }>`
      select nspname as name from pg_catalog.pg_namespace where nspname like 'test\\_%'`.execute(
      db,
    );
    for (const { name } of rows)
      await sql`drop schema if exists ${sql.id(name)} cascade`.execute(db);
  } finally {
    await close();
  }
}

export const setup = dropTestSchemas;
export const teardown = dropTestSchemas;
