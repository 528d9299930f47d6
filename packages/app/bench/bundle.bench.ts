// Gzipped JS and CSS that a phone downloads before the first screen (and the duel screen) is usable.
// What is only requested once the screen is up (offline support, the duel screen fetched while
// home is idle, services and parts the first screen does not need) is counted apart; the way to
// the duel counts everything but offline support. Every file is listed on stderr.
import { gzipSync } from 'node:zlib';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, phone } from '../../../e2e/support/browser';
import { startServerProcess } from '../../../scripts/benchServer';
import { report } from '../../../scripts/benchReport';

interface Loaded {
  file: string;
  type: 'js' | 'css';
  gzipped: number;
  /** Requested only after the screen was usable. */
  deferred: boolean;
  /** Offline support, registered once the first screen is up and the browser is idle. */
  offline: boolean;
}

const offlineSupport = /pwa-register|workbox/;

interface Collector {
  files(): Promise<Loaded[]>;
}

/**
 * Notes every script and stylesheet the page loads; one requested after `shownSelector` first
 * matched (timed in the page's own clock, so nothing races) counts as deferred.
 */
async function collect(page: Page, shownSelector: string): Promise<Collector> {
  await page.addInitScript((selector) => {
    const marks = window as unknown as { shownAt?: number };
    const observer = new MutationObserver(() => {
      if (marks.shownAt === undefined && document.querySelector(selector)) {
        marks.shownAt = performance.now();
        observer.disconnect();
      }
    });
    observer.observe(document, { childList: true, subtree: true });
  }, shownSelector);
  const bodies = new Map<string, { type: Loaded['type']; gzipped: number }>();
  const pending: Promise<void>[] = [];
  page.on('request', (request) => {
    const type = request.resourceType();
    const url = request.url();
    if ((type !== 'script' && type !== 'stylesheet') || bodies.has(url)) return;
    pending.push(
      (async () => {
        try {
          const response = await request.response();
          if (!response) return;
          const body = await response.body();
          bodies.set(url, {
            type: type === 'script' ? 'js' : 'css',
            gzipped: gzipSync(body, { level: 9 }).length,
          });
        } catch {
          // a failed, redirected or aborted request carries no body
        }
      })(),
    );
  });
  return {
    files: async () => {
      await Promise.all(pending);
      const { shownAt, started } = await page.evaluate(() => ({
        shownAt: (window as unknown as { shownAt?: number }).shownAt ?? Infinity,
        started: performance
          .getEntriesByType('resource')
          .map((entry) => [entry.name, entry.startTime] as const),
      }));
      const startOf = new Map(started);
      return [...bodies].map(([url, body]) => ({
        file: new URL(url).pathname,
        ...body,
        deferred: (startOf.get(url) ?? 0) > shownAt,
        offline: offlineSupport.test(url),
      }));
    },
  };
}

function sum(files: Loaded[], type: Loaded['type'], counted: (file: Loaded) => boolean): number {
  return (
    files.filter((f) => f.type === type && counted(f)).reduce((total, f) => total + f.gzipped, 0) /
    1024
  );
}

const beforeShown = (f: Loaded) => !f.deferred;
const afterShown = (f: Loaded) => f.deferred;
const allButOffline = (f: Loaded) => !f.offline;

function list(screen: string, files: Loaded[]): void {
  for (const f of [...files].sort(
    (a, b) => Number(a.deferred) - Number(b.deferred) || b.gzipped - a.gzipped,
  )) {
    console.error(
      `${screen}: ${(f.gzipped / 1024).toFixed(1).padStart(6)} KB ${f.file}${f.deferred ? ' (after the screen was up)' : ''}`,
    );
  }
}

/** A phone with a fresh account signed in and a few roster players, its home visited once. */
async function signedInPhone(browser: Browser, url: string) {
  const context = await browser.newContext({ ...phone, baseURL: url, serviceWorkers: 'block' });
  const headers = { origin: url };
  const email = `bundle.${Date.now()}@example.com`;
  await context.request.post('/api/auth/register', {
    data: { email, password: 'a-good-password' },
    headers,
  });
  await context.request.post('/api/me', { headers });
  for (const name of ['Ada', 'Bo', 'Cy']) {
    await context.request.post('/api/me/players', {
      data: { player: { player_name: name, decks: [], image_url: '' } },
      headers,
    });
  }
  const warm = await context.newPage();
  await warm.goto('/');
  await warm.getByRole('button', { name: 'Players', exact: true }).waitFor();
  await warm.close();
  return context;
}

const server = await startServerProcess();
const browser = await launchBrowser();
try {
  const context = await browser.newContext({
    ...phone,
    baseURL: server.url,
    serviceWorkers: 'block',
  });
  const page = await context.newPage();
  const homeFiles = await collect(page, '[data-tile="duel"]');
  await page.goto('/');
  await page.getByRole('button', { name: 'Duel', exact: true }).waitFor();
  await page.waitForLoadState('networkidle');
  const home = await homeFiles.files();
  list('home', home);
  report({ figure: 'home: gzipped JS', value: sum(home, 'js', beforeShown), unit: 'KB' });
  report({ figure: 'home: gzipped CSS', value: sum(home, 'css', beforeShown), unit: 'KB' });
  report({
    figure: 'home: gzipped JS requested once the screen is up',
    value: sum(home, 'js', afterShown),
    unit: 'KB',
  });

  // Signed in, the first screen waits for the account's record, so the account's services come
  // with it.
  const account = await signedInPhone(browser, server.url);
  const signedInPage = await account.newPage();
  const signedInFiles = await collect(signedInPage, '[data-tile="players"]');
  await signedInPage.goto('/');
  await signedInPage.getByRole('button', { name: 'Players', exact: true }).waitFor();
  await signedInPage.waitForLoadState('networkidle');
  const signedIn = await signedInFiles.files();
  list('home signed in', signedIn);
  report({
    figure: 'home signed in: gzipped JS',
    value: sum(signedIn, 'js', beforeShown),
    unit: 'KB',
  });

  const duel = await browser.newContext({ ...phone, baseURL: server.url, serviceWorkers: 'block' });
  const duelPage = await duel.newPage();
  const duelScreen = '.page:not([hidden])[data-path="/duel-view"] [data-testid="duel-view"]';
  const duelFiles = await collect(duelPage, duelScreen);
  await duelPage.goto('/');
  await duelPage.getByRole('button', { name: 'Duel', exact: true }).click();
  await duelPage.getByRole('button', { name: '2 Players', exact: true }).click();
  await duelPage.locator(duelScreen).waitFor();
  await duelPage.waitForLoadState('networkidle');
  const toDuel = await duelFiles.files();
  list('home → duel', toDuel);
  report({
    figure: 'home → duel: gzipped JS',
    value: sum(toDuel, 'js', allButOffline),
    unit: 'KB',
  });
  report({
    figure: 'home → duel: gzipped CSS',
    value: sum(toDuel, 'css', allButOffline),
    unit: 'KB',
  });
} finally {
  await browser.close();
  await server.stop();
}
