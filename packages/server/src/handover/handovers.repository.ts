import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';

export interface NewHandover {
  codeHash: string;
  duel: string;
  bytes: number;
  createdAt: number;
  expiresAt: number;
}

export interface HandoverRow {
  createdAt: number;
  expiresAt: number;
  takenAt: number | null;
}

/** Duels waiting for another phone, under the hashes of their codes; times are the server's. */
export class HandoversRepository {
  constructor(private readonly db: Kysely<Database>) {}

  /** Codes still open at `now`, and the bytes of their duels. */
  async openLoad(now: number): Promise<{ count: number; bytes: number }> {
    const row = await this.db
      .selectFrom('duel_handovers')
      .select((eb) => [
        eb.fn.countAll<number | string>().as('n'),
        eb.fn.coalesce(eb.fn.sum<number | string>('bytes'), eb.lit(0)).as('bytes'),
      ])
      .where('taken_at', 'is', null)
      .where('expires_at', '>', now)
      .executeTakeFirstOrThrow();
    return { count: Number(row.n), bytes: Number(row.bytes) };
  }

  async insert(handover: NewHandover): Promise<void> {
    await this.db
      .insertInto('duel_handovers')
      .values({
        code_hash: handover.codeHash,
        duel: handover.duel,
        bytes: handover.bytes,
        created_at: handover.createdAt,
        expires_at: handover.expiresAt,
        taken_at: null,
      })
      .execute();
  }

  async find(codeHash: string): Promise<HandoverRow | null> {
    const row = await this.db
      .selectFrom('duel_handovers')
      .select(['created_at', 'expires_at', 'taken_at'])
      .where('code_hash', '=', codeHash)
      .executeTakeFirst();
    return row
      ? { createdAt: row.created_at, expiresAt: row.expires_at, takenAt: row.taken_at }
      : null;
  }

  /** The duel of a code open at `now`, without taking it. */
  async peek(codeHash: string, now: number): Promise<string | null> {
    const row = await this.db
      .selectFrom('duel_handovers')
      .select('duel')
      .where('code_hash', '=', codeHash)
      .where('taken_at', 'is', null)
      .where('expires_at', '>', now)
      .executeTakeFirst();
    return row?.duel ?? null;
  }

  /**
   * Marks the code taken and gives its duel, when it is open at `now`; in one statement, so of
   * two phones (or two processes) only one gets it.
   */
  async take(codeHash: string, now: number): Promise<{ duel: string; createdAt: number } | null> {
    const row = await this.db
      .updateTable('duel_handovers')
      .set({ taken_at: now })
      .where('code_hash', '=', codeHash)
      .where('taken_at', 'is', null)
      .where('expires_at', '>', now)
      .returning(['duel', 'created_at'])
      .executeTakeFirst();
    if (!row?.duel) return null;
    // Only whether it was taken is kept from now on.
    await this.db
      .updateTable('duel_handovers')
      .set({ duel: null, bytes: 0 })
      .where('code_hash', '=', codeHash)
      .execute();
    return { duel: row.duel, createdAt: row.created_at };
  }

  /** Removes a code not yet taken; false when there is none such. */
  async removeOpen(codeHash: string): Promise<boolean> {
    const result = await this.db
      .deleteFrom('duel_handovers')
      .where('code_hash', '=', codeHash)
      .where('taken_at', 'is', null)
      .executeTakeFirst();
    return Number(result.numDeletedRows) > 0;
  }

  /** Forgets every code whose lifetime ended before `before`. */
  async removeExpiredBefore(before: number): Promise<void> {
    await this.db.deleteFrom('duel_handovers').where('expires_at', '<', before).execute();
  }
}
