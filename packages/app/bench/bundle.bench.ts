// Gzipped JS and CSS that a phone downloads before the first screen (and the duel screen) is usable.
// Offline support, registered only once the page has loaded and the browser is idle, is counted
// apart; every file is listed on stderr.
import { gzipSync } from 'node:zlib';
import type { Page } from 'playwright-core';
import { launchBrowser, phone } from '../../../e2e/support/browser';
import { startServerProcess } from '../../../scripts/benchServer';
import { report } from '../../../scripts/benchReport';

interface Loaded {
  file: string;
  type: 'js' | 'css';
  gzipped: number;
  /** Offline support, which waits until the first screen is up. */
  deferred: boolean;
}

const offlineSupport = /pwa-register|workbox/;

function collect(page: Page) {
  const files: Loaded[] = [];
  const seen = new Set<string>();
  const pending: Promise<void>[] = [];
  page.on('request', (request) => {
    const type = request.resourceType();
    const url = request.url();
    if ((type !== 'script' && type !== 'stylesheet') || seen.has(url)) return;
    seen.add(url);
    const file = new URL(url).pathname;
    pending.push(
      (async () => {
        try {
          const response = await request.response();
          if (!response) return;
          const body = await response.body();
          const gzipped = gzipSync(body, { level: 9 }).length;
          files.push({ file, type: type === 'script' ? 'js' : 'css', gzipped, deferred: offlineSupport.test(file) });
        } catch {
          // a failed, redirected or aborted request carries no body
        }
      })(),
    );
  });
  return async () => {
    await Promise.all(pending);
    return files;
  };
}

function sum(files: Loaded[], type: Loaded['type'], deferred = false): number {
  return files.filter((f) => f.type === type && f.deferred === deferred).reduce((total, f) => total + f.gzipped, 0) / 1024;
}

function list(screen: string, files: Loaded[]): void {
  for (const f of [...files].sort((a, b) => b.gzipped - a.gzipped)) {
    console.error(`${screen}: ${(f.gzipped / 1024).toFixed(1).padStart(6)} KB ${f.file}${f.deferred ? ' (deferred)' : ''}`);
  }
}

const server = await startServerProcess();
const browser = await launchBrowser();
try {
  const context = await browser.newContext({ ...phone, baseURL: server.url, serviceWorkers: 'block' });
  const page = await context.newPage();
  const homeFiles = collect(page);
  await page.goto('/');
  await page.getByRole('button', { name: 'Duel', exact: true }).waitFor();
  await page.waitForLoadState('networkidle');
  const home = await homeFiles();
  list('home', home);
  report({ figure: 'home: gzipped JS', value: sum(home, 'js'), unit: 'KB' });
  report({ figure: 'home: gzipped CSS', value: sum(home, 'css'), unit: 'KB' });
  report({ figure: 'offline support, loaded once the first screen is up: gzipped JS', value: sum(home, 'js', true), unit: 'KB' });

  const duel = await browser.newContext({ ...phone, baseURL: server.url, serviceWorkers: 'block' });
  const duelPage = await duel.newPage();
  const duelFiles = collect(duelPage);
  await duelPage.goto('/');
  await duelPage.getByRole('button', { name: 'Duel', exact: true }).click();
  await duelPage.getByRole('button', { name: '2 Players', exact: true }).click();
  await duelPage.locator('.page:not([hidden])[data-path="/duel-view"] [data-testid="duel-view"]').waitFor();
  await duelPage.waitForLoadState('networkidle');
  const toDuel = await duelFiles();
  list('home → duel', toDuel);
  report({ figure: 'home → duel: gzipped JS', value: sum(toDuel, 'js'), unit: 'KB' });
  report({ figure: 'home → duel: gzipped CSS', value: sum(toDuel, 'css'), unit: 'KB' });
} finally {
  await browser.close();
  await server.stop();
}
