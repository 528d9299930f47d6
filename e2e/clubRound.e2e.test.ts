import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchBrowser, newPhoneContext, newTouchContext, watchErrors } from './support/browser';
import { baseUrl } from './support/server';
import { AppPage } from './pages/AppPage';
import { seriousViolations } from './support/axe';
import { freshEmail, signInThroughApi } from './support/accounts';
import { CreateTournamentPage, createSwiss, JoinPanel } from './pages/TournamentPages';
import { TournamentEventPage } from './pages/TournamentEventPage';
import { DuelHandover } from './pages/DuelHandover';
import type { DuelPage } from './pages/DuelPage';
import { ProjectorPage } from './pages/ProjectorPage';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

interface Device {
  context: BrowserContext;
  event: TournamentEventPage;
  errors: string[];
}

async function device(context: BrowserContext, prefix: string): Promise<Device> {
  await signInThroughApi(context, baseUrl(), freshEmail(prefix), 'a-good-password', true);
  const page = await context.newPage();
  return { context, event: new TournamentEventPage(page), errors: watchErrors(page) };
}

const livePoints = (event: TournamentEventPage, table: number) =>
  event.row(1, table).locator('[data-testid="live-points"]');

/** Where a page shows table 1's live points, and how it writes them. */
interface Watcher {
  page: Page;
  cells: string;
  joiner: string;
}

/**
 * A change on the duel screen, and how long until every watching page shows the new points
 * (each page is asked in turn, so the figure is the slowest of them).
 */
async function tapAndWatch(
  duel: DuelPage,
  side: 1 | 2,
  keys: string[],
  expected: string,
  watchers: Watcher[],
): Promise<number> {
  await duel.typeAmount(...keys);
  const tapped = Date.now();
  await duel.sideButton('Subtract', side).click();
  for (const watcher of watchers) await showing(watcher, expected);
  return Date.now() - tapped;
}

/** Waits until the watcher shows table 1's points as "first second". */
async function showing({ page, cells, joiner }: Watcher, expected: string): Promise<void> {
  await page.waitForFunction(
    ({ cells, joiner, want }) =>
      Array.from(document.querySelectorAll(cells), (cell) => cell.textContent)
        .join(joiner)
        .split(joiner)
        .join(' ') === want,
    { cells, joiner, want: expected },
    { timeout: 5000 },
  );
}

/** The first seat wins `duels` duels in a row, from wherever the second seat's points stand. */
async function winDuels(duel: DuelPage, duels: number): Promise<void> {
  const page = duel.page;
  for (let won = 1; won <= duels; won++) {
    const left = await duel.lifePoints(2);
    await duel.typeAmount(...Array.from({ length: Math.ceil(left / 1000) }, () => '+1000'));
    await duel.sideButton('Subtract', 2).click();
    const ended = page.getByRole('dialog').filter({ hasText: 'Duel finished' });
    await ended.getByRole('button', { name: 'Finished', exact: true }).click();
    await ended.waitFor({ state: 'detached' });
    if (won === duels) break;
    const score = page.getByRole('dialog').filter({ has: page.locator('.match-score') });
    await score.getByRole('button', { name: 'Ok', exact: true }).click();
    await score.waitFor({ state: 'detached' });
  }
  await duel.screen().waitFor({ state: 'detached' });
}

describe('a club round run from the organiser’s tablet', () => {
  it('shows a played match’s life points live, settles a disputed result, and finishes a duel handed to another phone', async () => {
    const tablet = await device(await newTouchContext(browser, baseUrl(), 1280, 800), 'organiser');
    const first = await device(await newPhoneContext(browser, baseUrl()), 'player');
    const second = await device(await newPhoneContext(browser, baseUrl()), 'player');

    const create = await CreateTournamentPage.openFromHome(tablet.event.page);
    await create.addPlayers('Alder', 'Briar', 'Cress', 'Dunlin');
    const onTablet = await createSwiss(create, {
      password: 'Lantern room',
      bestOf: 3,
      rounds: 2,
      topCut: 0,
    });
    const id = await onTablet.id();
    for (const player of [first, second]) {
      const join = await JoinPanel.openFromHome(player.event.page);
      await join.join(id, 'Lantern room');
      await player.event.screen().waitFor();
    }
    for (const each of [tablet, first, second]) await each.event.openTab('Matches');
    await tablet.event.round(1).waitFor();

    // The organiser starts round 1 with a 2-minute timer; every page counts the same seconds.
    const screen = (each: Device) => each.event.page.locator('.page:not([hidden])');
    await screen(tablet).getByTestId('round-minutes').fill('2');
    await screen(tablet).getByTestId('start-timer').click();
    const secondsLeft = async (each: Device) => {
      const timer = screen(each).getByTestId('round-timer');
      await timer.waitFor();
      return Number(await timer.getAttribute('data-seconds'));
    };
    const sameTime = async (devices: Device[]) => {
      const shown = await Promise.all(devices.map(secondsLeft));
      expect(Math.max(...shown) - Math.min(...shown), shown.join(' ')).toBeLessThanOrEqual(1);
      return shown;
    };
    // The organiser makes a follow link; a wall browser without an account opens it.
    await tablet.event.screen().getByRole('button', { name: 'Share' }).click();
    await tablet.event.page.getByTestId('make-follow-link').click();
    const followLink = (await tablet.event.page.getByTestId('follow-link').getAttribute('href'))!;
    await tablet.event.page.getByRole('button', { name: 'Close', exact: true }).click();
    const wallContext = await browser.newContext({
      viewport: { width: 1920, height: 1080 },
      baseURL: baseUrl(),
    });
    const wall = await wallContext.newPage();
    const wallErrors = watchErrors(wall);
    await wall.goto(followLink);
    const projector = new ProjectorPage(wall);
    await projector.shown();
    const wallSeconds = async () => {
      const [minutes, seconds] = ((await projector.timer()) ?? '').split(':').map(Number);
      return minutes * 60 + seconds;
    };
    const [atStart] = await sameTime([tablet, first, second]);
    expect(Math.abs((await wallSeconds()) - atStart)).toBeLessThanOrEqual(1);
    expect(atStart).toBeGreaterThan(100);
    expect(atStart).toBeLessThanOrEqual(120);
    const [round] = await tablet.event.rounds();
    const [tableOne, tableTwo] = round.rows.map((row) => row.names);

    // The second phone plays table 1's first seat; the first phone and the organiser play
    // table 2, whose result needs both of them.
    for (const [each, name] of [
      [second, tableOne[0]],
      [first, tableTwo[0]],
      [tablet, tableTwo[1]],
    ] as const) {
      await each.event.openTab('Players');
      await each.event.claim(name);
      await each.event.openTab('Matches');
    }

    // Table 1 on the first phone's duel screen; every tap shows on the wall and the lists.
    const duel = await first.event.play(1, 1);
    await livePoints(tablet.event, 1).waitFor();
    const tableOneId = (await tablet.event.row(1, 1).getAttribute('data-match'))!;
    const listCells = '.round-row[data-table="1"] .round-live-points';
    const watchers: Watcher[] = [
      { page: wall, cells: `.projector-live[data-match="${tableOneId}"]`, joiner: ' : ' },
      { page: tablet.event.page, cells: listCells, joiner: ' ' },
      { page: second.event.page, cells: listCells, joiner: ' ' },
    ];
    for (const watcher of watchers) await showing(watcher, '8000 8000');
    const delays = [
      await tapAndWatch(duel, 1, ['+1000'], '7000 8000', watchers),
      await tapAndWatch(duel, 2, ['+1000', '+1000'], '7000 6000', watchers),
      await tapAndWatch(duel, 1, ['+100', '+50'], '6850 6000', watchers),
    ];
    for (const delay of delays) expect(delay).toBeLessThan(1000);
    await new AppPage(wall).screenshot('club-round-live-projector', { settled: true });
    await new AppPage(tablet.event.page).screenshot('club-round-live-tablet', { settled: true });
    const watching = new AppPage(second.event.page);
    await watching.screenshot('club-round-live-phone', { settled: true });
    // The live points read as one status and leave every control its fingertip's size.
    expect(await watching.badTouchTargets()).toEqual([]);
    expect(await seriousViolations(second.event.page)).toEqual([]);
    expect(await livePoints(second.event, 1).getAttribute('aria-label')).toBe(
      'Life points 6850 – 6000, Games 0 – 0',
    );
    await new AppPage(first.event.page).screenshot('club-round-duel-phone', { settled: true });

    // The duel moves to the second phone by its link, which finishes the match there.
    const handover = new DuelHandover(first.event.page);
    const link = await handover.offer(duel);
    await second.event.page.goto('/');
    const there = await DuelHandover.open(second.event.page, link);
    expect([await there.lifePoints(1), await there.lifePoints(2)]).toEqual([6850, 6000]);
    await handover.movedCard().waitFor();
    await new AppPage(second.event.page).screenshot('club-round-taken-over-phone', {
      settled: true,
    });
    await new AppPage(first.event.page).screenshot('club-round-moved-phone', { settled: true });
    // The first phone's notice closes back to the match list.
    await handover.movedCard().getByRole('button').click();
    await first.event.round(1).waitFor();
    // Later in the round the clock still agrees between the organiser and a phone.
    const [later] = await sameTime([tablet, first]);
    expect(later).toBeLessThan(atStart);
    expect(Math.abs((await wallSeconds()) - later)).toBeLessThanOrEqual(1);

    // While table 1 is played on there, table 2 is entered on the first phone, disputed by
    // the organiser as its opponent, and settled from the organiser's list of decisions.
    const sheet = await first.event.openResult(1, 2);
    await sheet.getByRole('button', { name: '2–1', exact: true }).click();
    await sheet.waitFor({ state: 'detached' });
    await tablet.event
      .round(1)
      .locator('.round-row[data-table="2"][data-confirmation="unconfirmed"]')
      .waitFor();
    const answer = await tablet.event.openResult(1, 2);
    await answer.getByRole('button', { name: '1–2', exact: true }).click();
    await answer.waitFor({ state: 'detached' });
    const decisions = tablet.event.screen().getByTestId('decisions');
    await decisions.locator('.decision[data-reason="disputed"]').waitFor();
    await new AppPage(tablet.event.page).screenshot('club-round-decisions-tablet', {
      settled: true,
    });
    await decisions.getByTestId('decision-counter').click();
    for (const each of [tablet, first]) {
      await each.event
        .round(1)
        .locator('.round-row[data-table="2"][data-state="decided"][data-confirmation=""]')
        .waitFor();
    }
    // The second phone holds the claim now: its taps reach the wall and the tablet.
    const fromThere = await tapAndWatch(there, 1, ['+50'], '6800 6000', watchers.slice(0, 2));
    expect(fromThere).toBeLessThan(1000);
    // Table 1 finished on the second phone: its live points go and its result is in.
    await winDuels(there, 2);
    await tablet.event.waitForRow(1, 1, 'decided');
    expect(await livePoints(tablet.event, 1).count()).toBe(0);
    // The wall moves on to round 2, where nothing is played yet.
    await wall.getByTestId('projector-round').filter({ hasText: 'Round 2' }).waitFor();
    expect(await wall.locator('.projector-live').allTextContents()).toEqual(['', '']);
    expect((await tablet.event.rounds())[0].rows[0].score).toBe('2–0');
    await tablet.event.waitForRound(2);
    await new AppPage(tablet.event.page).screenshot('club-round-end-tablet', { settled: true });

    await new AppPage(wall).screenshot('club-round-end-projector', { settled: true });
    expect(wallErrors).toEqual([]);
    await wallContext.close();
    for (const each of [tablet, first, second]) {
      expect(each.errors).toEqual([]);
      await each.context.close();
    }
  });
});
