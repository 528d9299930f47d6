import type { FastifyBaseLogger, FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import type { AccountCleanups } from './accounts/accountCleanups';
import type { ServerConfig } from './config/serverConfig';
import type { Storage } from './db/database';
import type { SqlDialect } from './db/sqlDialect';
import type { Database } from './db/schema';
import type { RateLimits } from './http/sharedRateLimit';
import type { ClaimHandover } from './handover/claimHandover';
import type { Notices } from './notices/notices';
import type { SessionAccounts } from './session/sessionAccounts';

/** What every feature plugin gets: settings, the database handle, the logger and sessions. */
export interface ServerContext {
  config: ServerConfig;
  db: Kysely<Database>;
  dialect: SqlDialect;
  bulkInsert: Storage['bulkInsert'];
  writeThread: Storage['writeThread'];
  readNow: Storage['readNow'];
  /** PostgreSQL refused or timed out a connection a moment ago. */
  isDatabaseUnreachable(): boolean;
  log: FastifyBaseLogger;
  sessions: SessionAccounts;
  /** Notices to and from the other server processes of this installation. */
  notices: Notices;
  /** Per client address: in memory on SQLite, shared through the database on PostgreSQL. */
  rateLimits: RateLimits;
  /** What deleting an account runs; every feature that keeps rows per account registers. */
  accountCleanups: AccountCleanups;
  /** The origin browsers reach this server at (see `publicOrigin`). */
  publicOrigin(): string;
  /** Set by the tournaments feature, which starts before the hand-overs. */
  claimHandover?: ClaimHandover;
}

/**
 * A feature: registers its routes on the app. Each runs in its own encapsulated scope,
 * so hooks and parsers it adds stay with its own routes.
 */
export type FeaturePlugin = (app: FastifyInstance, context: ServerContext) => Promise<void>;
