import { randomBytes } from 'node:crypto';
import { chmodSync, existsSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { inspect } from 'node:util';
import { z } from 'zod';
import { ConfigError } from './serverConfig';

export const secretsFileName = 'secrets.json';

/**
 * Secrets that are generated when missing, in groups that belong together (a key pair
 * must be made at once). Later features add their group here.
 */
const secretGroups = {
  session: () => ({ sessionSecret: randomBytes(32).toString('base64url') }),
} satisfies Record<string, () => Record<string, string>>;

type SecretGroups = typeof secretGroups;
export type SecretName = {
  [G in keyof SecretGroups]: keyof ReturnType<SecretGroups[G]>;
}[keyof SecretGroups];

/** Settings that override a stored secret (never written back to the file). */
const secretEnvironment: Record<SecretName, string> = {
  sessionSecret: 'SCOREWELL_SESSION_SECRET',
};

const secretsFileSchema = z.record(z.string(), z.string().min(1));

/** Holds the secrets; prints as "[redacted]" so a logged config never shows them. */
export class ServerSecrets {
  readonly #values: Record<SecretName, string>;

  constructor(values: Record<SecretName, string>) {
    this.#values = { ...values };
  }

  get(name: SecretName): string {
    return this.#values[name];
  }

  toJSON(): string {
    return '[redacted]';
  }

  [inspect.custom](): string {
    return 'ServerSecrets [redacted]';
  }
}

/**
 * Reads the secrets file in the data folder, generates what is missing and stores it
 * owner-only. The data folder must exist already.
 */
export function loadSecrets(dataDir: string, env: NodeJS.ProcessEnv): ServerSecrets {
  const file = join(dataDir, secretsFileName);
  let stored: Record<string, string> = {};
  if (existsSync(file)) {
    let parsed: unknown;
    try {
      parsed = JSON.parse(readFileSync(file, 'utf8'));
    } catch (error) {
      throw new ConfigError(`${file} is not valid JSON (${(error as Error).message}).`);
    }
    const result = secretsFileSchema.safeParse(parsed);
    if (!result.success) {
      throw new ConfigError(`${file} must be a JSON object of non-empty texts.`);
    }
    stored = result.data;
    // Someone may have copied the file with looser permissions.
    chmodSync(file, 0o600);
  }

  let changed = false;
  for (const generate of Object.values(secretGroups)) {
    const fresh: Record<string, string> = generate();
    // A group is made anew as a whole when any part of it is missing.
    if (Object.keys(fresh).some((name) => stored[name] === undefined)) {
      stored = { ...stored, ...fresh };
      changed = true;
    }
  }
  if (changed) writeOwnerOnly(file, JSON.stringify(stored, null, 2) + '\n');

  const values = {} as Record<SecretName, string>;
  for (const name of Object.keys(secretEnvironment) as SecretName[]) {
    const fromEnv = env[secretEnvironment[name]];
    values[name] = fromEnv !== undefined && fromEnv !== '' ? fromEnv : stored[name];
  }
  return new ServerSecrets(values);
}

function writeOwnerOnly(file: string, content: string): void {
  // Write beside and rename, so a crash never leaves a half-written secrets file.
  const temporary = `${file}.${process.pid}.tmp`;
  writeFileSync(temporary, content, { mode: 0o600 });
  chmodSync(temporary, 0o600);
  renameSync(temporary, file);
}
