import type { TournamentNotifications } from '@scorewell/model';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';
import { TransactionHandle } from '../db/transactionHandle';

export const defaultTournamentNotifications: TournamentNotifications = {
  muted: false,
  playerName: null,
};

export class TournamentNotificationsRepository {
  readonly #table = 'tournament_state_notification_settings';

  constructor(private readonly db: Kysely<Database>) {}

  async find(tournamentId: string, accountId: string): Promise<TournamentNotifications> {
    const row = await this.db
      .selectFrom(this.#table)
      .select(['muted', 'player_name'])
      .where('tournament_id', '=', tournamentId)
      .where('account_id', '=', accountId)
      .executeTakeFirst();
    return row
      ? { muted: row.muted === 1, playerName: row.player_name }
      : defaultTournamentNotifications;
  }

  async save(
    tournamentId: string,
    accountId: string,
    settings: TournamentNotifications,
  ): Promise<void> {
    const values = { muted: settings.muted ? 1 : 0, player_name: settings.playerName };
    await this.db
      .insertInto(this.#table)
      .values({ tournament_id: tournamentId, account_id: accountId, ...values })
      .onConflict((conflict) =>
        conflict.columns(['tournament_id', 'account_id']).doUpdateSet(values),
      )
      .execute();
  }

  /** The members who muted the tournament's pushes. */
  async mutedAccounts(tournamentId: string): Promise<Set<string>> {
    const rows = await this.db
      .selectFrom(this.#table)
      .select('account_id')
      .where('tournament_id', '=', tournamentId)
      .where('muted', '=', 1)
      .execute();
    return new Set(rows.map((row) => row.account_id));
  }

  async removeAllOfAccount(tx: TransactionHandle, accountId: string): Promise<void> {
    await TransactionHandle.sqlOf(tx)
      .deleteFrom(this.#table)
      .where('account_id', '=', accountId)
      .execute();
  }
}
