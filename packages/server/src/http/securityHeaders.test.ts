import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { healthRoute, resetPasswordPage, signInRoute } from '@scorewell/model';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../test/startTestServer';

describe('security headers', () => {
  let folder: string;
  let server: TestServer;

  beforeAll(async () => {
    folder = mkdtempSync(join(tmpdir(), 'scorewell-headers-'));
    mkdirSync(join(folder, 'assets'));
    writeFileSync(join(folder, 'index.html'), '<!doctype html><div id="root"></div>');
    writeFileSync(join(folder, 'assets', 'index-Ab12Cd34.js'), 'console.log(1)');
    server = await startTestServer({
      settings: {
        appDistDir: folder,
        interstitial: {
          imageUrl: 'https://ads.example/house.png',
          linkUrl: 'https://shop.example/',
        },
      },
    });
  });
  afterAll(async () => {
    await server?.close();
    rmSync(folder, { recursive: true, force: true });
  });

  it.each([
    ['the app shell', 'GET', '/', 'strict-origin-when-cross-origin'],
    ['a built file', 'GET', '/assets/index-Ab12Cd34.js', 'strict-origin-when-cross-origin'],
    ['an API answer', 'GET', healthRoute.path, 'strict-origin-when-cross-origin'],
    ['a refused API call', 'POST', signInRoute.path, 'strict-origin-when-cross-origin'],
    ['a missing file', 'GET', '/missing.png', 'strict-origin-when-cross-origin'],
    [
      'the reset-password page, whose address holds the token',
      'GET',
      `${resetPasswordPage}?token=abc`,
      'no-referrer',
    ],
  ])('are on %s', async (_case, method, path, referrerPolicy) => {
    const response = await server.fetch(path, { method });
    const header = (name: string) => response.headers.get(name);
    const csp = header('content-security-policy') ?? '';
    expect(csp).toContain("script-src 'self';");
    expect(csp).not.toMatch(/script-src[^;]*unsafe/);
    expect(csp).toContain("frame-ancestors 'none'");
    expect(csp).toContain("img-src 'self' data: blob: https: https://ads.example;");
    expect(header('x-content-type-options')).toBe('nosniff');
    expect(header('referrer-policy')).toBe(referrerPolicy);
    expect(header('x-frame-options')).toBe('DENY');
    expect(header('permissions-policy')).toContain('camera=()');
    // Plain HTTP: no HSTS, and no upgrade of the page's requests to https.
    expect(header('strict-transport-security')).toBeNull();
    expect(csp).not.toContain('upgrade-insecure-requests');
  });
});
