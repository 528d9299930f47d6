import type { Page } from 'playwright-core';

/** A write waiting in the app's outbox, as the page keeps it in IndexedDB. */
export interface OutboxRowSeen {
  lane: string;
  kind: string;
  payload: unknown;
}

/** What the app's outbox holds right now (empty before the app first opened its database). */
export function outboxRows(page: Page): Promise<OutboxRowSeen[]> {
  return page.evaluate(
    () =>
      new Promise<OutboxRowSeen[]>((resolve, reject) => {
        const open = indexedDB.open('scorewell');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('outbox')) {
            db.close();
            resolve([]);
            return;
          }
          const read = db.transaction('outbox').objectStore('outbox').getAll();
          read.onerror = () => reject(read.error);
          read.onsuccess = () => {
            db.close();
            resolve(
              (read.result as OutboxRowSeen[]).map(({ lane, kind, payload }) => ({
                lane,
                kind,
                // Pictures are Blobs, which do not cross into the test; their presence does.
                payload: payload instanceof Blob ? '[Blob]' : payload,
              })),
            );
          };
        };
      }),
  );
}

/** The names of the usage events waiting in the outbox. */
export async function queuedEventNames(page: Page): Promise<string[]> {
  return (await outboxRows(page))
    .filter((row) => row.kind === 'usage-event')
    .map((row) => (row.payload as { name: string }).name);
}
