import type { Kysely } from 'kysely';

/** The columns of the accounts library's tables that our own queries read. */
interface AuthTables {
  auth_user: { id: string; email: string; emailVerified: boolean | number };
  auth_account: { id: string; userId: string; providerId: string; password: string | null };
}

export interface StoredAccount {
  accountId: string;
  hasPassword: boolean;
}

/** Reads the accounts library's tables where its API has no question for ours. */
export class AuthRepository {
  readonly #db: Kysely<AuthTables>;

  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- any feature's handle will do
  constructor(db: Kysely<any>) {
    this.#db = db as Kysely<AuthTables>;
  }

  /** `email` must be lower case already, as stored. */
  async findByEmail(email: string): Promise<StoredAccount | null> {
    const user = await this.#db
      .selectFrom('auth_user')
      .select('id')
      .where('email', '=', email)
      .executeTakeFirst();
    if (!user) return null;
    const credential = await this.#db
      .selectFrom('auth_account')
      .select('id')
      .where('userId', '=', user.id)
      .where('providerId', '=', 'credential')
      .where('password', 'is not', null)
      .executeTakeFirst();
    return { accountId: user.id, hasPassword: credential !== undefined };
  }
}
