// What the app's benchmarks share: a phone's CPU, an account seeded with records, its duels.
import type { Page } from 'playwright-core';
import { createDuelId, Duel, type Player } from '@scorewell/model';
import { saveRecords } from '../../../e2e/support/accountData';
import { freshEmail, signInThroughApi } from '../../../e2e/support/accounts';

/** How many times slower than this machine a phone's CPU is taken to be (`CPU_SLOWDOWN`). */
export const cpuSlowdown = Number(process.env.CPU_SLOWDOWN ?? 4);

/** Runs `work` with the page's CPU throttled to a phone's, and unthrottled again after. */
export async function onPhoneCpu<T>(page: Page, work: () => Promise<T>): Promise<T> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  try {
    return await work();
  } finally {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await cdp.detach();
  }
}

/** Opens the app and registers a new account on the page that holds the roster and duels. */
export async function seedAccount(
  page: Page,
  name: string,
  roster: readonly Player[],
  duels: readonly Duel[],
): Promise<void> {
  await page.goto('/');
  const origin = new URL(page.url()).origin;
  await signInThroughApi(page.context(), origin, freshEmail(name), 'secret-pass-1', true);
  await saveRecords(
    page,
    { players: roster.map((player) => player.toJson()), duels: duels.map((duel) => duel.toJson()) },
    { ordered: false },
  );
}

/** The `index`-th saved duel of a benchmark account: an hour after the one before, 8 turns. */
export function benchDuel(index: number, seats: Player[], winners: Player[]): Duel {
  const log = Array.from({ length: 8 }, (_, step) => ({
    team_one: 8000 - step * 900,
    team_two: 8000 - step * 700,
  }));
  return new Duel(createDuelId(Date.UTC(2024, 0, 1) + index * 3_600_000), seats, log, winners);
}

/**
 * Runs in the page before the app: taps the Players tile as soon as it shows, opens the roster
 * drop-down as soon as the panel shows (again whenever it is closed, as a re-render may), and
 * notes when the drop-down's own list holds `lastName` last.
 */
export function rosterWatcher(lastName: string): void {
  const marks = window as unknown as { rosterUsableAt?: number };
  const observer = new MutationObserver(() => {
    const tile = document.querySelector<HTMLElement>('[data-tile="players"]:not([data-tapped])');
    const panel = document.querySelector('[data-panel-body="players"]');
    if (tile && !panel) {
      tile.dataset.tapped = 'true';
      tile.click();
    }
    const opener = panel?.querySelector<HTMLElement>('[aria-haspopup="listbox"]');
    if (opener?.getAttribute('aria-expanded') === 'false') opener.click();
    const names = panel?.querySelectorAll('[role="listbox"] [role="option"]') ?? [];
    if (names.length > 0 && names[names.length - 1].textContent === lastName) {
      marks.rosterUsableAt = performance.now();
      observer.disconnect();
    }
  });
  observer.observe(document, { childList: true, subtree: true, attributes: true });
}

/** What the page shows of the roster watcher's steps: printed when a start times out. */
export function rosterWatcherState(): Record<string, unknown> {
  const panel = document.querySelector('[data-panel-body="players"]');
  const opener = panel?.querySelector<HTMLElement>('[aria-haspopup="listbox"]');
  const options = Array.from(panel?.querySelectorAll('[role="listbox"] [role="option"]') ?? []);
  return {
    url: location.href,
    menuPanel: document.querySelector('[data-panel]')?.getAttribute('data-panel') ?? null,
    tile: document.querySelector<HTMLElement>('[data-tile="players"]')?.dataset.tapped ?? 'none',
    panel: panel !== null,
    spinner: document.querySelector('.home-spinner') !== null,
    opener: opener?.getAttribute('aria-expanded') ?? null,
    options: options.length,
    lastOption: options.at(-1)?.textContent ?? null,
    rosterList: panel?.querySelectorAll('.home-roster li').length ?? null,
  };
}
