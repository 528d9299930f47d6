import type { FastifyRequest } from 'fastify';

export type SessionAccountResolver = (request: FastifyRequest) => Promise<string | null>;

/**
 * Tells which account a request's session belongs to. Until accounts exist nobody is
 * signed in; the accounts feature installs its resolver with `use`.
 */
export class SessionAccounts {
  #resolver: SessionAccountResolver = async () => null;

  use(resolver: SessionAccountResolver): void {
    this.#resolver = resolver;
  }

  getSessionAccountId(request: FastifyRequest): Promise<string | null> {
    return this.#resolver(request);
  }
}
