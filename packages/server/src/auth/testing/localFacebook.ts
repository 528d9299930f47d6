/*
 * Plays the provider's side of an OAuth 2 code flow over HTTP on a free loopback port. The dialog
 * step turns the scripted `nextAnswer` into a code sent back by redirect, the token step exchanges
 * that code for an access token, and the profile step exchanges the token for the profile. Two
 * maps carry the profile from one step to the next, so the steps work only in that order.
 */
import { createHash, randomBytes } from 'node:crypto';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

/**
 * `email` is optional so that a test can script a user whose profile has no address.
 */
export interface FacebookProfile {
  id: string;
  name: string;
  email?: string;
}

/**
 * What the dialog saw, held until the code is exchanged, so that the token step can compare both
 * requests. A null `codeChallenge` means the client sent no S256 challenge; such a code can never
 * be redeemed.
 */
interface PendingCode {
  profile: FacebookProfile;
  redirectUri: string;
  codeChallenge: string | null;
}

/**
 * An OAuth 2 authorization server on loopback that answers like Facebook Login and the
 * Graph API's `me`. It checks the client secret, the redirect address and PKCE, so a
 * client that skips any of them fails here as it would there.
 */
export class LocalFacebook {
  nextAnswer: FacebookProfile | 'cancel' = 'cancel';
  readonly clientId = 'facebook-test-app';
  readonly clientSecret = 'facebook-test-app-secret';
  /**
   * A code is removed at its first use, while an access token stays valid for the life of the
   * object.
   */
  readonly #codes = new Map<string, PendingCode>();
  readonly #tokens = new Map<string, FacebookProfile>();
  /** Every code and access token handed out, so a test can look for them in logs. */
  readonly issued: string[] = [];
  readonly #server: Server;

  private constructor() {
    this.#server = createServer((request, response) => {
      // A rejected handler becomes a 500, so the client gets an answer instead of a hanging
      // request. A missing redirect address ends here, for instance, because `new URL('')` throws.
      void this.#handle(request, response).catch(() => {
        response.statusCode = 500;
        response.end();
      });
    });
  }

  static async listen(): Promise<LocalFacebook> {
    const local = new LocalFacebook();
    // Port 0 lets the system pick a free port, so several instances can run side by side.
    await new Promise<void>((resolve) => local.#server.listen(0, '127.0.0.1', resolve));
    return local;
  }

  /**
   * Readable only while the server listens; before that `address()` is null. `listen` therefore
   * resolves after the port is bound.
   */
  get origin(): string {
    return `http://127.0.0.1:${(this.#server.address() as AddressInfo).port}`;
  }

  get settings() {
    return {
      clientId: this.clientId,
      clientSecret: this.clientSecret,
      authorizationUrl: `${this.origin}/v24.0/dialog/oauth`,
      tokenUrl: `${this.origin}/v24.0/oauth/access_token`,
      profileUrl: `${this.origin}/v24.0/me`,
    };
  }

  async #handle(request: IncomingMessage, response: ServerResponse): Promise<void> {
    const url = new URL(request.url ?? '/', this.origin);
    if (request.method === 'GET' && url.pathname === '/v24.0/dialog/oauth')
      return this.#dialog(url, response);
    if (request.method === 'POST' && url.pathname === '/v24.0/oauth/access_token') {
      return this.#token(new URLSearchParams(await readBody(request)), response);
    }
    if (request.method === 'GET' && url.pathname === '/v24.0/me')
      return this.#me(url, request, response);
    json(response, 404, { error: { message: 'Unknown path', type: 'OAuthException' } });
  }

  #dialog(url: URL, response: ServerResponse): void {
    const redirectUri = url.searchParams.get('redirect_uri') ?? '';
    const state = url.searchParams.get('state') ?? '';
    if (url.searchParams.get('client_id') !== this.clientId) {
      return json(response, 400, { error: { message: 'Invalid app ID' } });
    }
    // The parameters are set on the parsed address, so a query that is already in it is kept.
    // `state` goes back unchanged with a refusal as well as with a code, since the client needs it
    // to recognise its own request.
    const back = new URL(redirectUri);
    back.searchParams.set('state', state);
    const answer = this.nextAnswer;
    if (answer === 'cancel') {
      back.searchParams.set('error', 'access_denied');
      back.searchParams.set('error_reason', 'user_denied');
      back.searchParams.set('error_description', 'Permissions error');
    } else {
      const code = randomBytes(16).toString('hex');
      const method = url.searchParams.get('code_challenge_method');
      // The profile is stored with the code, so a later change of `nextAnswer` does not affect a
      // sign-in already under way.
      this.#codes.set(code, {
        profile: answer,
        redirectUri,
        codeChallenge: method === 'S256' ? url.searchParams.get('code_challenge') : null,
      });
      back.searchParams.set('code', code);
      this.issued.push(code);
    }
    response.statusCode = 302;
    response.setHeader('location', back.toString());
    response.end();
  }

  #token(form: URLSearchParams, response: ServerResponse): void {
    const code = form.get('code') ?? '';
    const pending = this.#codes.get(code);
    // Removed before the checks, so a failed attempt uses the code up too and a second try gets a
    // 400.
    this.#codes.delete(code);
    const verifier = form.get('code_verifier');
    // PKCE: the SHA-256 of the verifier, in base64url, must equal the challenge from the dialog.
    // For an unknown code `pending?.codeChallenge` is undefined, which passes the null test but
    // equals no digest, so the result is still false.
    const challengeMatches =
      pending?.codeChallenge !== null &&
      verifier !== null &&
      createHash('sha256').update(verifier).digest('base64url') === pending?.codeChallenge;
    if (
      !pending ||
      form.get('client_id') !== this.clientId ||
      form.get('client_secret') !== this.clientSecret ||
      form.get('redirect_uri') !== pending.redirectUri ||
      !challengeMatches
    ) {
      return json(response, 400, {
        error: { message: 'Invalid verification code', type: 'OAuthException' },
      });
    }
    const accessToken = randomBytes(24).toString('hex');
    this.#tokens.set(accessToken, pending.profile);
    this.issued.push(accessToken);
    json(response, 200, { access_token: accessToken, token_type: 'bearer', expires_in: 5_183_944 });
  }

  #me(url: URL, request: IncomingMessage, response: ServerResponse): void {
    const token = /^Bearer (.+)$/.exec(request.headers.authorization ?? '')?.[1];
    const profile = token === undefined ? undefined : this.#tokens.get(token);
    if (!profile) return json(response, 401, { error: { message: 'Invalid OAuth access token.' } });
    // Works like a field selection: `id,email` on a full profile yields those two keys without
    // `name`. With no `fields` parameter the address is left out, so a client has to ask for it.
    const fields = (url.searchParams.get('fields') ?? 'id,name').split(',');
    json(
      response,
      200,
      Object.fromEntries(Object.entries(profile).filter(([key]) => fields.includes(key))),
    );
  }

  /**
   * `close` stops new connections but its callback waits for open ones; ending those right after
   * keeps an idle keep-alive connection from holding up the teardown.
   */
  close(): Promise<void> {
    const closed = new Promise<void>((resolve) => this.#server.close(() => resolve()));
    this.#server.closeAllConnections();
    return closed;
  }
}

function json(response: ServerResponse, status: number, body: unknown): void {
  response.statusCode = status;
  response.setHeader('content-type', 'application/json');
  response.end(JSON.stringify(body));
}

async function readBody(request: IncomingMessage): Promise<string> {
  const chunks: Buffer[] = [];
  for await (const chunk of request) chunks.push(chunk as Buffer);
  // Joined before decoding, so a character whose bytes are split over two chunks stays whole.
  return Buffer.concat(chunks).toString('utf8');
}
