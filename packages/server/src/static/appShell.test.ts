/*
 * Writes a small built app to a temporary folder, starts a server on it and checks what each kind
 * of path gets: caching headers, a precompressed copy, the shell or a JSON 404. The cases of the
 * first suite share that one folder and server. One of them rewrites index.html while the server
 * runs, so it has to put the old shell back for the cases after it. The second suite starts a
 * server of its own on a folder that was never made.
 */
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { appRoutePaths, externalEntryPaths } from '@scorewell/model';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../test/startTestServer';

const shell = '<!doctype html><html><body><div id="root"></div></body></html>';

describe('serving the built app', () => {
  let folder: string;
  let server: TestServer;

  beforeAll(async () => {
    // The app goes one level down, in dist, so that private.txt can lie outside the app folder and
    // still be removed with it.
    folder = mkdtempSync(join(tmpdir(), 'scorewell-dist-'));
    const dist = join(folder, 'dist');
    mkdirSync(join(dist, 'assets'), { recursive: true });
    writeFileSync(join(dist, 'index.html'), shell);
    // Ab12Cd34 has the eight characters that isHashedBuildFile looks for, which makes this file
    // immutable. The .gz and .br copies must carry the full name plus their suffix to be attached
    // to it.
    writeFileSync(join(dist, 'assets', 'index-Ab12Cd34.js'), 'console.log("app")');
    writeFileSync(join(dist, 'assets', 'index-Ab12Cd34.js.gz'), gzipSync('console.log("app")'));
    writeFileSync(
      join(dist, 'assets', 'index-Ab12Cd34.js.br'),
      brotliCompressSync('console.log("app")'),
    );
    mkdirSync(join(dist, 'assets', 'images'));
    writeFileSync(join(dist, 'assets', 'images', 'coin1.png'), 'png');
    writeFileSync(join(dist, 'sw.js'), 'self.addEventListener("fetch", () => {})');
    writeFileSync(join(dist, 'manifest.webmanifest'), '{"name":"Scorewell"}');
    // Beside the app, never reachable through it.
    writeFileSync(join(folder, 'private.txt'), 'not for the web');
    // The files have to exist by now: without an index.html at startup the server neither loads
    // nor watches the folder.
    server = await startTestServer({ settings: { appDistDir: dist } });
  });
  afterAll(async () => {
    // If beforeAll failed before the server started, there is none to close, and the folder must
    // still be removed.
    await server?.close();
    rmSync(folder, { recursive: true, force: true });
  });

  it('caches hashed assets for a year', async () => {
    const response = await server.fetch('/assets/index-Ab12Cd34.js');
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toMatch(/javascript/);
    expect(response.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
  });

  it('sends the precompressed copy to a browser that takes gzip', async () => {
    const response = await server.fetch('/assets/index-Ab12Cd34.js', {
      headers: { 'accept-encoding': 'gzip' },
    });
    expect(response.headers.get('content-encoding')).toBe('gzip');
    // fetch has already unpacked the body, so only the header shows that the copy was sent.
    expect(await response.text()).toBe('console.log("app")');
  });

  it('prefers the brotli copy, and answers a copy the browser holds with 304', async () => {
    const first = await server.fetch('/assets/index-Ab12Cd34.js', {
      headers: { 'accept-encoding': 'gzip, deflate, br' },
    });
    expect(first.headers.get('content-encoding')).toBe('br');
    expect(first.headers.get('vary')).toBe('Accept-Encoding');
    expect(await first.text()).toBe('console.log("app")');
    const etag = first.headers.get('etag')!;
    // The etag is a hash of the uncompressed body, so the tag that came with the brotli answer
    // also matches here.
    const again = await server.fetch('/assets/index-Ab12Cd34.js', {
      headers: { 'if-none-match': etag },
    });
    expect(again.status).toBe(304);
    expect(await again.text()).toBe('');
  });

  it('serves a new build that lands in the folder while it runs', async () => {
    const dist = join(folder, 'dist');
    // The chunk is written before index.html, so a load that reads the new shell finds the chunk
    // too.
    writeFileSync(join(dist, 'assets', 'next-Ef56Gh78.js'), 'console.log("next")');
    writeFileSync(join(dist, 'index.html'), shell.replace('root', 'next-root'));
    expect(await shellOnceChanged(shell)).toContain('next-root');
    expect(await (await server.fetch('/assets/next-Ef56Gh78.js')).text()).toBe(
      'console.log("next")',
    );
    // Later cases compare with the original shell, so wait until it is served again.
    writeFileSync(join(dist, 'index.html'), shell);
    expect(await shellOnceChanged(shell.replace('root', 'next-root'))).toBe(shell);
  });

  /** The shell as served once it differs from `before`, waiting up to a few seconds. */
  async function shellOnceChanged(before: string): Promise<string> {
    // The server reloads 500 ms after the last change it notices, about ten of these 50 ms pauses.
    // After 100 tries the old text is returned and the caller's expectation fails.
    for (let tries = 0; tries < 100; tries++) {
      const text = await (await server.fetch('/')).text();
      if (text !== before) return text;
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    return before;
  }

  it.each(['/sw.js', '/manifest.webmanifest', '/assets/images/coin1.png'])(
    'makes the browser revalidate %s',
    async (path) => {
      const response = await server.fetch(path);
      expect(response.status).toBe(200);
      expect(response.headers.get('cache-control')).toBe('no-cache');
    },
  );

  it.each([...appRoutePaths, ...externalEntryPaths, '/duel-view?from=link', '/some/unknown/page'])(
    'answers %s with the app shell, never cached stale',
    async (path) => {
      const response = await server.fetch(path);
      expect(response.status).toBe(200);
      expect(response.headers.get('content-type')).toMatch(/text\/html/);
      expect(response.headers.get('cache-control')).toBe('no-cache');
      expect(await response.text()).toBe(shell);
    },
  );

  // The asset fails as a page by its /assets/ prefix, the icon by the dot in its last segment. The
  // POST gets 404 rather than 405 because API paths are sorted out before the method is looked at.
  it.each([
    ['GET', '/api/unknown'],
    ['POST', '/api/unknown'],
    ['GET', '/api/'],
    ['GET', '/assets/index-Old99999.js'],
    ['GET', '/missing-icon.png'],
  ])('answers %s %s with a JSON 404, not the shell', async (method, path) => {
    const response = await server.fetch(path, { method });
    expect(response.status).toBe(404);
    expect(await response.json()).toMatchObject({ error: 'not-found' });
  });

  it.each(['/../private.txt', '/%2e%2e/private.txt', '/assets/..%2f..%2fprivate.txt'])(
    'keeps files outside the app folder out of reach (%s)',
    async (url) => {
      const response = await server.inject({ method: 'GET', url });
      // Checks the body because the status doesn't matter here: files are looked up by exact path
      // among those found under dist.
      expect(response.body).not.toContain('not for the web');
    },
  );
});

describe('without a built app', () => {
  it('still starts and answers the API, with 404 for pages', async () => {
    const server = await startTestServer({
      settings: { appDistDir: join(tmpdir(), 'scorewell-no-such-dist') },
    });
    try {
      expect((await server.getJson('/api/health')).status).toBe(200);
      const page = await server.fetch('/');
      expect(page.status).toBe(404);
      expect(await page.json()).toMatchObject({ error: 'not-found' });
    } finally {
      await server.close();
    }
  });
});
