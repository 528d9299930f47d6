import { randomBytes } from 'node:crypto';
import type { Kysely, Transaction } from 'kysely';
import type { Database } from '../db/schema';

/** 32 random bytes: the part of a picture's address nobody can guess. */
export function newPictureKey(): string {
  return randomBytes(32).toString('base64url');
}

export interface StoredPicture {
  contentType: string;
  bytes: Uint8Array;
}

/** Player pictures in the database, under generated keys. */
export class PicturesRepository {
  constructor(private readonly db: Kysely<Database>) {}

  async find(key: string): Promise<StoredPicture | null> {
    const row = await this.db
      .selectFrom('pictures')
      .select(['content_type', 'bytes'])
      .where('key', '=', key)
      .executeTakeFirst();
    return row ? { contentType: row.content_type, bytes: new Uint8Array(row.bytes) } : null;
  }

  async insert(
    trx: Transaction<Database>,
    picture: { key: string; accountId: string; contentType: string; bytes: Buffer },
  ): Promise<void> {
    await trx
      .insertInto('pictures')
      .values({
        key: picture.key,
        account_id: picture.accountId,
        content_type: picture.contentType,
        bytes: picture.bytes,
        created_at: Date.now(),
      })
      .execute();
  }

  async remove(trx: Transaction<Database>, key: string | null): Promise<void> {
    if (key === null) return;
    await trx.deleteFrom('pictures').where('key', '=', key).execute();
  }

  async removeAllOf(trx: Transaction<Database>, accountId: string): Promise<void> {
    await trx.deleteFrom('pictures').where('account_id', '=', accountId).execute();
  }
}
