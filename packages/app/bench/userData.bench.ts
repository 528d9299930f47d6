// The sign-in load of an account with 10, 10,000 and 50,000 saved duels (`USER_DATA_DUELS`) and
// a roster of 20, on a phone-like CPU (DevTools throttle 4×): for a new device (nothing on it
// yet) and a returning one (its cache and cursor from the load before), the bytes the load
// takes from the server and the time from the navigation until the roster is usable on the
// home screen (the Players tile tapped the moment it shows, its drop-down listing the last
// player). For a new device also the time until the last saved duel has come. The baseline
// of each figure is the same at 10 saved duels; beside it, what the whole account document
// (`GET /api/me`) weighs at that size.
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { Player, type Duel } from '@scorewell/model';
import { launchBrowser, phone } from '../../../e2e/support/browser';
import { freshEmail, signInThroughApi } from '../../../e2e/support/accounts';
import { saveRecords } from '../../../e2e/support/accountData';
import { startServerProcess } from '../../../scripts/benchServer';
import { median, report } from '../../../scripts/benchReport';
import { benchDuel, cpuSlowdown, rosterWatcher, rosterWatcherState } from './benchPhone';

const sizes = (process.env.USER_DATA_DUELS ?? '10,10000,50000').split(',').map(Number);
const returningStarts = Number(process.env.USER_DATA_RETURNING ?? 3);
const password = 'secret-pass-1';
const roster = Array.from({ length: 20 }, (_, i) => new Player(`Player ${i + 1}`));
const lastName = roster[roster.length - 1].playerName;

function duels(count: number): Duel[] {
  return Array.from({ length: count }, (_, i) =>
    benchDuel(i, [roster[i % roster.length], roster[(i * 7 + 3) % roster.length]], [roster[0]]),
  );
}

/** Bytes on the wire of the sign-in load's answers, and when its last page arrived. */
class SyncTraffic {
  bytes = 0;
  lastPageAt: number | null = null;
  /** The cursor of the last page: the one the device keeps once the load is done. */
  lastCursor: string | null = null;
  readonly #urls = new Map<string, string>();

  static async on(page: Page): Promise<{ traffic: SyncTraffic; cdp: CDPSession }> {
    const traffic = new SyncTraffic();
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Network.enable');
    cdp.on('Network.responseReceived', (event) =>
      traffic.#urls.set(event.requestId, event.response.url),
    );
    cdp.on('Network.loadingFinished', (event) => {
      const url = traffic.#urls.get(event.requestId);
      if (url !== undefined && new URL(url).pathname === '/api/me/sync')
        traffic.bytes += event.encodedDataLength;
    });
    page.on('response', (response) => {
      if (new URL(response.url()).pathname !== '/api/me/sync') return;
      void response
        .json()
        .then(async (body: { remaining?: number; cursor?: string }) => {
          if (body.remaining !== 0) return;
          traffic.lastCursor = body.cursor ?? null;
          traffic.lastPageAt = await page.evaluate(() => performance.now()).catch(() => null);
        })
        .catch(() => {});
    });
    return { traffic, cdp };
  }
}

interface Start {
  usableMs: number;
  bytes: number;
  allMs: number | null;
}

/** One start on a phone's CPU: the navigation, the roster usable, the last page come. */
async function start(page: Page): Promise<Start> {
  const { traffic, cdp } = await SyncTraffic.on(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  try {
    await page.goto('/', { waitUntil: 'commit' });
    const handle = await page
      .waitForFunction(
        () => (window as unknown as { rosterUsableAt?: number }).rosterUsableAt,
        undefined,
        { timeout: 120_000, polling: 50 },
      )
      .catch(async (error: unknown) => {
        const shot = join(tmpdir(), `user-data-timeout-${Date.now()}.png`);
        await page.screenshot({ path: shot }).catch(() => {});
        const state = await page.evaluate(rosterWatcherState).catch(() => null);
        console.error(`  the roster never showed: ${JSON.stringify(state)}, picture ${shot}`);
        throw error;
      });
    const usableMs = (await handle.jsonValue()) as number;
    const deadline = Date.now() + 300_000;
    while (traffic.lastCursor === null) {
      if (Date.now() > deadline) throw new Error('The sign-in load never came to its last page.');
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    await page.waitForFunction(
      (cursor) => {
        // The device has kept the record once the cached account carries the last cursor:
        // the next start goes on from there.
        return new Promise<boolean>((resolve) => {
          const opened = indexedDB.open('scorewell');
          opened.onsuccess = () => {
            const db = opened.result;
            const read = db.transaction('cachedAccounts').objectStore('cachedAccounts').getAll();
            read.onsuccess = () => {
              db.close();
              resolve(read.result.some((row: { cursor?: string | null }) => row.cursor === cursor));
            };
            read.onerror = () => resolve(false);
          };
          opened.onerror = () => resolve(false);
        });
      },
      traffic.lastCursor,
      { timeout: 300_000, polling: 500 },
    );
    await page.waitForLoadState('networkidle');
    return {
      usableMs,
      bytes: traffic.bytes,
      allMs: traffic.lastPageAt,
    };
  } finally {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await cdp.detach();
  }
}

interface Measured {
  documentBytes: number;
  fresh: Start;
  returning: Start[];
}

async function measure(browser: Browser, url: string, count: number): Promise<Measured> {
  const email = freshEmail(`userdata.${count}`);
  const seeding = Date.now();
  const seeder: BrowserContext = await browser.newContext({ ...phone, baseURL: url });
  const seedPage = await seeder.newPage();
  await seedPage.goto('/');
  await signInThroughApi(seeder, url, email, password, true);
  await saveRecords(
    seedPage,
    { players: roster.map((p) => p.toJson()), duels: duels(count).map((d) => d.toJson()) },
    { ordered: false },
  );
  const documentBytes = await seedPage.evaluate(
    async () => (await (await fetch('/api/me')).arrayBuffer()).byteLength,
  );
  await seeder.close();
  console.error(`  seeded ${count} duels in ${((Date.now() - seeding) / 1000).toFixed(1)} s`);

  const device = await browser.newContext({ ...phone, baseURL: url });
  await signInThroughApi(device, url, email, password);
  await device.addInitScript(rosterWatcher, lastName);
  const page = await device.newPage();
  try {
    const fresh = await start(page);
    const returning: Start[] = [];
    for (let i = 0; i < returningStarts; i++) returning.push(await start(page));
    return { documentBytes, fresh, returning };
  } finally {
    await device.close();
  }
}

const server = await startServerProcess();
const browser = await launchBrowser();
try {
  const results = new Map<number, Measured>();
  for (const count of sizes) {
    console.error(`sign-in load at ${count} saved duels`);
    results.set(count, await measure(browser, server.url, count));
  }
  const base = results.get(Math.min(...sizes))!;
  const baseReturning = median(base.returning.map((s) => s.usableMs));
  const baseReturningBytes = median(base.returning.map((s) => s.bytes));
  for (const [count, measured] of results) {
    const at = `${count.toLocaleString('en')} saved duels (CPU ×${cpuSlowdown}; baseline: ${Math.min(...sizes)})`;
    report({
      figure: `whole account document GET /api/me at ${at}`,
      value: measured.documentBytes,
      unit: 'bytes',
      baseline: base.documentBytes,
      ratio: measured.documentBytes / base.documentBytes,
    });
    const returningMs = median(measured.returning.map((s) => s.usableMs));
    report({
      figure: `returning device: navigation → roster usable, median of ${returningStarts}, ${at}`,
      value: returningMs,
      unit: 'ms',
      baseline: baseReturning,
      ratio: returningMs / baseReturning,
    });
    const returningBytes = median(measured.returning.map((s) => s.bytes));
    report({
      figure: `returning device: sign-in load on the wire, ${at}`,
      value: returningBytes,
      unit: 'bytes',
      baseline: baseReturningBytes,
      ratio: returningBytes / baseReturningBytes,
    });
    report({
      figure: `new device: navigation → roster usable, ${at}`,
      value: measured.fresh.usableMs,
      unit: 'ms',
      baseline: base.fresh.usableMs,
      ratio: measured.fresh.usableMs / base.fresh.usableMs,
    });
    if (measured.fresh.allMs !== null)
      report({
        figure: `new device: navigation → last saved duel come, ${at}`,
        value: measured.fresh.allMs,
        unit: 'ms',
        baseline: base.fresh.allMs ?? undefined,
      });
    report({
      figure: `new device: sign-in load on the wire, every page, ${at}`,
      value: measured.fresh.bytes,
      unit: 'bytes',
      baseline: base.fresh.bytes,
      ratio: measured.fresh.bytes / base.fresh.bytes,
    });
  }
} finally {
  await browser.close();
  await server.stop();
}
