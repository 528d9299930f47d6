/*
 * Wraps the `oidc-provider` library in a loopback HTTP server and replaces its login and consent
 * pages with a scripted answer. Listening and registering are separate steps: the issuer address
 * exists after `listen`, but the library is set up only by `register`, and requests before that
 * get a 503. Afterwards the library handles the protocol itself, and only its interaction
 * redirects are answered here from `nextAnswer`.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import Provider from 'oidc-provider';

export interface OpenIdUser {
  sub: string;
  email: string;
  email_verified: boolean;
  name?: string;
}

/**
 * A real OpenID Connect provider on loopback, standing in for Google. Who signs in at the
 * consent step is scripted: `nextAnswer` is a user, or "cancel" for a user who declines.
 */
export class LocalOpenIdProvider {
  nextAnswer: OpenIdUser | 'cancel' = 'cancel';
  readonly clientId = 'scorewell-test-client';
  readonly clientSecret = 'scorewell-test-secret';
  /**
   * Filled when a user signs in and read back by `sub` when the library asks for claims, so a user
   * remains known after `nextAnswer` has changed.
   */
  readonly #users = new Map<string, OpenIdUser>();
  readonly #server: Server;
  #provider: Provider | undefined;

  private constructor() {
    this.#server = createServer((request, response) => {
      void this.#handle(request, response);
    });
  }

  /** Listens at once, so the issuer is known before the server under test starts. */
  static async listen(): Promise<LocalOpenIdProvider> {
    const local = new LocalOpenIdProvider();
    await new Promise<void>((resolve) => local.#server.listen(0, '127.0.0.1', resolve));
    return local;
  }

  get issuer(): string {
    return `http://127.0.0.1:${(this.#server.address() as AddressInfo).port}`;
  }

  get discoveryUrl(): string {
    return `${this.issuer}/.well-known/openid-configuration`;
  }

  /** Registers the client once the redirect address is known. */
  register(redirectUri: string): void {
    // The issuer has to match the address clients use, so this needs the server to be listening. A
    // second call replaces the provider together with its earlier registration.
    this.#provider = new Provider(this.issuer, {
      clients: [
        {
          client_id: this.clientId,
          client_secret: this.clientSecret,
          redirect_uris: [redirectUri],
          grant_types: ['authorization_code'],
          response_types: ['code'],
        },
      ],
      // Like Google: the ID token itself carries the e-mail claims.
      conformIdTokenClaims: false,
      claims: { openid: ['sub'], email: ['email', 'email_verified'], profile: ['name'] },
      findAccount: async (_context: unknown, sub: string) => ({
        accountId: sub,
        // An unknown `sub` still gets an answer, with no e-mail claims in it.
        claims: async () => this.#users.get(sub) ?? { sub },
      }),
      pkce: { required: () => true },
      cookies: { keys: ['local-openid-provider-test-key'] },
      features: { devInteractions: { enabled: false } },
      interactions: {
        // This path must keep the prefix that `#handle` tests for; otherwise the interaction would
        // be passed to the library and never be answered by the script.
        url: (_context: unknown, interaction: { uid: string }) => `/interaction/${interaction.uid}`,
      },
    });
  }

  async #handle(request: IncomingMessage, response: ServerResponse) {
    const provider = this.#provider;
    if (!provider) {
      response.statusCode = 503;
      response.end();
      return;
    }
    if (!request.url?.startsWith('/interaction/')) {
      provider.callback()(request, response);
      return;
    }
    const details = await provider.interactionDetails(request, response);
    const answer = this.nextAnswer;
    if (answer === 'cancel') {
      await provider.interactionFinished(
        request,
        response,
        { error: 'access_denied', error_description: 'End-User aborted interaction' },
        { mergeWithLastSubmission: false },
      );
      return;
    }
    // Stored before the interaction is finished, because the library looks the user up by `sub`
    // from then on.
    this.#users.set(answer.sub, answer);
    // The grant records consent to the full scope the client asked for. Without it the library
    // would find the consent missing and prompt again instead of issuing a code.
    const grant = new provider.Grant({ accountId: answer.sub, clientId: this.clientId });
    grant.addOIDCScope(String(details.params.scope));
    const grantId = await grant.save();
    // Answers login and consent in one go, so the browser passes through a single interaction.
    await provider.interactionFinished(
      request,
      response,
      { login: { accountId: answer.sub }, consent: { grantId } },
      { mergeWithLastSubmission: false },
    );
  }

  close(): Promise<void> {
    const closed = new Promise<void>((resolve) => this.#server.close(() => resolve()));
    this.#server.closeAllConnections();
    return closed;
  }
}
