import type { Kysely } from 'kysely';

/**
 * Ways into an id-addressed tournament beside its password: one follow link per tournament
 * (read-only, no account) and single-use invitations, each kept only as the hash of its token.
 */
export function tournamentAccessMigration() {
  return {
    async up(db: Kysely<unknown>): Promise<void> {
      await db.schema
        .createTable('tournament_follow_links')
        .addColumn('tournament_id', 'text', (column) =>
          column.primaryKey().references('tournament_states.id').onDelete('cascade'),
        )
        .addColumn('token_hash', 'text', (column) => column.notNull().unique())
        .addColumn('created_at', 'bigint', (column) => column.notNull())
        .execute();
      await db.schema
        .createTable('tournament_invitations')
        .addColumn('code_hash', 'text', (column) => column.primaryKey())
        .addColumn('tournament_id', 'text', (column) =>
          column.notNull().references('tournament_states.id').onDelete('cascade'),
        )
        .addColumn('created_at', 'bigint', (column) => column.notNull())
        .addColumn('expires_at', 'bigint', (column) => column.notNull())
        .addColumn('used_at', 'bigint')
        .execute();
      await db.schema
        .createIndex('tournament_invitations_tournament')
        .on('tournament_invitations')
        .columns(['tournament_id', 'expires_at'])
        .execute();
    },
    async down(db: Kysely<unknown>): Promise<void> {
      await db.schema.dropTable('tournament_invitations').execute();
      await db.schema.dropTable('tournament_follow_links').execute();
    },
  };
}
