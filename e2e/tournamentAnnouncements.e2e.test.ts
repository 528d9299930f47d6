import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { freshEmail, signInThroughApi } from './support/accounts';
import { launchBrowser, newPhoneContext, watchErrors } from './support/browser';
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

async function openPhone() {
  const context = await newPhoneContext(browser, baseUrl());
  await signInThroughApi(context, baseUrl(), freshEmail('table'), 'a-good-password', true);
  const page = await context.newPage();
  return { context, page, errors: watchErrors(page), tab: new TournamentAnnouncementsTab(page) };
}

describe('tournament announcements', () => {
  it("the creator posts and deletes; the member's tab follows live; the member copies the id", async () => {
    const creator = await openPhone();
    const password = 'Hall 2';
    const created = await creator.context.request.post('/api/v2/tournaments', {
      data: {
        tournament: {
          format: 'league',
          entries: ['Ari', 'Bex', 'Cal', 'Dov'].map((name) => ({ name, decks: [], imageUrl: '' })),
          bestOf: 1,
          lifePoints: 8000,
        },
        password,
      },
      headers: { origin: baseUrl() },
    });
    expect(created.status()).toBe(200);
    const request = { id: ((await created.json()) as { state: { id: string } }).state.id, password };
    await creator.tab.join(request.id, request.password);

    const member = await openPhone();
    await member.context.grantPermissions(['clipboard-read', 'clipboard-write'], {
      origin: baseUrl(),
    });
    await member.tab.join(request.id, request.password);
    expect(await member.tab.writingCard().count()).toBe(0);

    await creator.tab.post('Lunch break', 'Back at one');
    await creator.tab.post('Finals at six', 'Table one');
    await expect.poll(() => member.tab.titles()).toEqual(['Lunch break', 'Finals at six']);
    expect(
      await member.tab.cards().getByRole('button', { name: 'Delete announcement' }).count(),
    ).toBe(0);
    await new AppPage(member.page).screenshot('tournament-announcements-member');
    await new AppPage(creator.page).screenshot('tournament-announcements-creator');

    await creator.tab.delete('Lunch break');
    await expect.poll(() => member.tab.titles()).toEqual(['Finals at six']);

    await member.tab.copyId();
    await member.page.getByText('The tournament ID was copied to clipboard').waitFor();
    expect(await member.page.evaluate(() => navigator.clipboard.readText())).toBe(request.id);

    expect(creator.errors).toEqual([]);
    expect(member.errors).toEqual([]);
    await creator.context.close();
    await member.context.close();
  });
});
