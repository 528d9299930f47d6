// The parts of the OpenID provider package that the tests use; it ships no types.
declare module 'oidc-provider' {
  import type { IncomingMessage, ServerResponse } from 'node:http';

  interface InteractionDetails {
    uid: string;
    params: Record<string, unknown>;
    prompt: { name: string };
  }

  interface Grant {
    addOIDCScope(scope: string): void;
    /**
     * Stores the grant and resolves to its id, which a consent result handed to
     * `interactionFinished` names as `grantId`.
     */
    save(): Promise<string>;
  }

  export default class Provider {
    constructor(issuer: string, configuration: Record<string, unknown>);
    /**
     * A constructor held by the provider instance, so a grant is made with `new
     * provider.Grant(...)` and belongs to that provider.
     */
    Grant: new (properties: { accountId: string; clientId: string }) => Grant;
    /**
     * Returns a plain Node request listener, so it can go straight to `createServer`.
     */
    callback(): (request: IncomingMessage, response: ServerResponse) => void;
    interactionDetails(
      request: IncomingMessage,
      response: ServerResponse,
    ): Promise<InteractionDetails>;
    interactionFinished(
      request: IncomingMessage,
      response: ServerResponse,
      result: Record<string, unknown>,
      options?: { mergeWithLastSubmission?: boolean },
    ): Promise<void>;
  }
}
