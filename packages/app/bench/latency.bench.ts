// From a tap on the duel screen to the frame that shows its effect, on a phone-like CPU
// (DevTools throttle 4×): "+1000" on the keypad, then "-" on side one, twenty times.
// The baseline is the same two taps on a bare page that writes the new text straight from
// its click handler: the floor of this browser's own path from a touch to a painted frame.
import { fileURLToPath } from 'node:url';
import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import { launchBrowser, phone } from '../../../e2e/support/browser';
import { startServerProcess } from '../../../scripts/benchServer';
import { report } from '../../../scripts/benchReport';

const taps = 20;
const cpuSlowdown = Number(process.env.CPU_SLOWDOWN ?? 4);
// High enough that twenty subtractions never reach 0 and open the end dialog.
const startLifePoints = 100_000;
const probeScript = fileURLToPath(new URL('./latencyProbe.js', import.meta.url));

interface Sample {
  /** The tap's own time stamp. */
  tap: number;
  /** When the click reached the page's scripts. */
  handled: number;
  painted: number | null;
  settled: number | null;
}

interface Probe {
  watch(selector: string, settledText: string | null): void;
  watchArrival(selector: string): void;
  lastDone(): Sample | null;
}

interface Figures {
  keypad: number[];
  change: number[];
  handling: number[];
  settled: number[];
}

/** Taps and waits until the probe has seen the change painted and the settled value too. */
async function measureTap(
  page: Page,
  selector: string,
  settledText: string,
  tap: () => Promise<void>,
): Promise<Sample> {
  await page.evaluate(
    ([s, t]) => (window as never as { latencyProbe: Probe }).latencyProbe.watch(s, t),
    [selector, settledText] as const,
  );
  await tap();
  const handle = await page.waitForFunction(() =>
    (window as never as { latencyProbe: Probe }).latencyProbe.lastDone(),
  );
  return (await handle.jsonValue()) as Sample;
}

/** A page that shows the amount in `output` and side one's points in `[data-side="1"] [data-value]`. */
interface Surface {
  page: Page;
  root: string;
  cdp: CDPSession;
  points: number;
  figures: Figures;
}

async function prepare(context: BrowserContext, page: Page, root: string): Promise<Surface> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  return {
    page,
    root,
    cdp,
    points: startLifePoints,
    figures: { keypad: [], change: [], handling: [], settled: [] },
  };
}

/** "+1000", then "-" on side one. */
async function round(surface: Surface): Promise<void> {
  const { page, root, figures } = surface;
  // Only the tab in front draws frames.
  await page.bringToFront();
  const screen = page.locator(root);
  const typed = await measureTap(page, `${root} output`, '1000', () =>
    screen.getByRole('button', { name: '+1000', exact: true }).tap(),
  );
  figures.keypad.push(typed.painted! - typed.tap);
  surface.points -= 1000;
  const minus = screen.getByRole('button', { name: /^Subtract: .* 1$/ });
  const changed = await measureTap(
    page,
    `${root} [data-side="1"] [data-value]`,
    String(surface.points),
    () => minus.tap(),
  );
  figures.change.push(changed.painted! - changed.tap);
  figures.handling.push(changed.painted! - changed.handled);
  figures.settled.push(changed.settled! - changed.tap);
}

async function finish(surface: Surface): Promise<Figures> {
  await surface.cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await surface.cdp.detach();
  const shown = await surface.page
    .locator(`${surface.root} [data-side="1"] [data-value]`)
    .textContent();
  if (shown !== String(surface.points))
    throw new Error(`side one shows ${shown}, expected ${surface.points}`);
  return surface.figures;
}

const barePage = `<!doctype html><meta name="viewport" content="width=device-width, initial-scale=1">
<main id="bare"><div data-side="1"><span data-value>${startLifePoints}</span></div><output>0</output>
<button>+1000</button><button aria-label="Subtract: Player 1">-</button></main>
<script>
  const [plus, minus] = document.querySelectorAll('button');
  const amount = document.querySelector('output');
  const points = document.querySelector('[data-value]');
  let typed = 0;
  plus.onclick = () => { typed += 1000; amount.textContent = String(typed); };
  minus.onclick = () => { points.textContent = String(Number(points.textContent) - typed); typed = 0; amount.textContent = '0'; };
</script>`;

const openings = 5;

/**
 * From the tap on "2 Players" to the painted duel screen, on fresh pages so that each one
 * fetches and runs the screen's code for the first time.
 */
async function measureOpenings(context: BrowserContext): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i < openings; i++) {
    const page = await context.newPage();
    await page.goto('/');
    await page.locator('[data-tile="duel"]').first().click();
    const twoPlayers = page.getByRole('button', { name: '2 Players', exact: true });
    await twoPlayers.waitFor();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    await page.evaluate(() =>
      (window as never as { latencyProbe: Probe }).latencyProbe.watchArrival(
        '[data-testid="duel-view"]',
      ),
    );
    await twoPlayers.tap();
    const handle = await page.waitForFunction(() =>
      (window as never as { latencyProbe: Probe }).latencyProbe.lastDone(),
    );
    const sample = (await handle.jsonValue()) as Sample;
    times.push(sample.painted! - sample.tap);
    await cdp.detach();
    await page.close();
  }
  return times;
}

async function openDuel(page: Page): Promise<void> {
  await page.goto('/');
  await page.locator('[data-tile="duel"]').first().click();
  await page.getByRole('button', { name: '2 Players', exact: true }).click();
  const screen = page.locator('[data-testid="duel-view"]');
  await screen.getByRole('button', { name: 'Start', exact: true }).click();
  const dialog = page.getByRole('dialog');
  await dialog.getByRole('button', { name: 'Start', exact: true }).click();
  await dialog.waitFor({ state: 'detached' });
  await page.locator('[data-testid="duel-view"][data-running="true"]').waitFor();
}

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1))];
}

function row(figure: string, values: number[], floor: number[] | null, p = 50): void {
  const value = percentile(values, p);
  const baseline = floor ? percentile(floor, p) : undefined;
  report({ figure, value, unit: 'ms', baseline, ratio: baseline ? value / baseline : undefined });
}

const server = await startServerProcess();
const browser = await launchBrowser();
try {
  const context = await browser.newContext({
    ...phone,
    baseURL: server.url,
    serviceWorkers: 'block',
  });
  await context.addInitScript(
    ([value]) => window.localStorage.setItem('lifePointsTwoPlayers', JSON.stringify(value)),
    [startLifePoints],
  );
  await context.addInitScript({ path: probeScript });
  await context.route('**/latency-floor', (route) =>
    route.fulfill({ contentType: 'text/html', body: barePage }),
  );

  const opening = await measureOpenings(context);

  const bare = await context.newPage();
  await bare.goto('/latency-floor');
  const page = await context.newPage();
  await openDuel(page);
  // Turn about, so that a busy moment of the machine weighs on both alike.
  const surfaces = [
    await prepare(context, bare, '#bare'),
    await prepare(context, page, '[data-testid="duel-view"]'),
  ];
  for (let i = 0; i < taps; i++) for (const surface of surfaces) await round(surface);
  const [floor, duel] = [await finish(surfaces[0]), await finish(surfaces[1])];

  const cpu = `CPU ×${cpuSlowdown}`;
  row(`duel "+1000" tap → painted amount, median of ${taps} (${cpu})`, duel.keypad, floor.keypad);
  row(`duel "+1000" tap → painted amount, p90`, duel.keypad, floor.keypad, 90);
  row(`duel "-" tap → painted life points, median of ${taps} (${cpu})`, duel.change, floor.change);
  row(`duel "-" tap → painted life points, p90`, duel.change, floor.change, 90);
  row(`duel "-" click handler → painted life points, median`, duel.handling, floor.handling);
  row(`duel "-" tap → rolled to the new value, median`, duel.settled, null);
  row(
    `home "2 Players" tap → duel screen painted, first visit, median of ${openings} (${cpu})`,
    opening,
    null,
  );
} finally {
  await browser.close();
  await server.stop();
}
