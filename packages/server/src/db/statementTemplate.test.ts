/*
 * Runs statement templates against a real storage: one insert is built once, executed twice as raw
 * SQL with different values, and the stored rows are read back. The other case covers the check
 * made while building, which throws before any SQL is run.
 */
import { CompiledQuery } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openTestStorage, type TestStorage } from '../test/testStorage';
import { statementTemplate } from './statementTemplate';

describe('a statement built once', () => {
  let storage: TestStorage;

  beforeAll(async () => {
    storage = await openTestStorage();
  });
  afterAll(async () => {
    // Storage is still undefined here if opening it failed, and the optional call keeps that first
    // error the visible one.
    await storage?.dispose();
  });

  it('puts each use its own values, a value used twice in both places, constants kept', async () => {
    // The account_id column takes the same placeholder as name, so one value has to fill two
    // slots; 7 and 'fixed' match no placeholder and stay as they are.
    const insert = statementTemplate(['name', 'params'], (value) =>
      storage.db.insertInto('usage_events').values({
        name: value.name,
        params: value.params,
        client_time: null,
        received_at: 7,
        account_id: value.name,
        client_id: 'fixed',
      }),
    );
    for (const values of [
      { name: 'first_app_open', params: '{}' },
      { name: 'screen_view', params: '{"screen_name":"/"}' },
    ])
      await storage.db.executeQuery(CompiledQuery.raw(insert.sql, insert.parameters(values)));
    const rows = await storage.db
      .selectFrom('usage_events')
      .select(['name', 'params', 'received_at', 'account_id', 'client_id'])
      .orderBy('id')
      .execute();
    expect(rows).toEqual([
      {
        name: 'first_app_open',
        params: '{}',
        received_at: 7,
        account_id: 'first_app_open',
        client_id: 'fixed',
      },
      {
        name: 'screen_view',
        params: '{"screen_name":"/"}',
        received_at: 7,
        account_id: 'screen_view',
        client_id: 'fixed',
      },
    ]);
  });

  it('refuses a statement that leaves a named value out', () => {
    // The callback never uses value.params, so no slot carries that name and the error quotes it.
    expect(() =>
      statementTemplate(['name', 'params'], (value) =>
        storage.db.selectFrom('usage_events').select('id').where('name', '=', value.name),
      ),
    ).toThrow('"params"');
  });
});
