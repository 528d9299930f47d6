// From the tap on "Create statistics" to the painted table of the statistics hub, and from the
// tap on "List of saved duels" to the painted list, on a phone-like CPU (DevTools throttle 4×),
// for an account with 10,000 saved duels and a roster of 50. The baseline is the same tap for
// an account with the same roster and no duels: the screen's own cost, so the ratio is what
// the duels add.
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import { Player, type Duel } from '@scorewell/model';
import { launchBrowser, phone } from '../../../e2e/support/browser';
import { startServerProcess } from '../../../scripts/benchServer';
import { reportMedians } from '../../../scripts/benchReport';
import { benchDuel, cpuSlowdown, onPhoneCpu, seedAccount } from './benchPhone';

const duelCount = Number(process.env.STATISTICS_DUELS ?? 10_000);
const rosterSize = 50;
const openings = 7;
const probeScript = fileURLToPath(new URL('./latencyProbe.js', import.meta.url));

interface Sample {
  tap: number;
  painted: number | null;
}
interface Probe {
  watchArrival(selector: string): void;
  lastDone(): Sample | null;
}

// A fixed sequence, so every run measures the same duels.
let seed = 20261220;
function random(): number {
  seed = (seed * 1103515245 + 12345) % 2147483648;
  return seed / 2147483648;
}

const roster = Array.from({ length: rosterSize }, (_, i) => new Player(`Player ${i + 1}`));

function duels(count: number): Duel[] {
  return Array.from({ length: count }, (_, i) => {
    const seats: Player[] = [];
    const size = random() < 0.3 ? 4 : 2;
    while (seats.length < size) {
      const player = roster[Math.floor(random() * roster.length)];
      if (!seats.includes(player)) seats.push(player);
    }
    const outcome = random();
    const team = outcome < 0.45 ? 0 : outcome < 0.9 ? 1 : -1;
    const winner = team < 0 ? [] : seats.filter((_, seat) => seat % 2 === team);
    return benchDuel(i, seats, winner);
  });
}

async function account(browser: Browser, url: string, name: string, saved: Duel[]): Promise<Page> {
  const context = await browser.newContext({ ...phone, baseURL: url, serviceWorkers: 'block' });
  await context.addInitScript({ path: probeScript });
  const page = await context.newPage();
  await seedAccount(page, name, roster, saved);
  return page;
}

type Opening = 'hub' | 'list';

/** The home screen's statistics panel, with the button that opens the screen ready to tap. */
async function prepare(page: Page, opening: Opening) {
  await page.goto('/');
  const home = page.locator('.page:not([hidden])[data-path="/"]');
  await home.locator('[data-tile="statistics"]').click();
  if (opening === 'list')
    return home.getByRole('button', { name: 'List of saved duels', exact: true });
  await home.getByRole('button', { name: 'Player name', exact: true }).click();
  await home.getByRole('option', { name: roster[0].playerName, exact: true }).click();
  return home.getByRole('button', { name: 'Create statistics', exact: true });
}

const painted: Record<Opening, string> = {
  hub: '[data-testid="statistics-table"] table',
  list: '.duel-list-cards, .duel-list-empty',
};

/** Opens the screen again and again, each time from a freshly loaded home screen. */
async function measure(page: Page, opening: Opening): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i < openings; i++) {
    const button = await prepare(page, opening);
    // The account's record has arrived and been kept on the device before the tap.
    await page.waitForLoadState('networkidle');
    await page.evaluate(
      () => new Promise((resolve) => requestIdleCallback(resolve, { timeout: 5000 })),
    );
    const sample = await onPhoneCpu(page, async () => {
      await page.evaluate(
        (selector) =>
          (window as never as { latencyProbe: Probe }).latencyProbe.watchArrival(selector),
        painted[opening],
      );
      await button.tap();
      const handle = await page.waitForFunction(
        () => (window as never as { latencyProbe: Probe }).latencyProbe.lastDone(),
        undefined,
        { timeout: 60_000 },
      );
      return (await handle.jsonValue()) as Sample;
    });
    times.push(sample.painted! - sample.tap);
  }
  return times;
}

const server = await startServerProcess();
const browser = await launchBrowser();
try {
  const seeding = Date.now();
  const full = await account(browser, server.url, 'full', duels(duelCount));
  console.error(
    `seeded ${duelCount} duels through the API in ${((Date.now() - seeding) / 1000).toFixed(1)} s`,
  );
  const empty = await account(browser, server.url, 'empty', []);
  const label = `${duelCount.toLocaleString('en')} duels, roster of ${rosterSize}`;
  for (const opening of ['hub', 'list'] as const) {
    // Turn about between the two, so a busy moment of the machine weighs on both alike.
    const fullTimes: number[] = [];
    const emptyTimes: number[] = [];
    for (let round = 0; round < 2; round++) {
      fullTimes.push(...(await measure(full, opening)));
      emptyTimes.push(...(await measure(empty, opening)));
    }
    const what =
      opening === 'hub'
        ? 'statistics hub: "Create statistics" tap → table painted'
        : 'saved duel list: "List of saved duels" tap → list painted';
    reportMedians(
      `${what}, ${label}, median of ${fullTimes.length} (CPU ×${cpuSlowdown}; baseline: no duels)`,
      'ms',
      fullTimes,
      emptyTimes,
    );
  }
} finally {
  await browser.close();
  await server.stop();
}
