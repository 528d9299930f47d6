import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';

export interface FollowLinkRow {
  tournamentId: string;
  createdAt: number;
}

export type InvitationUse =
  | { kind: 'used-now'; tournamentId: string }
  | { kind: 'used-before' }
  | { kind: 'expired' }
  | { kind: 'unknown' };

/** Follow links and invitations of the id-addressed tournaments, under their tokens' hashes. */
export class TournamentAccessRepository {
  constructor(private readonly db: Kysely<Database>) {}

  /** Who created a tournament, from its header row; null for an unknown id. */
  async creatorOf(tournamentId: string): Promise<string | null> {
    const row = await this.db
      .selectFrom('tournament_states')
      .select('creator_id')
      .where('id', '=', tournamentId)
      .executeTakeFirst();
    return row?.creator_id ?? null;
  }

  /** The tournament's one link from now on; an earlier one is gone in the same statement. */
  async replaceFollowLink(tournamentId: string, tokenHash: string, now: number): Promise<void> {
    await this.db
      .insertInto('tournament_follow_links')
      .values({ tournament_id: tournamentId, token_hash: tokenHash, created_at: now })
      .onConflict((conflict) =>
        conflict.column('tournament_id').doUpdateSet({ token_hash: tokenHash, created_at: now }),
      )
      .execute();
  }

  async removeFollowLink(tournamentId: string): Promise<void> {
    await this.db
      .deleteFrom('tournament_follow_links')
      .where('tournament_id', '=', tournamentId)
      .execute();
  }

  followLinkOf(tournamentId: string): Promise<FollowLinkRow | null> {
    return this.#followLinkWhere('tournament_id', tournamentId);
  }

  findFollowLink(tokenHash: string): Promise<FollowLinkRow | null> {
    return this.#followLinkWhere('token_hash', tokenHash);
  }

  /** Of these hashes, the ones that are still a tournament's link. */
  async liveFollowLinks(tokenHashes: readonly string[]): Promise<Set<string>> {
    if (tokenHashes.length === 0) return new Set();
    const rows = await this.db
      .selectFrom('tournament_follow_links')
      .select('token_hash')
      .where('token_hash', 'in', [...tokenHashes])
      .execute();
    return new Set(rows.map((row) => row.token_hash));
  }

  /** Stores the invitation unless the tournament has `maxOpen` open ones; forgets run-out ones. */
  async insertInvitation(
    invitation: { codeHash: string; tournamentId: string; now: number; expiresAt: number },
    maxOpen: number,
  ): Promise<boolean> {
    return this.db.transaction().execute(async (trx) => {
      await trx
        .deleteFrom('tournament_invitations')
        .where('tournament_id', '=', invitation.tournamentId)
        .where('expires_at', '<=', invitation.now)
        .execute();
      const open = await trx
        .selectFrom('tournament_invitations')
        .select((eb) => eb.fn.countAll<number | string>().as('n'))
        .where('tournament_id', '=', invitation.tournamentId)
        .where('used_at', 'is', null)
        .executeTakeFirstOrThrow();
      if (Number(open.n) >= maxOpen) return false;
      await trx
        .insertInto('tournament_invitations')
        .values({
          code_hash: invitation.codeHash,
          tournament_id: invitation.tournamentId,
          created_at: invitation.now,
          expires_at: invitation.expiresAt,
          used_at: null,
        })
        .execute();
      return true;
    });
  }

  /**
   * Marks the invitation used when it is open at `now`, in one statement, so of two phones (or
   * two processes) only one gets in with it; otherwise tells why not.
   */
  async useInvitation(codeHash: string, now: number): Promise<InvitationUse> {
    const used = await this.db
      .updateTable('tournament_invitations')
      .set({ used_at: now })
      .where('code_hash', '=', codeHash)
      .where('used_at', 'is', null)
      .where('expires_at', '>', now)
      .returning('tournament_id')
      .executeTakeFirst();
    if (used) return { kind: 'used-now', tournamentId: used.tournament_id };
    const row = await this.db
      .selectFrom('tournament_invitations')
      .select(['used_at'])
      .where('code_hash', '=', codeHash)
      .executeTakeFirst();
    if (!row) return { kind: 'unknown' };
    return row.used_at !== null ? { kind: 'used-before' } : { kind: 'expired' };
  }

  async #followLinkWhere(
    column: 'tournament_id' | 'token_hash',
    value: string,
  ): Promise<FollowLinkRow | null> {
    const row = await this.db
      .selectFrom('tournament_follow_links')
      .select(['tournament_id', 'created_at'])
      .where(column, '=', value)
      .executeTakeFirst();
    return row ? { tournamentId: row.tournament_id, createdAt: Number(row.created_at) } : null;
  }

  /** The tournament of an invitation, whatever its state; null when there is none such. */
  async invitationTournament(codeHash: string): Promise<string | null> {
    const row = await this.db
      .selectFrom('tournament_invitations')
      .select('tournament_id')
      .where('code_hash', '=', codeHash)
      .executeTakeFirst();
    return row?.tournament_id ?? null;
  }
}
