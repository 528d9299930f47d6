// Usage events ingested through POST /api/events beside raw inserts of the same rows
// into the same database. Loopback only; every loop is bounded by a count and a time.
import { usageEventsRoute, type UsageEventInput } from '@scorewell/model';
import { report } from '../../../scripts/benchReport';
import type { NewUsageEventRow } from '../src/db/schema';
import { startTestServer } from '../src/test/startTestServer';

const batchSize = 100;
/**
 * At 100 events a batch this caps the timed run at 20,000 events; the time budget may end it
 * sooner.
 */
const batches = 200;
/**
 * Warm-up posts take the first payloads, so this must not exceed `batches`. The timed loop then
 * posts those same payloads again.
 */
const warmupBatches = 10;
const timeBudgetMs = 20_000;

/**
 * Cycles through four event kinds by index, so a batch of 100 holds 25 of each. `duel_time` varies
 * with the batch: batch 3, index 2 gives 3002.
 */
function eventBatch(batch: number): UsageEventInput[] {
  return Array.from({ length: batchSize }, (_, index): UsageEventInput => {
    switch (index % 4) {
      case 0:
        return {
          name: 'screen_view',
          params: { screen_name: '/duel-view' },
          clientTime: Date.now(),
        };
      case 1:
        return { name: 'duel_started', params: { duel_mode: 'Single' } };
      case 2:
        return {
          name: 'duel_ended',
          params: { duel_mode: 'Single', duel_time: batch * 1000 + index, stopped: false },
        };
      default:
        return {
          name: 'error_occurred',
          params: { error_message: 'User is null. -> addDuelToList(Duel duel)' },
        };
    }
  });
}

/**
 * An event without `clientTime` gets an explicit null, so every row has the same columns and a
 * batch fits one multi-row insert.
 */
function asRows(events: UsageEventInput[], receivedAt: number): NewUsageEventRow[] {
  return events.map((event) => ({
    name: event.name,
    params: JSON.stringify(event.params ?? {}),
    client_time: event.clientTime ?? null,
    received_at: receivedAt,
    account_id: null,
    client_id: 'bench',
  }));
}

async function main(): Promise<void> {
  const server = await startTestServer({
    settings: { eventsRateLimit: { max: 1_000_000, timeWindowMs: 60_000 } },
  });
  try {
    // Serialised before the clock starts, so building the bodies is not charged to the server.
    const payloads = Array.from({ length: batches }, (_, batch) =>
      JSON.stringify({ clientId: 'bench', events: eventBatch(batch) }),
    );
    const post = async (body: string) => {
      const response = await fetch(server.url + usageEventsRoute.path, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body,
      });
      if (response.status !== 200)
        throw new Error(`events answered ${response.status}: ${await response.text()}`);
      // Reading the body to its end puts the whole answer inside the measured latency and frees
      // the connection for the next post.
      await response.arrayBuffer();
    };
    for (let batch = 0; batch < warmupBatches; batch++) await post(payloads[batch]);

    const latencies: number[] = [];
    let posted = 0;
    const httpStart = performance.now();
    // One post at a time: the rate below is that of a single client waiting for each answer.
    for (const body of payloads) {
      const started = performance.now();
      await post(body);
      latencies.push(performance.now() - started);
      posted++;
      // Checked after the post, so at least one batch is counted and the divisions by `posted`
      // below never meet zero.
      if (performance.now() - httpStart > timeBudgetMs) break;
    }
    const httpSeconds = (performance.now() - httpStart) / 1000;

    // The same rows, the same statement shape, straight into the same table.
    const rows = Array.from({ length: posted }, (_, batch) =>
      asRows(eventBatch(batch), Date.now()),
    );
    // Only as many batches as were posted are inserted, and their rows are built before this clock
    // starts.
    const rawStart = performance.now();
    for (const batchRows of rows)
      await server.db.insertInto('usage_events').values(batchRows).execute();
    const rawSeconds = (performance.now() - rawStart) / 1000;

    const events = posted * batchSize;
    const viaHttp = events / httpSeconds;
    const raw = events / rawSeconds;
    // The comparator is needed because the default sort orders numbers as text. With 200 samples
    // the median is taken at index 100.
    latencies.sort((a, b) => a - b);
    const where = server.dialect === 'postgres' ? 'PostgreSQL' : 'SQLite';
    report({
      figure: `usage events via POST ${usageEventsRoute.path} (${where}, batches of ${batchSize})`,
      value: Math.round(viaHttp),
      unit: 'events/s',
      baseline: Math.round(raw),
      ratio: viaHttp / raw,
    });
    // The baseline is the mean time of a raw batch, not a median: 0.4 s over 200 batches gives 2
    // ms.
    report({
      figure: `usage-event batch of ${batchSize}, median latency (${where})`,
      value: latencies[Math.floor(latencies.length / 2)],
      unit: 'ms',
      baseline: (rawSeconds * 1000) / posted,
      ratio: latencies[Math.floor(latencies.length / 2)] / ((rawSeconds * 1000) / posted),
    });
  } finally {
    await server.close();
  }
}

await main();
