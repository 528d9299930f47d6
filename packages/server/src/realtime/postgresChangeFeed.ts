import type { FastifyBaseLogger } from 'fastify';
import { sql, type Kysely } from 'kysely';
import pg from 'pg';
import type { Database } from '../db/schema';
import {
  MemoryChangeFeed,
  type ChangeFeed,
  type ChangeFeedListener,
  type TournamentChange,
} from './changeFeed';

const reconnectDelaysMs = [100, 500, 2000, 5000];

/**
 * Change notices between server processes on one PostgreSQL database. A notice carries only
 * the tournament id and sequence number (far below NOTIFY's 8,000 bytes); each process that
 * has subscribers reads the change itself. The channel is named after the schema, so two
 * installations on one database do not hear each other.
 */
export class PostgresChangeFeed implements ChangeFeed {
  readonly #local = new MemoryChangeFeed();
  readonly #channel: string;
  #client: pg.Client | null = null;
  #closed = false;
  #attempt = 0;

  private constructor(
    private readonly db: Kysely<Database>,
    private readonly connectionString: string,
    private readonly schema: string | null,
    private readonly log: FastifyBaseLogger,
  ) {
    // Channel names are identifiers of at most 63 bytes.
    this.#channel = `scorewell_tournaments_${schema ?? 'public'}`.slice(0, 63);
  }

  static async start(
    db: Kysely<Database>,
    connectionString: string,
    schema: string | null,
    log: FastifyBaseLogger,
  ): Promise<PostgresChangeFeed> {
    const feed = new PostgresChangeFeed(db, connectionString, schema, log);
    await feed.#connect();
    return feed;
  }

  publish(change: TournamentChange): void {
    // This process's subscribers need not wait for the round trip; the echo of its own
    // notice is then a repeat, which the hub ignores.
    this.#local.publish(change);
    const payload = JSON.stringify({ t: change.tournamentId, s: change.seq });
    sql`select pg_notify(${this.#channel}, ${payload})`.execute(this.db).catch((error: Error) => {
      this.log.error({ err: error }, 'tournament change notice not sent');
    });
  }

  listen(listener: ChangeFeedListener): () => void {
    return this.#local.listen(listener);
  }

  async close(): Promise<void> {
    this.#closed = true;
    await this.#local.close();
    const client = this.#client;
    this.#client = null;
    await client?.end().catch(() => undefined);
  }

  async #connect(): Promise<void> {
    const client = new pg.Client({
      connectionString: this.connectionString,
      ...(this.schema === null ? {} : { options: `-c search_path=${this.schema}` }),
    });
    client.on('notification', (message) => this.#onNotice(message.payload));
    client.on('error', (error) => {
      this.log.warn({ err: error }, 'tournament change listener failed');
      this.#lost(client);
    });
    client.on('end', () => this.#lost(client));
    try {
      await client.connect();
      await client.query(`listen "${this.#channel}"`);
    } catch (error) {
      await client.end().catch(() => undefined);
      throw error;
    }
    this.#client = client;
    this.#attempt = 0;
  }

  #lost(client: pg.Client): void {
    if (this.#closed || this.#client !== client) return;
    this.#client = null;
    client.end().catch(() => undefined);
    this.#reconnectLater();
  }

  #reconnectLater(): void {
    const delay = reconnectDelaysMs[Math.min(this.#attempt++, reconnectDelaysMs.length - 1)];
    setTimeout(() => {
      if (this.#closed) return;
      this.#connect().then(
        // Whatever happened while nobody listened is read now.
        () => this.#local.resync(),
        (error: Error) => {
          this.log.warn({ err: error }, 'tournament change listener cannot reconnect');
          this.#reconnectLater();
        },
      );
    }, delay).unref();
  }

  #onNotice(payload: string | undefined): void {
    try {
      const { t, s } = JSON.parse(payload ?? '') as { t: unknown; s: unknown };
      if (typeof t !== 'string' || typeof s !== 'number') return;
      this.#local.publish({ tournamentId: t, seq: s });
    } catch {
      this.log.warn('unreadable tournament change notice');
    }
  }
}
