import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page, WebSocketRoute } from 'playwright-core';
import { launchBrowser, newPhoneContext, newTouchContext, watchErrors } from './support/browser';
import { baseUrl } from './support/server';
import { AppPage } from './pages/AppPage';
import { freshEmail, sameAccountOn, signInThroughApi } from './support/accounts';
import { CreateTournamentPage, JoinPanel, playMatch } from './pages/TournamentPages';
import { TournamentEventPage } from './pages/TournamentEventPage';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

const picture = (page: Page, name: string) => new AppPage(page).screenshot(name, { settled: true });

/** The same page at 360 × 740 and, for a moment, at 1280 × 800. */
async function pictures(page: Page, name: string) {
  await picture(page, `${name}-phone`);
  expect(await new AppPage(page).badTouchTargets()).toEqual([]);
  await page.setViewportSize({ width: 1280, height: 800 });
  await picture(page, `${name}-wide`);
  await page.setViewportSize({ width: 360, height: 740 });
}

/** A phone of a fresh account, its live socket routed through the test so its network can drop. */
async function phoneOf(context: BrowserContext) {
  await signInThroughApi(context, baseUrl(), freshEmail('table'), 'a-good-password', true);
  const page = await context.newPage();
  const errors = watchErrors(page);
  let online = true;
  const sockets: WebSocketRoute[] = [];
  await page.routeWebSocket(/\/api\/realtime(\?|$)/, (socket) => {
    if (!online) {
      void socket.close();
      return;
    }
    socket.connectToServer();
    sockets.push(socket);
  });
  return {
    page,
    errors,
    /** The network goes: the socket ends and no new one gets through. */
    async drop() {
      online = false;
      await context.setOffline(true);
      for (const socket of sockets.splice(0)) await socket.close();
    },
    async comeBack() {
      online = true;
      await context.setOffline(false);
    },
  };
}

interface StoredEntries {
  entries: { id: string; name: string }[];
  /** On the wire a seat of a known entry is just its id. */
  matches: { seats: (string | { entry: string } | null)[] }[];
}

const knockoutOfFive = ['Ari', 'Bex', 'Cal', 'Dov', 'Eli'];
const states = (rounds: { rows: { state: string }[] }[]) =>
  rounds.map((round) => round.rows.map((row) => row.state));

describe('a tournament on two phones', () => {
  it('runs a knockout of 5 from creation to the winner, live on both phones', async () => {
    const contextA = await newPhoneContext(browser, baseUrl());
    const contextB = await newPhoneContext(browser, baseUrl());
    const a = await phoneOf(contextA);
    const b = await phoneOf(contextB);

    // A creates a knockout of 5, best-of-3, with a password.
    const create = await CreateTournamentPage.openFromHome(a.page);
    await create.addPlayers(...knockoutOfFive);
    await picture(a.page, 'tournament-create-phone');
    const onA = await create.create({ password: 'Table 4', knockout: true, bestOf: 3 });
    const id = await onA.id();
    // The share panel's link and code carry the id; the password stays out of both.
    await onA.screen().getByRole('button', { name: 'Share' }).click();
    const link = (await a.page.getByTestId('join-link').textContent()) ?? '';
    expect(new URL(link).searchParams.get('join')).toBe(id);
    await a.page.getByRole('img', { name: `QR code to join ${id}`, exact: true }).waitFor();
    expect(await a.page.getByTestId('share-id').textContent()).toBe(id);
    await picture(a.page, 'tournament-share-phone');
    await a.page.getByRole('button', { name: 'Close', exact: true }).click();
    await onA.openTab('Matches');
    await onA.waitForRow(1, 1, 'open');

    // B opens the join link: the panel shows with the id filled in. A wrong password and the
    // id with a trailing blank show the error dialog.
    const url = new URL(link);
    const join = await JoinPanel.openFromHome(b.page, url.pathname + url.search);
    expect(await join.idField().inputValue()).toBe(id);
    await join.join(null, 'table 4');
    expect(await join.closeErrorDialog()).toContain(
      'The tournament ID or password you entered is not correct',
    );
    await join.join(`${id} `, 'Table 4');
    expect(await join.closeErrorDialog()).toContain('No tournament found');
    await join.join(id, 'Table 4');
    const onB = new TournamentEventPage(b.page);
    await onB.screen().waitFor();
    await onB.openTab('Matches');
    await onB.waitForRow(1, 1, 'open');
    // Eight seats: one quarter-final and three free wins, then the semi-finals and the final.
    const rounds = await onB.rounds();
    expect(rounds.map((round) => round.title)).toEqual(['Quarter-finals', 'Semi-finals', 'Final']);
    expect(states(rounds)).toEqual([
      ['open', 'bye', 'bye', 'bye'],
      ['waiting', 'open'],
      ['waiting'],
    ]);
    expect(
      await onB.round(1).locator('.round-row[data-state="bye"]').first().textContent(),
    ).toMatch(/ - Free win$/);
    await pictures(b.page, 'tournament-matches');

    // A, the creator, claims the first match: B sees whose phone plays it and cannot enter it.
    const duel = await onA.play(1, 1);
    await onB.waitForRow(1, 1, 'playing');
    const played = onB.row(1, 1);
    expect(await played.textContent()).toContain('This match is played right now');
    expect(await played.textContent()).toContain("played on the organiser's phone");
    expect(await played.evaluate((row) => row.tagName)).not.toBe('BUTTON');

    // A plays it best-of-3 with a drawn duel replayed in its slot.
    await playMatch(duel, 2, true);
    await onB.waitForRow(1, 1, 'decided');
    expect((await onB.rounds())[0].rows[0].score).toBe('2–0');

    // A semi-final; B's network drops while A stores the other one, and B's list comes right
    // by itself.
    await onA.enterResult(2, 2, '2–0');
    await onB.waitForRow(2, 2, 'decided');
    await b.drop();
    await b.page.getByTestId('reconnecting').waitFor();
    await onA.enterResult(2, 1, '2–1');
    await b.comeBack();
    await onB.waitForRow(2, 1, 'decided');
    await b.page.getByTestId('reconnecting').waitFor({ state: 'detached' });
    expect((await onB.rounds())[1].rows[0].score).toBe('2–1');

    // B plays the final on the duel screen; both phones show the winner.
    await onB.waitForRow(3, 1, 'open');
    await playMatch(await onB.play(3, 1), 2);
    await onB.winnerDialog().waitFor();
    const winner = (await b.page.locator('.winner-name').textContent()) ?? '';
    expect(knockoutOfFive).toContain(winner);
    await b.page.getByRole('dialog').getByRole('button', { name: 'Ok' }).click();
    await onA.winnerDialog().waitFor();
    await a.page.getByRole('dialog').getByRole('button', { name: 'Ok' }).click();
    await a.page.goBack();
    const rejoin = await JoinPanel.openFromHome(a.page);
    await rejoin.rejoinLast();
    await onA.winnerDialog().waitFor();
    expect(await a.page.locator('.winner-name').textContent()).toBe(winner);
    await a.page.getByRole('dialog').getByRole('button', { name: 'Ok' }).click();

    // The bracket shows every round, the final last with its winner.
    await onB.openTab('Statistics');
    const bracket = await onB.bracketRounds();
    expect(bracket.map((round) => round.length)).toEqual([4, 2, 1]);
    expect(bracket[2][0]).toContain(winner);
    expect(bracket[2][0]).toMatch(/2 vs 0|0 vs 2/);
    await pictures(b.page, 'tournament-bracket');
    // The final's box can be reached on a phone: the bracket scrolls to it.
    const finalBox = onB.screen().locator('.bracket-round').last().locator('.bracket-box');
    await finalBox.scrollIntoViewIfNeeded();
    expect(await finalBox.isVisible()).toBe(true);
    await picture(b.page, 'tournament-bracket-final-phone');

    expect([...a.errors, ...b.errors]).toEqual([]);
    await contextA.close();
    await contextB.close();
  }, 180_000);

  it('plays a league of 3 to its end with the table ordered by points and ties in stored order', async () => {
    const contextA = await newPhoneContext(browser, baseUrl());
    const a = await phoneOf(contextA);
    const create = await CreateTournamentPage.openFromHome(a.page);
    await create.addPlayers('Ari', 'Bex', 'Cal');
    const league = await create.create({ password: '', knockout: false, bestOf: 1 });
    await league.openTab('Matches');
    await league.waitForRow(1, 1, 'open');
    const id = await league.id();
    const stored = () =>
      a.page.evaluate(async (tournamentId) => {
        const answer = await fetch(`/api/v2/tournaments/${encodeURIComponent(tournamentId)}`);
        return ((await answer.json()) as { state: StoredEntries }).state;
      }, id);
    const state = await stored();
    const nameOf = (entry: string) => state.entries.find((e) => e.id === entry)?.name ?? '';
    const pairs = state.matches.map((match) =>
      match.seats.map((seat) => nameOf(typeof seat === 'string' ? seat : (seat?.entry ?? ''))),
    );
    // Each player wins once, so all end on equal points: the one choice of seats (of eight)
    // in which the three winners differ.
    const seats = [0, 1, 2, 3, 4, 5, 6, 7]
      .map((bits) => [0, 1, 2].map((match) => ((bits >> match) & 1) as 0 | 1))
      .find((choice) => new Set(choice.map((seat, match) => pairs[match][seat])).size === 3)!;
    const panel = await league.openResult(1, 1);
    await panel.getByRole('button', { name: 'More drawn games' }).click();
    await pictures(a.page, 'tournament-result-panel');
    await panel.getByRole('button', { name: 'Cancel' }).click();
    // The first with a drawn game before the deciding one, the last a forfeit.
    for (const match of [0, 1, 2]) {
      await league.waitForRow(1, match + 1, 'open');
      if (match === 0) {
        await league.enterResult(1, 1, seats[0] === 0 ? '1–0–1' : '0–1–1', 1);
      } else if (match === 2) {
        await league.enterResult(1, 3, `Won by forfeit: ${pairs[2][seats[2]]}`);
      } else {
        await league.enterResult(1, match + 1, seats[match] === 0 ? '1–0' : '0–1');
      }
    }
    const rows = (await league.rounds())[0].rows;
    expect(rows.map((row) => row.score)).toEqual([
      seats[0] === 0 ? '1–0' : '0–1',
      seats[1] === 0 ? '1–0' : '0–1',
      seats[2] === 0 ? '2–0' : '0–2',
    ]);
    await league.winnerDialog().waitFor();
    await a.page.getByRole('dialog').getByRole('button', { name: 'Ok' }).click();
    await league.openTab('Statistics');
    const table = await league.leagueTable();
    // Equal points keep the stored player order.
    expect(table).toEqual(state.entries.map((entry) => [entry.name, '2', '1', '1']));
    await league.screen().locator('.standings-chart').waitFor();
    await pictures(a.page, 'tournament-league');

    // The same standings on a tablet in landscape, across the room.
    const tablet = await newTouchContext(browser, baseUrl(), 1280, 800);
    await sameAccountOn(tablet, a.page);
    const big = await tablet.newPage();
    await big.goto('/');
    const join = await JoinPanel.openFromHome(big);
    await join.rejoinLast();
    const onTablet = new TournamentEventPage(big);
    await onTablet.winnerDialog().waitFor();
    await big.getByRole('dialog').getByRole('button', { name: 'Ok' }).click();
    await onTablet.openTab('Statistics');
    expect(await onTablet.leagueTable()).toEqual(table);
    await picture(big, 'tournament-league-tablet');
    await onTablet.openTab('Matches');
    await picture(big, 'tournament-matches-tablet');
    expect(a.errors).toEqual([]);
    await tablet.close();
    await contextA.close();
  }, 120_000);
});
