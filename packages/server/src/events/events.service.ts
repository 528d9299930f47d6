/*
 * Turns a batch into rows that share one arrival time, account and client id, and returns their
 * count only after the repository has stored them. Optional fields left out become null, because
 * the repository's insert needs every column.
 */
import type { UsageEventBatch } from '@scorewell/model';
import type { UsageEventsRepository } from './events.repository';

export interface BatchOrigin {
  accountId: string | null;
  receivedAt: number;
}

export class UsageEventsService {
  constructor(private readonly repository: UsageEventsRepository) {}

  async record(batch: UsageEventBatch, origin: BatchOrigin): Promise<number> {
    await this.repository.insertAll(
      batch.events.map((event) => ({
        name: event.name,
        params: JSON.stringify(event.params),
        client_time: event.clientTime ?? null,
        received_at: origin.receivedAt,
        account_id: origin.accountId,
        client_id: batch.clientId ?? null,
      })),
    );
    return batch.events.length;
  }
}
