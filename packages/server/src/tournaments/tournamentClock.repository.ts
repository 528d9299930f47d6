import { sql, type Kysely } from 'kysely';
import type { Database } from '../db/schema';

export interface DueTimeUp {
  tournamentId: string;
  roundId: string;
  timeUpAt: number;
}

/** The due times beside the tournaments' records; nothing else reads these columns. */
export class TournamentClockRepository {
  constructor(private readonly db: Kysely<Database>) {}

  /**
   * Tournaments with a claim past its lease at `now`, each with a member to write the lapse
   * in the name of (the creator while a member; another one once the creator's account is
   * gone), none for a tournament nobody belongs to any more.
   */
  async lapsedLeases(
    now: number,
    limit = 100,
  ): Promise<Array<{ id: string; accountId: string | null }>> {
    const rows = await this.db
      .selectFrom('tournament_matches as m')
      .innerJoin('tournament_states as s', 's.id', 'm.tournament_id')
      .select([
        'm.tournament_id as id',
        sql<string | null>`coalesce(
          (select account_id from tournament_state_members
            where tournament_id = m.tournament_id and account_id = s.creator_id),
          (select min(account_id) from tournament_state_members
            where tournament_id = m.tournament_id))`.as('accountId'),
      ])
      .where('m.lease_until', '<=', now)
      .distinct()
      .limit(limit)
      .execute();
    return rows.map((row) => ({ id: row.id, accountId: row.accountId ?? null }));
  }

  /**
   * Marks every round whose time is up at `now` and not yet told as told, and gives them.
   * One statement: of several processes, each round goes to exactly one. A told round leaves
   * the index of due times, so the look stays as small as the rounds still running; time
   * added after it was told writes a new time-up, told again when that one comes.
   */
  async takeDueTimeUps(now: number): Promise<DueTimeUp[]> {
    const rows = await this.db
      .updateTable('tournament_rounds')
      .set((eb) => ({ time_up_told: eb.ref('time_up_at'), time_up_at: null }))
      .where('time_up_at', '<=', now)
      .where((eb) =>
        eb.or([eb('time_up_told', 'is', null), eb('time_up_told', '<>', eb.ref('time_up_at'))]),
      )
      .returning(['tournament_id', 'round_id', 'time_up_told'])
      .execute();
    return rows.map((row) => ({
      tournamentId: row.tournament_id,
      roundId: row.round_id,
      timeUpAt: Number(row.time_up_told),
    }));
  }
}
