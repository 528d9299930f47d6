/**
 * A browser as far as the accounts flows need one: a cookie jar per host, an Origin header
 * on requests to its own site, and redirects followed hop by hop across hosts.
 */
export class TestBrowser {
  /**
   * The outer key is `URL.host`, port included, so two local servers on different ports keep
   * separate cookies. The inner map goes from cookie name to value.
   */
  readonly #jars = new Map<string, Map<string, string>>();

  constructor(readonly origin: string) {}

  /**
   * Without a body neither a content type nor a payload is sent; an explicit `null` still goes out
   * as JSON.
   */
  async postJson(path: string, body?: unknown, headers: Record<string, string> = {}) {
    return this.#send(path, {
      method: 'POST',
      headers: {
        ...(body === undefined ? {} : { 'content-type': 'application/json' }),
        ...headers,
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
  }

  async getJson(path: string) {
    return this.#send(path, { method: 'GET' });
  }

  /** Opens `url` like a link and follows redirects; answers the address it stopped at. */
  async navigate(url: string, stopAt: (url: URL) => boolean = () => false): Promise<URL> {
    let current = new URL(url, this.origin);
    // Redirects are followed by hand so that cookies set on one hop are stored before the next
    // request, and each host is sent only its own jar.
    for (let hop = 0; hop < 20; hop++) {
      const response = await fetch(current, {
        redirect: 'manual',
        headers: this.#cookieHeaders(current),
      });
      this.#keep(current, response);
      const location = response.headers.get('location');
      // The body is read to its end although its content is not used, which frees the connection
      // before the next hop.
      await response.arrayBuffer();
      if (response.status < 300 || response.status >= 400 || location === null) return current;
      current = new URL(location, current);
      // The test runs before the request, so an address that matches is returned without having
      // been fetched. The starting address is not tested.
      if (stopAt(current)) return current;
    }
    throw new Error(`Too many redirects, last at ${current.toString()}`);
  }

  cookie(name: string, host = new URL(this.origin).host): string | undefined {
    return this.#jars.get(host)?.get(name);
  }

  /** The Cookie header this browser sends to its own site. */
  cookieHeader(): string {
    return this.#cookieHeaders(new URL(this.origin)).cookie ?? '';
  }

  setCookieHeader(header: string): void {
    // A fresh jar replaces the old one, so cookies absent from `header` are gone afterwards; an
    // empty header leaves an empty jar.
    const jar = new Map<string, string>();
    for (const pair of header.split(/;\s*/).filter(Boolean)) {
      const at = pair.indexOf('=');
      jar.set(pair.slice(0, at), pair.slice(at + 1));
    }
    this.#jars.set(new URL(this.origin).host, jar);
  }

  async #send(path: string, init: RequestInit) {
    const url = new URL(path, this.origin);
    // Later spreads win, so a caller's `cookie` or `origin` header replaces the browser's own.
    const response = await fetch(url, {
      ...init,
      redirect: 'manual',
      headers: {
        origin: this.origin,
        ...this.#cookieHeaders(url),
        ...(init.headers as Record<string, string>),
      },
    });
    this.#keep(url, response);
    const text = await response.text();
    const body: unknown =
      (response.headers.get('content-type') ?? '').includes('json') && text !== ''
        ? JSON.parse(text)
        : text;
    return { status: response.status, body, response, setCookies: response.headers.getSetCookie() };
  }

  #cookieHeaders(url: URL): { cookie?: string } {
    const jar = this.#jars.get(url.host);
    if (!jar || jar.size === 0) return {};
    return { cookie: [...jar].map(([name, value]) => `${name}=${value}`).join('; ') };
  }

  #keep(url: URL, response: Response): void {
    const jar = this.#jars.get(url.host) ?? new Map<string, string>();
    for (const line of response.headers.getSetCookie()) {
      const [pair, ...attributes] = line.split(';').map((part) => part.trim());
      // Only the first `=` separates name from value: `a=b=c` gives the name `a` and the value
      // `b=c`.
      const at = pair.indexOf('=');
      const name = pair.slice(0, at);
      const value = pair.slice(at + 1);
      const expired = attributes.some((attribute) => /^max-age=(0|-\d+)$/i.test(attribute));
      // Servers clear a cookie with a zero or negative Max-Age or with an empty value; both remove
      // it here.
      if (expired || value === '') jar.delete(name);
      else jar.set(name, value);
    }
    this.#jars.set(url.host, jar);
  }
}
