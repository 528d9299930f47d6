/*
 * Plays a whole Swiss event through the browser, from its creation to the winner of the top cut,
 * on three phones with three separate accounts. The first phone creates the event, the second
 * claims Ash and the third claims Heath; results are entered on all three, and the rounds and
 * tables they lead to are read back from the screens. The steps form one chain: later pairings and
 * standings follow from the scores entered before them, so changing one score changes what the
 * steps after it must expect.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext } from 'playwright-core';
import { launchBrowser, newPhoneContext, watchErrors } from './support/browser';
import { baseUrl } from './support/server';
import { AppPage } from './pages/AppPage';
import { seriousViolations, seriousViolationsAt, phoneSizes } from './support/axe';
import { freshEmail, signInThroughApi } from './support/accounts';
import { CreateTournamentPage, createSwiss, JoinPanel, playMatch } from './pages/TournamentPages';
import { TournamentEventPage } from './pages/TournamentEventPage';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  // The variable stays undefined when the launch fails, and the optional call then keeps the
  // clean-up from adding an error of its own.
  await browser?.close();
});

/**
 * Signs in with a fresh address on each call, so the phones act as different people. The error
 * watch is attached before the page goes anywhere, which lets it cover the first load too.
 */
async function phone(): Promise<{
  context: BrowserContext;
  event: TournamentEventPage;
  errors: string[];
}> {
  const context = await newPhoneContext(browser, baseUrl());
  await signInThroughApi(context, baseUrl(), freshEmail('swiss'), 'a-good-password', true);
  const page = await context.newPage();
  return { context, event: new TournamentEventPage(page), errors: watchErrors(page) };
}

/**
 * The order is part of the test: the pairs of round 1, and through them the expected standings,
 * depend on it.
 */
const players = ['Ash', 'Birch', 'Cedar', 'Dove', 'Elm', 'Fern', 'Gorse', 'Heath'];

/** Screenshots of a phone's page at 360 × 740 and, for a moment, at 1280 × 800. */
async function pictures(event: TournamentEventPage, name: string) {
  const app = new AppPage(event.page);
  await app.screenshot(`${name}-phone`, { settled: true });
  // The touch target and accessibility checks come before the resize because they are about the
  // phone layout; the wide layout is only photographed.
  expect(await app.badTouchTargets()).toEqual([]);
  expect(await seriousViolations(event.page)).toEqual([]);
  expect(await seriousViolationsAt(event.page, [[390, 844]])).toEqual([]);
  await event.page.setViewportSize({ width: 1280, height: 800 });
  await app.screenshot(`${name}-wide`, { settled: true });
  // Callers go on using the same page, so it has to be back at phone size for their next steps.
  await event.page.setViewportSize({ width: 360, height: 740 });
}

/**
 * A pair becomes "Ash v Birch", a bye just "Dove", and a match whose players are not known yet an
 * empty string.
 */
const names = (rows: { names: string[] }[]) => rows.map((row) => row.names.join(' v '));

describe('a Swiss on three phones', () => {
  it('plays 8 players over 3 rounds with a drop and a drawn match, then a top cut of 4 to the winner', async () => {
    const a = await phone();
    const b = await phone();
    const c = await phone();

    const create = await CreateTournamentPage.openFromHome(a.event.page);
    await create.addPlayers(...players);
    await create.screen().getByLabel('Swiss', { exact: true }).check();
    // ⌈log2 8⌉ rounds are suggested.
    expect(await create.screen().getByTestId('swiss-rounds').textContent()).toBe('3');
    await new AppPage(a.event.page).screenshot('swiss-create-phone', { settled: true });
    expect(await seriousViolationsAt(a.event.page, phoneSizes)).toEqual([]);
    const onA = await createSwiss(create, {
      password: 'Club night',
      bestOf: 3,
      rounds: 3,
      topCut: 4,
    });
    const id = await onA.id();
    // The share panel names its code and shows the id on one line, as typed.
    await onA.screen().getByRole('button', { name: 'Share' }).click();
    await a.event.page.getByRole('img', { name: `QR code to join ${id}`, exact: true }).waitFor();
    expect(await a.event.page.getByTestId('share-id').textContent()).toBe(id);
    await pictures(a.event, 'swiss-share');
    await a.event.page.getByRole('button', { name: 'Close', exact: true }).click();

    for (const other of [b, c]) {
      const join = await JoinPanel.openFromHome(other.event.page);
      await join.join(id, 'Club night');
      await other.event.screen().waitFor();
    }
    // The creator's announcement reaches another phone live.
    await a.event.openTab('Announcements');
    // B's tab is open before A posts, so the title has to arrive without a reload.
    await b.event.openTab('Announcements');
    await a.event.postAnnouncement('Tables', 'Round 1 starts at the back tables.');
    // Reading the title first also shows that B's tab has loaded, so the missing Send button below
    // is not just a screen still empty.
    expect(await b.event.announcementTitles('Tables')).toEqual(['Tables']);
    await expect(
      b.event.screen().getByRole('button', { name: 'Send', exact: true }).count(),
    ).resolves.toBe(0);
    await new AppPage(a.event.page).screenshot('swiss-announcements-phone', { settled: true });
    await a.event.openTab('Matches');
    await b.event.openTab('Matches');
    // Round 1 pairs neighbours in the stored order.
    const [first] = await b.event.rounds();
    expect(first.title).toBe('Round 1');
    // Paired now, shown in the phone's own zone.
    expect(first.time).toMatch(/^\d\d:\d\d/);
    expect(first.rows.map((row) => row.table)).toEqual(['1', '2', '3', '4']);
    expect(names(first.rows)).toEqual([
      'Ash v Birch',
      'Cedar v Dove',
      'Elm v Fern',
      'Gorse v Heath',
    ]);

    // These claims prepare later steps: C drops Heath during round 1, and B plays Ash's match of
    // round 3.
    await b.event.openTab('Players');
    await b.event.claim('Ash');
    await c.event.openTab('Players');
    await c.event.claim('Heath');
    await pictures(c.event, 'swiss-players');
    await b.event.openTab('Matches');
    await c.event.openTab('Matches');

    // Heath's match first, then Heath drops before round 1 is complete.
    await c.event.enterResult(1, 4, '2–0');
    // Heath's 0–2 is already stored, so it still counts: the final table keeps Heath with one
    // loss, while round 2 is paired without Heath.
    await c.event.openTab('Players');
    await c.event.drop('Heath');
    await c.event.openTab('Matches');
    await b.event.enterResult(1, 1, '2–0');
    await a.event.enterResult(1, 2, '2–1');
    // This is the last open match of round 1, so round 2 can be paired once it is stored.
    await a.event.enterResult(1, 3, '1–1');

    // Round 2: the 7 still in, the bye to the lowest, Dove.
    await a.event.waitForRound(2);
    // The list counts from zero and waitForRound from one, so index 1 is round 2.
    const second = (await a.event.rounds())[1];
    expect(second.rows.map((row) => [row.table, row.state])).toEqual([
      ['1', 'open'],
      ['2', 'open'],
      ['3', 'open'],
      ['', 'bye'],
    ]);
    // Ash, Cedar and Gorse have 3 points, Elm and Fern 1, Birch and Dove 0. With three players on
    // 3 points, Cedar meets Elm from the group below, and Fern in turn meets Birch.
    expect(names(second.rows)).toEqual(['Ash v Gorse', 'Cedar v Elm', 'Fern v Birch', 'Dove']);
    await pictures(a.event, 'swiss-round-2');
    await b.event.waitForRound(2);
    // Opened only for the picture and then cancelled, so the match is still open for the real
    // entry that follows.
    await b.event.openResult(2, 1);
    await pictures(b.event, 'swiss-result-panel');
    await b.event.page.getByTestId('result-panel').getByRole('button', { name: 'Cancel' }).click();
    await b.event.enterResult(2, 1, '2–1');
    // Each phone gets the new round in its own time, so C waits for it even though A and B have
    // already shown it.
    await c.event.waitForRound(2);
    await c.event.enterResult(2, 2, '2–0');
    await a.event.enterResult(2, 3, '1–2');

    await a.event.waitForRound(3);
    const third = (await a.event.rounds())[2];
    // Ash and Cedar lead with 6 points, Dove, Gorse and Birch have 3, Elm and Fern 1. Birch is
    // therefore paired down with Elm, and Fern is left with the bye.
    expect(names(third.rows)).toEqual(['Ash v Cedar', 'Dove v Gorse', 'Birch v Elm', 'Fern']);
    await b.event.waitForRound(3);
    // Ash's phone plays its match on the duel screen: Cedar wins two duels, one drawn between.
    await playMatch(await b.event.play(3, 1), 2, true, 2);
    await b.event.round(3).locator('.round-row[data-table="1"][data-state="decided"]').waitFor();
    await a.event.enterResult(3, 2, '2–0');
    await a.event.enterResult(3, 3, '1–2');

    // The Swiss table, computed by hand: 3/1/0 match points; OMW% with each opponent floored
    // at a third and byes left out; GW% with 3 points a game won; OGW%.
    await a.event.waitForRound(4);
    await a.event.openTab('Statistics');
    // Dove ranks above Ash on equal points: its opponents average (100 + 33.33) / 2 = 66.67, Ash's
    // (33.33 + 33.33 + 100) / 3 = 55.56. Cedar's 85.71 is six won duels of seven, so the drawn one
    // is not counted. Dove's 71.43 is five of seven, because the bye counts as 2–0 here.
    expect(await a.event.swissTable()).toEqual([
      ['Cedar', '1', '9', '3–0–0', '59.26', '85.71', '57.14', ''],
      ['Dove', '2', '6', '2–1–0', '66.67', '71.43', '64.29', ''],
      ['Ash', '3', '6', '2–1–0', '55.56', '57.14', '55.36', ''],
      ['Elm', '4', '4', '1–1–1', '59.26', '42.86', '60.12', ''],
      ['Fern', '5', '4', '1–1–1', '38.89', '57.14', '40.18', ''],
      ['Gorse', '6', '3', '1–2–0', '55.56', '42.86', '53.97', ''],
      ['Birch', '7', '3', '1–2–0', '51.85', '37.50', '52.38', ''],
      ['Heath', '8', '0', '0–1–0', '33.33', '33.33', '42.86', 'dropped'],
    ]);
    await pictures(a.event, 'swiss-standings');

    // The top cut: 1 v 4 and 2 v 3, then the final.
    await a.event.openTab('Matches');
    // The first three entries are the Swiss rounds; the top cut goes on in the same list as rounds
    // 4 and 5.
    const cut = (await a.event.rounds()).slice(3);
    // The final is listed before its players are known, hence the empty name.
    expect(cut.map((round) => [round.title, names(round.rows)])).toEqual([
      ['Semi-finals', ['Cedar v Elm', 'Dove v Ash']],
      ['Final', ['']],
    ]);
    await a.event.enterResult(4, 1, '2–0');
    await b.event.waitForRound(4);
    // Ash is the second name both here and in the final against Cedar, so 1–2 is a win for Ash
    // each time.
    await b.event.enterResult(4, 2, '1–2');
    await b.event.enterResult(5, 1, '1–2');
    await b.event.winnerDialog().getByText('Ash').waitFor();
    await pictures(b.event, 'swiss-winner');
    await a.event.winnerDialog().getByText('Ash').waitFor();
    // The dialog has to be gone before the next picture, which is meant to show the matches behind
    // it.
    await a.event.page.keyboard.press('Escape');
    await a.event.winnerDialog().waitFor({ state: 'detached' });
    await pictures(a.event, 'swiss-top-cut');
    await a.event.openTab('Statistics');
    await a.event.screen().getByTestId('bracket').waitFor();
    await pictures(a.event, 'swiss-bracket');
    // The columns are name, place, wins and losses. The two losers of the semi-finals share third
    // place.
    expect(await a.event.knockoutTable()).toEqual([
      ['Ash', '1', '2', '0'],
      ['Cedar', '2', '1', '1'],
      ['Dove', '3', '0', '1'],
      ['Elm', '3', '0', '1'],
    ]);

    for (const device of [a, b, c]) {
      // Checked last so that it covers the whole run. If a step fails earlier, closing the browser
      // in afterAll ends the contexts instead.
      expect(device.errors).toEqual([]);
      await device.context.close();
    }
  });
});
