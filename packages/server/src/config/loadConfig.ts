import { existsSync, mkdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { z } from 'zod';
import {
  authEnvironmentVariables,
  defaultAuthSettings,
  readAuthEnvironment,
} from '../auth/authSettings';
import { defaultPushSettings } from '../push/pushSettings';
import { ConfigError } from './configError';
import { defaultDatabaseTimeouts } from '../db/postgresPool';
import { environmentSecrets, loadSecrets } from './secrets';
import {
  configFileSchema,
  configSettingsSchema,
  type ConfigSettings,
  type ServerConfig,
} from './serverConfig';

export const configFileName = 'config.json';

/** The built app, found from this package rather than the working folder. */
export const defaultAppDistDir = resolve(
  dirname(fileURLToPath(import.meta.url)),
  '../../../app/dist',
);

export const defaultSettings: ConfigSettings = {
  port: 8080,
  // Reachable from this machine only; set HOST=0.0.0.0 to serve phones on the network.
  host: 'localhost',
  tls: null,
  adminAccountId: null,
  databaseUrl: null,
  databaseSchema: null,
  databaseTimeouts: defaultDatabaseTimeouts,
  trustProxy: false,
  logLevel: 'info',
  appDistDir: defaultAppDistDir,
  interstitial: null,
  eventsRateLimit: { max: 600, timeWindowMs: 60_000 },
  eventsRetentionDays: 400,
  // Enough for a table that mistypes a few times; too few to guess a password.
  tournamentJoinRateLimit: { max: 10, timeWindowMs: 60_000 },
  tournamentClock: { claimLeaseMs: 90_000, checkEveryMs: 2000 },
  transferLimits: { codeLifetimeMs: 10 * 60_000, maxRefusals: 5, windowMs: 15 * 60_000 },
  transferRateLimit: { max: 20, timeWindowMs: 15 * 60_000 },
  // An account's phones and tabs, with room for the dying sockets of a flaky network. A club
  // or a venue puts hundreds of phones behind one address.
  socketLimits: { perAccount: 16, perAddress: 512 },
  loadShedding: { maxEventLoopDelayMs: 500, retryAfterSeconds: 2 },
  push: defaultPushSettings,
  ...defaultAuthSettings,
};

/**
 * `env` and `cwd` fall back to those of the running process; passing both makes a load independent
 * of it.
 */
export interface LoadConfigOptions {
  env?: NodeJS.ProcessEnv;
  cwd?: string;
  /** Applied last, over file and environment (tests and tools). */
  overrides?: Partial<ConfigSettings> & { dataDir?: string };
}

/**
 * Settings come from, in rising order: defaults, `<data>/config.json`, environment
 * variables, and the caller's overrides. Relative paths are taken from the working folder.
 */
export function loadConfig(options: LoadConfigOptions = {}): ServerConfig {
  const env = options.env ?? process.env;
  const cwd = options.cwd ?? process.cwd();
  const { dataDir: dataDirOverride, ...overrides } = options.overrides ?? {};

  const dataDir = resolve(cwd, dataDirOverride ?? nonEmpty(env.SCOREWELL_DATA_DIR) ?? 'data');
  ensureDataDir(dataDir);

  const fromFile = readConfigFile(join(dataDir, configFileName));
  const fromEnvironment = readEnvironment(env);
  const merged = {
    ...defaultSettings,
    ...fromFile,
    ...fromEnvironment,
    // The environment sets single push settings; the file's others stay.
    push: { ...defaultSettings.push, ...fromFile.push, ...(fromEnvironment.push as object) },
    ...overrides,
  };
  const result = configSettingsSchema.safeParse(merged);
  if (!result.success)
    throw new ConfigError(`Invalid configuration: ${describeIssues(result.error)}`);

  const settings = result.data;
  return {
    ...settings,
    appDistDir: resolve(cwd, settings.appDistDir),
    tls: settings.tls && {
      certPath: resolve(cwd, settings.tls.certPath),
      keyPath: resolve(cwd, settings.tls.keyPath),
    },
    dataDir,
    // On PostgreSQL the stored secrets join these once the database is open (loadStoredSecrets).
    secrets: settings.databaseUrl === null ? loadSecrets(dataDir, env) : environmentSecrets(env),
  };
}

/**
 * The 0o700 mode applies only to a folder made here; one that already exists keeps its
 * permissions.
 */
function ensureDataDir(dataDir: string): void {
  if (existsSync(dataDir)) {
    if (!statSync(dataDir).isDirectory())
      throw new ConfigError(`Data folder ${dataDir} is not a folder.`);
    return;
  }
  try {
    mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  } catch (error) {
    throw new ConfigError(`Cannot create data folder ${dataDir}: ${(error as Error).message}`);
  }
}

function readConfigFile(file: string): Partial<ConfigSettings> {
  // A missing file counts as no settings. An empty file does not: JSON.parse throws on it.
  if (!existsSync(file)) return {};
  let parsed: unknown;
  try {
    parsed = JSON.parse(readFileSync(file, 'utf8'));
  } catch (error) {
    throw new ConfigError(`${file} is not valid JSON: ${(error as Error).message}`);
  }
  // Checking the file before the merge lets the message name the file, and catches a bad value
  // even where the environment would override it.
  const result = configFileSchema.safeParse(parsed);
  if (!result.success) throw new ConfigError(`Invalid ${file}: ${describeIssues(result.error)}`);
  return result.data;
}

/** Environment variables and the setting each one sets. */
export const environmentVariables = {
  PORT: 'port',
  HOST: 'host',
  SCOREWELL_TLS_CERT: 'tls.certPath',
  SCOREWELL_TLS_KEY: 'tls.keyPath',
  SCOREWELL_ADMIN_ACCOUNT_ID: 'adminAccountId',
  DATABASE_URL: 'databaseUrl',
  SCOREWELL_DATABASE_SCHEMA: 'databaseSchema',
  SCOREWELL_TRUST_PROXY: 'trustProxy',
  SCOREWELL_LOG_LEVEL: 'logLevel',
  SCOREWELL_INTERSTITIAL_IMAGE_URL: 'interstitial.imageUrl',
  SCOREWELL_INTERSTITIAL_LINK_URL: 'interstitial.linkUrl',
  SCOREWELL_PUSH_SUBJECT: 'push.subject',
  ...authEnvironmentVariables,
} as const;

/**
 * Sets a key only when its variable has a value. A key holding undefined would still win in the
 * caller's spread and wipe out the file's setting or the default.
 */
function readEnvironment(env: NodeJS.ProcessEnv): Record<string, unknown> {
  const settings: Record<string, unknown> = {};
  const port = nonEmpty(env.PORT);
  if (port !== undefined) {
    // Number alone would also take texts such as '1e3' or '0x50', so only digits pass. The range
    // is left to the schema: '70000' gets through here and is refused there.
    if (!/^\d+$/.test(port)) throw new ConfigError(`PORT must be a whole number, got "${port}".`);
    settings.port = Number(port);
  }
  const simple = {
    host: 'HOST',
    adminAccountId: 'SCOREWELL_ADMIN_ACCOUNT_ID',
    databaseUrl: 'DATABASE_URL',
    databaseSchema: 'SCOREWELL_DATABASE_SCHEMA',
    logLevel: 'SCOREWELL_LOG_LEVEL',
  } as const;
  // These stay as text; the schema judges them after the merge.
  for (const [setting, name] of Object.entries(simple)) {
    const value = nonEmpty(env[name]);
    if (value !== undefined) settings[setting] = value;
  }
  const trustProxy = nonEmpty(env.SCOREWELL_TRUST_PROXY);
  if (trustProxy !== undefined) {
    if (!['true', 'false', '1', '0'].includes(trustProxy)) {
      throw new ConfigError(`SCOREWELL_TRUST_PROXY must be true or false, got "${trustProxy}".`);
    }
    settings.trustProxy = trustProxy === 'true' || trustProxy === '1';
  }
  // Returns both values, or undefined when neither is set, so the file's setting can stand.
  // Exactly one set value is an error, even if the file holds the other half.
  const pair = (first: string, second: string) => {
    const a = nonEmpty(env[first]);
    const b = nonEmpty(env[second]);
    if ((a === undefined) !== (b === undefined)) {
      throw new ConfigError(`${first} and ${second} must be set together.`);
    }
    return a !== undefined && b !== undefined ? [a, b] : undefined;
  };
  const tls = pair('SCOREWELL_TLS_CERT', 'SCOREWELL_TLS_KEY');
  if (tls) settings.tls = { certPath: tls[0], keyPath: tls[1] };
  const interstitial = pair('SCOREWELL_INTERSTITIAL_IMAGE_URL', 'SCOREWELL_INTERSTITIAL_LINK_URL');
  if (interstitial) settings.interstitial = { imageUrl: interstitial[0], linkUrl: interstitial[1] };
  const pushSubject = nonEmpty(env.SCOREWELL_PUSH_SUBJECT);
  if (pushSubject !== undefined) settings.push = { subject: pushSubject };
  Object.assign(
    settings,
    readAuthEnvironment(env, (message) => new ConfigError(message)),
  );
  return settings;
}

/**
 * Treats a variable that is set but empty, as in `PORT=`, like one that is not set.
 */
function nonEmpty(value: string | undefined): string | undefined {
  return value === undefined || value === '' ? undefined : value;
}

function describeIssues(error: z.ZodError): string {
  return error.issues
    .map((issue) => {
      // The joined path has the same form as the values in environmentVariables: ['tls',
      // 'certPath'] becomes 'tls.certPath' and so finds SCOREWELL_TLS_CERT.
      const path = issue.path.map(String).join('.');
      // Name the variable too, since the setting may have come from the environment.
      const variable = Object.entries(environmentVariables).find(
        ([, setting]) => setting === path,
      )?.[0];
      // A port of 70000 is reported as 'port (PORT): ...'. An unknown top-level key has an empty
      // path, so its message stands alone and names the key itself.
      const where = path === '' ? '' : variable ? `${path} (${variable})` : path;
      // Never echo a value here: the database URL carries a password.
      return where === '' ? issue.message : `${where}: ${issue.message}`;
    })
    .join('; ');
}
