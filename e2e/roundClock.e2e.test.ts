import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { freshEmail, signInThroughApi } from './support/accounts';
import { seriousViolations } from './support/axe';
import { launchBrowser, newTouchContext, watchErrors } from './support/browser';
import { baseUrl } from './support/server';
import { AppPage } from './pages/AppPage';
import { TournamentAnnouncementsTab } from './pages/TournamentAnnouncementsTab';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

async function openDevice(width: number, height: number) {
  const context = await newTouchContext(browser, baseUrl(), width, height);
  await signInThroughApi(context, baseUrl(), freshEmail('clock'), 'a-good-password', true);
  const page = await context.newPage();
  return { context, page, errors: watchErrors(page) };
}

const visible = (page: Page) => page.locator('.page:not([hidden])');
const timerOf = (page: Page) => visible(page).getByTestId('round-timer');
const secondsOf = async (page: Page) => Number(await timerOf(page).getAttribute('data-seconds'));

async function command(context: BrowserContext, id: string, body: unknown) {
  const answer = await context.request.post(`/api/v2/tournaments/${id}/commands`, {
    data: body,
    headers: { origin: baseUrl() },
  });
  expect(answer.status(), await answer.text()).toBe(200);
}

describe('the round clock', () => {
  it('runs on the organiser tablet and shows the same time on a phone, with who plays a claimed match', async () => {
    const organiser = await openDevice(1280, 800);
    const password = 'Clock Hall';
    const created = await organiser.context.request.post('/api/v2/tournaments', {
      data: {
        tournament: {
          format: 'swiss',
          entries: ['Mira Falk', 'Ode Lunn', 'Pia Venn', 'Rus Tam'].map((name) => ({
            name,
            decks: [],
            imageUrl: '',
          })),
          bestOf: 3,
          lifePoints: 8000,
        },
        password,
      },
      headers: { origin: baseUrl() },
    });
    expect(created.status()).toBe(200);
    const state = (
      (await created.json()) as {
        state: { id: string; matches: Array<{ id: string; seats: Array<unknown> }> };
      }
    ).state;
    await new TournamentAnnouncementsTab(organiser.page).join(state.id, password);
    await visible(organiser.page).getByRole('tab', { name: 'Matches', exact: true }).click();
    const minutes = visible(organiser.page).getByTestId('round-minutes');
    await minutes.fill('2');
    await new AppPage(organiser.page).screenshot('round-clock-1280x800-start');
    expect(await seriousViolations(organiser.page)).toEqual([]);
    await visible(organiser.page).getByTestId('start-timer').click();
    await timerOf(organiser.page).waitFor();

    const player = await openDevice(360, 740);
    await new TournamentAnnouncementsTab(player.page).join(state.id, password);
    await visible(player.page).getByRole('tab', { name: 'Matches', exact: true }).click();
    await timerOf(player.page).waitFor();
    const [tablet, phone] = [await secondsOf(organiser.page), await secondsOf(player.page)];
    expect(Math.abs(tablet - phone)).toBeLessThanOrEqual(1);
    expect(tablet).toBeGreaterThan(100);
    expect(tablet).toBeLessThanOrEqual(120);
    // Two minutes are within the last five: the closing colour from the start.
    expect(await visible(player.page).getByTestId('round-clock').getAttribute('data-look')).toBe(
      'closing',
    );

    // The player takes Mira Falk's seat and plays table 1 on this phone.
    const entries = (await (
      await player.context.request.get(`/api/v2/tournaments/${state.id}`)
    ).json()) as { state: { entries: Array<{ id: string; name: string }> } };
    const mira = entries.state.entries.find((entry) => entry.name === 'Mira Falk')!;
    await command(player.context, state.id, { type: 'link', entryId: mira.id });
    const miraMatch = state.matches.find((match) =>
      match.seats.some(
        (seat) => seat === mira.id || (seat as { entry?: string })?.entry === mira.id,
      ),
    )!;
    await command(player.context, state.id, { type: 'claim', matchId: miraMatch.id });
    await visible(organiser.page)
      .getByTestId('claim-holder')
      .getByText("played on Mira Falk's phone")
      .waitFor();

    await new AppPage(organiser.page).screenshot('round-clock-1280x800-organiser');
    await new AppPage(player.page).screenshot('round-clock-360x740-player');
    expect(await seriousViolations(organiser.page)).toEqual([]);
    expect(await seriousViolations(player.page)).toEqual([]);

    await visible(organiser.page).getByTestId('pause-timer').click();
    await visible(player.page).getByText('Paused').waitFor();
    const heldTablet = await secondsOf(organiser.page);
    await expect.poll(() => secondsOf(player.page)).toBe(heldTablet);
    await new AppPage(player.page).screenshot('round-clock-360x740-paused');

    // The organiser's controls wrap below the time on a phone.
    await organiser.page.setViewportSize({ width: 360, height: 740 });
    await new AppPage(organiser.page).screenshot('round-clock-360x740-organiser');
    await organiser.page.setViewportSize({ width: 1280, height: 800 });

    // Only the organiser has the controls.
    expect(await visible(player.page).getByTestId('resume-timer').count()).toBe(0);
    for (const control of await visible(organiser.page)
      .locator('.round-clock button, .round-clock input')
      .all()) {
      const box = (await control.boundingBox())!;
      expect(Math.min(box.width, box.height)).toBeGreaterThanOrEqual(44);
    }

    expect(organiser.errors).toEqual([]);
    expect(player.errors).toEqual([]);
    await organiser.context.close();
    await player.context.close();
  });
});
