import type { Generated, Insertable, Selectable } from 'kysely';

/**
 * Tables as Kysely sees them. Times are milliseconds since the epoch in a 64-bit integer
 * column on both dialects (read back as numbers).
 */
export interface Database {
  usage_events: UsageEventsTable;
}

export interface UsageEventsTable {
  id: Generated<number>;
  name: string;
  /** The event's parameters as JSON text. */
  params: string;
  /** The sender's clock, for reference only. */
  client_time: number | null;
  /** The server's clock when the batch arrived. */
  received_at: number;
  /** From the session only, never from the request body. */
  account_id: string | null;
  /** Optional random tag of one installation of the app. */
  client_id: string | null;
}

export type UsageEventRow = Selectable<UsageEventsTable>;
export type NewUsageEventRow = Insertable<UsageEventsTable>;
