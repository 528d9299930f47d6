import { z } from 'zod';
import { interstitialSettingSchema } from '@scorewell/model';
import { authSettingsShape } from '../auth/authSettings';
import { pushSettingsSchema } from '../push/pushSettings';
import type { ServerSecrets } from './secrets';

// Interpolated into DDL (create schema), so only plain lower-case identifiers.
const sqlIdentifier = z
  .string()
  .regex(/^[a-z_][a-z0-9_]{0,62}$/, 'must be a lower-case identifier (a-z, 0-9, _)');

export const logLevels = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;

const tlsSchema = z.strictObject({
  certPath: z.string().min(1),
  keyPath: z.string().min(1),
});

const rateLimitSchema = z.strictObject({
  max: z.int().positive(),
  timeWindowMs: z.int().positive(),
});

/** Every setting except the data folder, which decides where the config file lives. */
export const configSettingsSchema = z.strictObject({
  port: z.int().min(0).max(65535),
  host: z.string().min(1),
  tls: tlsSchema.nullable(),
  adminAccountId: z.string().min(1).nullable(),
  databaseUrl: z
    .string()
    .regex(/^postgres(ql)?:\/\//, 'must start with postgres:// or postgresql://')
    .nullable(),
  /** PostgreSQL schema to keep the tables in (several installations on one database). */
  databaseSchema: sqlIdentifier.nullable(),
  /** Longest wait for a PostgreSQL connection, and for one statement. */
  databaseTimeouts: z.strictObject({
    connectTimeoutMs: z.int().positive(),
    statementTimeoutMs: z.int().positive(),
  }),
  /** Take the client address from X-Forwarded-For; only behind a proxy you run. */
  trustProxy: z.boolean(),
  logLevel: z.enum(logLevels),
  /** Folder of the built app; missing means the server answers the API only. */
  appDistDir: z.string().min(1),
  interstitial: interstitialSettingSchema,
  /** Usage events (not batches) per client address. */
  eventsRateLimit: rateLimitSchema,
  /** Usage events older than this are deleted. */
  eventsRetentionDays: z.int().positive(),
  /** Tournament joins per client address. */
  tournamentJoinRateLimit: rateLimitSchema,
  /** How long a tournament claim holds without renewal, and how often due times are checked. */
  tournamentClock: z.strictObject({
    claimLeaseMs: z.int().positive(),
    checkEveryMs: z.int().positive(),
  }),
  /** Transfer codes: how long one lives, and refused attempts per account and window. */
  transferLimits: z.strictObject({
    codeLifetimeMs: z.int().positive(),
    maxRefusals: z.int().positive(),
    windowMs: z.int().positive(),
  }),
  /** Attempts to use a transfer code per client address. */
  transferRateLimit: rateLimitSchema,
  /** Live sockets open at once per account and per client address, on each process. */
  socketLimits: z.strictObject({
    perAccount: z.int().positive(),
    perAddress: z.int().positive(),
  }),
  /** Answer 503 at once while the event loop lags behind by more than this on average. */
  loadShedding: z.strictObject({
    maxEventLoopDelayMs: z.int().positive(),
    retryAfterSeconds: z.int().positive(),
  }),
  push: pushSettingsSchema,
  ...authSettingsShape,
});

export type ConfigSettings = z.infer<typeof configSettingsSchema>;

/** What `./data/config.json` may hold: any subset of the settings. */
export const configFileSchema = configSettingsSchema.partial();

export type ServerConfig = ConfigSettings & {
  /** Absolute path of the data folder (database file, secrets, config.json). */
  dataDir: string;
  secrets: ServerSecrets;
};
