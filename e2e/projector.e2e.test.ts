import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser, newPhoneContext, newTouchContext, watchErrors } from './support/browser';
import { baseUrl } from './support/server';
import { AppPage } from './pages/AppPage';
import { seriousViolations } from './support/axe';
import { freshEmail, signInThroughApi } from './support/accounts';
import { CreateTournamentPage, createSwiss } from './pages/TournamentPages';
import { ProjectorPage } from './pages/ProjectorPage';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

const players = [
  'Ash',
  'Birch',
  'Cedar',
  'Dove',
  'Elm',
  'Fern',
  'Gorse',
  'Heath',
  'Ivy',
  'Juniper',
];

describe('the projector screen', () => {
  it('opens from the follow link in a browser without an account, follows the results and stops when the link is revoked', async () => {
    const organiser = await newPhoneContext(browser, baseUrl());
    await signInThroughApi(organiser, baseUrl(), freshEmail('wall'), 'a-good-password', true);
    const phone = await organiser.newPage();
    const phoneErrors = watchErrors(phone);
    const create = await CreateTournamentPage.openFromHome(phone);
    await create.addPlayers(...players);
    const event = await createSwiss(create, {
      password: 'Wall night',
      bestOf: 3,
      rounds: 4,
      topCut: 0,
    });
    const id = await event.id();

    await event.screen().getByRole('button', { name: 'Share' }).click();
    await phone.getByTestId('make-follow-link').click();
    const link = phone.getByTestId('follow-link');
    const followLink = (await link.getAttribute('href')) ?? '';
    expect(followLink).toMatch(/\/projector-view#[A-Za-z0-9_-]{43}$/);
    await phone.getByRole('img', { name: 'QR code to follow', exact: true }).waitFor();
    const app = new AppPage(phone);
    await app.screenshot('projector-share-phone', { settled: true });
    expect(await app.badTouchTargets()).toEqual([]);
    expect(await seriousViolations(phone)).toEqual([]);
    await phone.getByRole('button', { name: 'Close', exact: true }).click();

    // A browser that never signed in, on a wall.
    const wall = await browser.newContext({
      viewport: { width: 1920, height: 1080 },
      baseURL: baseUrl(),
    });
    const page = await wall.newPage();
    const errors = watchErrors(page);
    await page.goto(followLink);
    const projector = new ProjectorPage(page);
    await projector.shown();
    expect(await projector.round()).toBe('Round 1');
    expect(await projector.timer()).toBeNull();
    const pairings = await projector.pairings();
    expect(pairings.map((row) => [row.table, ...row.names, row.state])).toEqual([
      ['1', 'Ash', 'Birch', 'open'],
      ['2', 'Cedar', 'Dove', 'open'],
      ['3', 'Elm', 'Fern', 'open'],
      ['4', 'Gorse', 'Heath', 'open'],
      ['5', 'Ivy', 'Juniper', 'open'],
    ]);
    expect(pairings.map((row) => row.live)).toEqual(['', '', '', '', '']);
    expect((await projector.standings()).map((row) => row[1])).toEqual(
      players.slice(0, (await projector.standings()).length),
    );
    await page.getByRole('img', { name: `QR code to join ${id}`, exact: true }).waitFor();
    expect(await page.getByTestId('projector-id').textContent()).toBe(id);

    // The organiser starts the round's timer: the wall shows it large, on the server's clock.
    const headers = { origin: baseUrl() };
    const read = await organiser.request.get(`/api/v2/tournaments/${id}`, { headers });
    const { state } = (await read.json()) as { state: { rounds: { id: string }[] } };
    const started = await organiser.request.post(`/api/v2/tournaments/${id}/commands`, {
      headers,
      data: { type: 'startRoundTimer', roundId: state.rounds[0].id, lengthMs: 2 * 60_000 },
    });
    expect(started.status()).toBe(200);
    await page.getByTestId('projector-timer').waitFor({ timeout: 5000 });
    expect(await projector.timer()).toMatch(/^(2:00|1:5\d)$/);
    expect(await page.getByTestId('projector-timer').getAttribute('data-phase')).toBe('closing');

    // The organiser plays table 1 and its phone sends the life points: the wall shows them in
    // that row, every row keeping its columns.
    const { state: full } = (await (
      await organiser.request.get(`/api/v2/tournaments/${id}`, { headers })
    ).json()) as { state: { matches: { id: string }[] } };
    const tableOne = full.matches[0].id;
    const claimed = await organiser.request.post(`/api/v2/tournaments/${id}/commands`, {
      headers,
      data: { type: 'claim', matchId: tableOne },
    });
    expect(claimed.status()).toBe(200);
    await phone.evaluate(
      async ({ message }) => {
        const socket = new WebSocket(`${location.origin.replace(/^http/, 'ws')}/api/realtime`);
        await new Promise((resolve) => socket.addEventListener('open', resolve, { once: true }));
        socket.send(JSON.stringify(message));
        (window as unknown as { keptSocket: WebSocket }).keptSocket = socket;
      },
      {
        message: {
          op: 'live',
          tournamentId: id,
          matchId: tableOne,
          points: [6850, 8000],
          games: [0, 0],
        },
      },
    );
    await page
      .locator(`[data-testid="live-points"][data-match="${tableOne}"]`, { hasText: '6850 : 8000' })
      .waitFor({ timeout: 5000 });
    const columns = await page
      .locator('.projector-versus')
      .evaluateAll((cells) => cells.map((cell) => Math.round(cell.getBoundingClientRect().left)));
    expect(new Set(columns).size).toBe(1);
    const middles = await page.getByTestId('pairing').evaluateAll((rows) =>
      rows.map((row) => {
        const box = row.getBoundingClientRect();
        const name = row.querySelector('.projector-name')!.getBoundingClientRect();
        return Math.round(name.top + name.height / 2 - (box.top + box.height / 2));
      }),
    );
    // Each row's names sit in its middle, the row with live points too.
    expect(middles.every((offset) => Math.abs(offset) <= 2)).toBe(true);
    await new AppPage(page).screenshot('projector-1920x1080', { settled: true });
    expect(await seriousViolations(page)).toEqual([]);

    // A result on the organiser's phone reaches the wall.
    await event.openTab('Matches');
    await event.enterResult(1, 2, '2–1');
    await page.locator('[data-testid="pairing"][data-state="decided"]').waitFor({ timeout: 5000 });
    const decided = (await projector.pairings()).find((row) => row.state === 'decided');
    expect(decided?.names).toEqual(['Cedar', 'Dove']);
    expect((await projector.standings())[0].slice(1, 4)).toEqual(['Cedar', '3', '1–0–0']);

    await page.setViewportSize({ width: 1280, height: 800 });
    await page.waitForTimeout(300);
    await new AppPage(page).screenshot('projector-1280x800', { settled: true });
    // Everything the wall shows fits it: nothing scrolls or is cut at the edge.
    const overflow = await page.evaluate(() => ({
      wide: document.documentElement.scrollWidth > window.innerWidth,
      tall: document.documentElement.scrollHeight > window.innerHeight,
    }));
    expect(overflow).toEqual({ wide: false, tall: false });

    // Revoked on the phone, the wall says so at once.
    await event.screen().getByRole('button', { name: 'Share' }).click();
    await phone.getByTestId('revoke-follow-link').click();
    await page.getByTestId('projector-message').waitFor({ timeout: 5000 });
    expect(await projector.message()).toContain('no longer works');
    expect(errors).toEqual([]);
    expect(phoneErrors).toEqual([]);
    await wall.close();
    await organiser.close();
  });

  it('lets one signed-in player join by the invitation in the join code, without the password', async () => {
    const phones = [];
    for (const who of ['host', 'guest', 'late']) {
      const context = await newPhoneContext(browser, baseUrl());
      await signInThroughApi(context, baseUrl(), freshEmail(who), 'a-good-password', true);
      const page = await context.newPage();
      phones.push({ context, page, errors: watchErrors(page) });
    }
    const [host, guest, late] = phones;
    const create = await CreateTournamentPage.openFromHome(host.page);
    await create.addPlayers('Ash', 'Birch', 'Cedar', 'Dove');
    const event = await createSwiss(create, {
      password: 'Back room',
      bestOf: 1,
      rounds: 2,
      topCut: 0,
    });
    const id = await event.id();
    await event.screen().getByRole('button', { name: 'Share' }).click();
    await host.page.getByTestId('invite-one').click();
    await host.page.getByTestId('invitation-hint').waitFor();
    const link = (await host.page.getByTestId('join-link').getAttribute('href')) ?? '';
    expect(link).toMatch(new RegExp(`/\\?join=${id}&invite=[A-Za-z0-9_-]{43}$`));

    await guest.page.goto(link);
    await guest.page.getByTestId('join-by-invitation').click();
    await guest.page.locator('[data-view="TournamentEventView"]').waitFor();

    // The code has done its one join: the next phone is told, and the password still works.
    await late.page.goto(link);
    await late.page.getByTestId('join-by-invitation').click();
    await late.page
      .getByText('This invitation has been used already. Join with the password.')
      .waitFor();
    expect(await late.page.getByTestId('join-by-invitation').count()).toBe(0);
    for (const phone of phones) {
      expect(phone.errors).toEqual([]);
      await phone.context.close();
    }
  });

  it("draws a knockout's bracket on the organiser's own tablet, opened from the share panel", async () => {
    const tablet = await newTouchContext(browser, baseUrl(), 1280, 800);
    await signInThroughApi(tablet, baseUrl(), freshEmail('bracket'), 'a-good-password', true);
    const page = await tablet.newPage();
    const errors = watchErrors(page);
    const create = await CreateTournamentPage.openFromHome(page);
    await create.addPlayers('Ash', 'Birch', 'Cedar', 'Dove', 'Elm', 'Fern');
    const event = await create.create({ password: 'Cup', knockout: true, bestOf: 1 });
    await event.openTab('Matches');
    await event.enterResult(1, 1, '1–0');
    await event.screen().getByRole('button', { name: 'Share' }).click();
    await page.getByTestId('open-projector').click();
    const projector = new ProjectorPage(page);
    await projector.shown();
    await page.getByTestId('projector-bracket').waitFor();
    // The later rounds are drawn ahead; the wall shows the one still being played.
    expect(await projector.round()).toBe('Quarter-finals');
    expect((await projector.pairings()).map((row) => row.state)).toEqual([
      'decided',
      'open',
      'bye',
      'bye',
    ]);
    const boxes = await page.locator('.projector-bracket-box').count();
    // Six players: a first round of four boxes with two free wins, then the semi-finals and the final.
    expect(boxes).toBe(4 + 2 + 1);
    await new AppPage(page).screenshot('projector-bracket-1280x800', { settled: true });
    expect(await seriousViolations(page)).toEqual([]);
    expect(errors).toEqual([]);
    await tablet.close();
  });
});
