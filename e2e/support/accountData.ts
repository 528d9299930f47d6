import type { Page } from 'playwright-core';
import {
  addPlayerRoute,
  createUserDocumentRoute,
  routePath,
  saveDuelRoute,
  userDocumentRoute,
  type StoredDuel,
  type StoredPlayer,
  type UserDocument,
} from '@scorewell/model';

/**
 * An account's records put in place through the server's own routes, from the page so that the
 * session cookie and the Origin go with each request, as the app's own requests do.
 */
export interface AccountRecords {
  players: StoredPlayer[];
  duels: StoredDuel[];
}

interface Request {
  method: string;
  path: string;
  body?: unknown;
}

/** Sends the requests from the page, a few at a time; fails on the first refused one. */
async function send(page: Page, requests: Request[], inFlight = 8): Promise<void> {
  const failures = await page.evaluate(
    async ({ requests, inFlight }) => {
      const failed: string[] = [];
      let next = 0;
      // No named helpers in here: a bundler's name-keeping wrapper would not exist in the page.
      const lanes = Array.from({ length: inFlight }, async () => {
        while (next < requests.length) {
          const { method, path, body } = requests[next++];
          const response = await fetch(path, {
            method,
            headers: body === undefined ? {} : { 'content-type': 'application/json' },
            body: body === undefined ? undefined : JSON.stringify(body),
          });
          if (!response.ok)
            failed.push(`${method} ${path}: ${response.status} ${await response.text()}`);
        }
      });
      await Promise.all(lanes);
      return failed;
    },
    { requests, inFlight },
  );
  if (failures.length > 0) throw new Error(`refused: ${failures.slice(0, 3).join('; ')}`);
}

/**
 * The account's document, then its roster, then its duels, through the API. A player added
 * or a duel saved becomes the last one: the roster goes one at a time (it is short, and
 * readers look for its last player), the duels too unless `ordered` is false, which sends
 * several at a time.
 */
export async function saveRecords(
  page: Page,
  records: AccountRecords,
  { ordered = true }: { ordered?: boolean } = {},
): Promise<void> {
  await send(page, [{ method: 'POST', path: createUserDocumentRoute.path }], 1);
  await send(
    page,
    records.players.map((player) => ({
      method: 'POST',
      path: addPlayerRoute.path,
      body: { player },
    })),
    1,
  );
  await send(
    page,
    records.duels.map((duel) => ({
      method: 'PUT',
      path: routePath(saveDuelRoute, { duelId: duel.id }),
      body: { duel },
    })),
    ordered ? 1 : 8,
  );
}

/** The account's document as the server holds it now. */
export async function storedDocument(page: Page): Promise<UserDocument> {
  return page.evaluate(async (path) => (await fetch(path)).json(), userDocumentRoute.path);
}
