// Gzipped JS and CSS that a phone downloads before the first screen (and the duel screen) is usable.
// What is fetched only after the page's load event (offline support, and the duel screen that the
// home screen fetches while idle) is counted apart; every file is listed on stderr.
import { gzipSync } from 'node:zlib';
import type { Page } from 'playwright-core';
import { launchBrowser, phone } from '../../../e2e/support/browser';
import { startServerProcess } from '../../../scripts/benchServer';
import { report } from '../../../scripts/benchReport';

interface Loaded {
  file: string;
  type: 'js' | 'css';
  gzipped: number;
  /** Asked for after the page's load event: it waits until the first screen is up. */
  deferred: boolean;
  /** Offline support, registered once the page has loaded and the browser is idle. */
  offline: boolean;
}

const offlineSupport = /pwa-register|workbox/;

function collect(page: Page) {
  const files: Loaded[] = [];
  const seen = new Set<string>();
  const pending: Promise<void>[] = [];
  let loaded = false;
  page.once('load', () => {
    loaded = true;
  });
  page.on('request', (request) => {
    const deferred = loaded;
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
          files.push({ file, type: type === 'script' ? 'js' : 'css', gzipped, deferred, offline: offlineSupport.test(file) });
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

function sum(files: Loaded[], type: Loaded['type'], counted: (file: Loaded) => boolean): number {
  return files.filter((f) => f.type === type && counted(f)).reduce((total, f) => total + f.gzipped, 0) / 1024;
}

const beforeLoad = (f: Loaded) => !f.deferred;
const afterLoad = (f: Loaded) => f.deferred;
const allButOffline = (f: Loaded) => !f.offline;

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
  report({ figure: 'home: gzipped JS', value: sum(home, 'js', beforeLoad), unit: 'KB' });
  report({ figure: 'home: gzipped CSS', value: sum(home, 'css', beforeLoad), unit: 'KB' });
  report({ figure: 'fetched once the first screen is up (offline support, the duel screen): gzipped JS', value: sum(home, 'js', afterLoad), unit: 'KB' });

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
  report({ figure: 'home → duel: gzipped JS', value: sum(toDuel, 'js', allButOffline), unit: 'KB' });
  report({ figure: 'home → duel: gzipped CSS', value: sum(toDuel, 'css', allButOffline), unit: 'KB' });
} finally {
  await browser.close();
  await server.stop();
}
