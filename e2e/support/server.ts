import { inject } from 'vitest';
import { testPassword } from '../../packages/server/src/test/signUp';

export interface ServerStorage {
  dataDir: string;
  databaseUrl: string | null;
  databaseSchema: string | null;
}

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string;
    /** The certificate of the suite's local push services, trusted by the server. */
    pushCertificate: { certPath: string; keyPath: string };
    /** Where the suite's server keeps its data, for the admin commands. */
    serverStorage: ServerStorage;
  }
}

/** The address of the server that the suite started. */
export function baseUrl(): string {
  return inject('baseUrl');
}

export function pushCertificate(): { certPath: string; keyPath: string } {
  return inject('pushCertificate');
}

export function serverStorage(): ServerStorage {
  return inject('serverStorage');
}

/**
 * The administrator account of the suite's server (the `adminAccountId` setting), registered
 * by the suite's set-up with the test servers' sign-up.
 */
export const administrator = { email: 'admin@scorewell.test', password: testPassword };
