import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser, newPhoneContext, watchErrors } from './support/browser';
import { baseUrl } from './support/server';
import { AppPage } from './pages/AppPage';
import { seriousViolations } from './support/axe';
import { freshEmail, signInThroughApi } from './support/accounts';
import { CreateTournamentPage, createSwiss, JoinPanel } from './pages/TournamentPages';
import { TournamentEventPage } from './pages/TournamentEventPage';
import { ReportedResults } from './pages/ReportedResults';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

async function phone() {
  const context = await newPhoneContext(browser, baseUrl());
  await signInThroughApi(context, baseUrl(), freshEmail('report'), 'a-good-password', true);
  const page = await context.newPage();
  return { event: new TournamentEventPage(page), errors: watchErrors(page) };
}

/** A picture at 360 × 740, with every control a fingertip's size and no serious violation. */
async function picture(event: TournamentEventPage, name: string) {
  const app = new AppPage(event.page);
  await app.screenshot(name, { settled: true });
  expect(await app.badTouchTargets()).toEqual([]);
  expect(await seriousViolations(event.page)).toEqual([]);
}

describe('a result entered from the match list on three phones', () => {
  it('is disputed by the opponent and decided from the creator’s list', async () => {
    const organiser = await phone();
    const first = await phone();
    const second = await phone();
    const create = await CreateTournamentPage.openFromHome(organiser.event.page);
    await create.addPlayers('Linden', 'Maple', 'Nettle', 'Oak');
    const onOrganiser = await createSwiss(create, {
      password: 'Lamplight',
      bestOf: 3,
      rounds: 2,
      topCut: 0,
    });
    const id = await onOrganiser.id();
    for (const player of [first, second]) {
      const join = await JoinPanel.openFromHome(player.event.page);
      await join.join(id, 'Lamplight');
      await player.event.screen().waitFor();
    }
    // The screen opens on the announcements.
    for (const player of [organiser, first, second]) await player.event.openTab('Matches');
    await first.event.round(1).waitFor();
    const [round] = await first.event.rounds();
    const [seatOne, seatTwo] = round.rows[0].names;
    for (const [player, name] of [
      [first, seatOne],
      [second, seatTwo],
    ] as const) {
      await player.event.openTab('Players');
      await player.event.claim(name);
      await player.event.openTab('Matches');
    }

    const [onOrganiserList, onFirst, onSecond] = [organiser, first, second].map(
      (player) => new ReportedResults(player.event),
    );
    // The first seat's player enters 2–1 without playing on the duel screen.
    const sheet = await first.event.openResult(1, 1);
    await picture(first.event, 'self-report-sheet-phone');
    await sheet.getByRole('button', { name: 'Cancel', exact: true }).click();
    await onFirst.enter(1, 1, '2–1');

    // The opponent sees it live, and answers with other figures.
    await onSecond.waitFor(1, 1, 'unconfirmed');
    const answer = await second.event.openResult(1, 1);
    await answer.getByTestId('confirm-result').waitFor();
    await picture(second.event, 'self-report-answer-phone');
    await answer.getByRole('button', { name: 'Cancel', exact: true }).click();
    expect(await onSecond.answer(1, 1, '1–2')).toBe(`Entered by ${seatOne}: 2–1`);

    // The creator's list shows both figures; the creator takes the opponent's.
    await onOrganiserList.decisions().locator('.decision[data-reason="disputed"]').waitFor();
    await picture(organiser.event, 'self-report-decisions-phone');
    // The organiser's tablet shows the same list.
    await organiser.event.page.setViewportSize({ width: 1280, height: 800 });
    await picture(organiser.event, 'self-report-decisions-wide');
    await organiser.event.page.setViewportSize({ width: 360, height: 740 });
    await onOrganiserList.decide(1, 'counter');
    for (const player of [onOrganiserList, onFirst, onSecond]) {
      await player.waitFor(1, 1, '');
      const [row] = (await player.event.rounds())[0].rows;
      expect(row.score).toBe('1–2');
    }
    await organiser.event.openTab('Statistics');
    const table = await organiser.event.swissTable();
    expect(table.map((row) => row[0]).slice(0, 1)).toEqual([seatTwo]);
    for (const player of [organiser, first, second]) expect(player.errors).toEqual([]);
  });
});
