import { inject } from 'vitest';

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string;
  }
}

/** The address of the server that the suite started. */
export function baseUrl(): string {
  return inject('baseUrl');
}
