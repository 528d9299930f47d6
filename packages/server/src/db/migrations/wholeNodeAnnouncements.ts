import { announcementsOf, type TournamentNode } from '@scorewell/model';
import type { Kysely } from 'kysely';

const page = 100;

interface Tables {
  tournaments: { id: string; node: string; updated_at: number | string };
  tournament_members: { tournament_id: string };
  tournament_changes: { tournament_id: string };
  tournament_notification_settings: { tournament_id: string };
  tournament_states: { id: string };
  tournament_announcements: {
    tournament_id: string;
    announcement_id: string;
    position: number;
    body: string;
  };
}

/**
 * Brings the announcements of the whole-node tournaments already moved into the id-addressed
 * tables, then removes those tournaments' old rows; one not moved yet keeps its rows.
 */
export async function finishWholeNodeMove(untyped: Kysely<unknown>): Promise<void> {
  const db = untyped as unknown as Kysely<Tables>;
  const moved = db.selectFrom('tournament_states').select('id');
  for (let after = ''; ;) {
    const rows = await db
      .selectFrom('tournaments')
      .select(['id', 'node', 'updated_at'])
      .where('id', 'in', moved)
      .where('id', '>', after)
      .orderBy('id')
      .limit(page)
      .execute();
    for (const row of rows) {
      const node = JSON.parse(row.node) as Pick<TournamentNode, 'announcements'>;
      const announcements = announcementsOf(node, Number(row.updated_at));
      if (announcements.length === 0) continue;
      await db
        .insertInto('tournament_announcements')
        .values(
          announcements.map((announcement, position) => ({
            tournament_id: row.id,
            announcement_id: announcement.id,
            position,
            body: JSON.stringify(announcement),
          })),
        )
        .onConflict((conflict) => conflict.doNothing())
        .execute();
    }
    if (rows.length < page) break;
    after = rows[rows.length - 1].id;
  }
  for (const table of [
    'tournament_members',
    'tournament_changes',
    'tournament_notification_settings',
  ] as const) {
    await db.deleteFrom(table).where('tournament_id', 'in', moved).execute();
  }
  await db.deleteFrom('tournaments').where('id', 'in', moved).execute();
}
