import { describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { baseUrl } from './server';
import { languages, ScreenTour, type TourAccount } from '../pages/ScreenTour';

/** The tour saw no violation, no label on three lines and no error; its device closes. */
export async function closeClean(tour: ScreenTour): Promise<void> {
  expect(tour.violations).toEqual([]);
  expect(tour.longLabels).toEqual([]);
  expect(tour.errors).toEqual([]);
  await tour.close();
}

/**
 * The screen tour at the given sizes in every language. Each test file takes a share of the
 * sizes, so the shares run side by side; the file opens the browser and the account.
 */
export function tourTheScreensAt(
  sizes: readonly (readonly [number, number])[],
  setUp: () => { browser: Browser; account: TourAccount },
): void {
  describe.each(sizes)('the screens at %i × %i', (width, height) => {
    it.each(languages)(
      'in %s are photographed, have no serious or critical accessibility violation and no label on three lines',
      async (language) => {
        const { browser, account } = setUp();
        const tour = await ScreenTour.open(browser, baseUrl(), account, [width, height], language);
        await tour.walk(account);
        await closeClean(tour);
      },
      120_000,
    );
  });
}
