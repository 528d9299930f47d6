import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { openTestStorage, type TestStorage } from '../test/testStorage';
import { GroupedWrites, statementSizes } from './groupedWrites';

/**
 * Varies the nullable columns: row(2) has neither time nor account, row(3) has both. `received_at`
 * rises with n, so sorting by it gives the rows back in the order they were made.
 */
const row = (n: number) => ({
  name: 'screen_view',
  params: JSON.stringify({ screen_name: `/page-${n}` }),
  client_time: n % 2 === 0 ? null : n,
  received_at: 1_700_000_000_000 + n,
  account_id: n % 3 === 0 ? 'account-1' : null,
  client_id: 'install-1',
});
type Row = ReturnType<typeof row>;
/**
 * The column list and each row's values follow the same key order, which is what pairs a value
 * with its column.
 */
const columns = Object.keys(row(0)) as (keyof Row)[];
const valuesOf = (rows: readonly Row[]) =>
  rows.map((item) => columns.map((column) => item[column]));

describe('inserting many rows', () => {
  let storage: TestStorage;
  const stored = () =>
    storage.db.selectFrom('usage_events').selectAll().orderBy('received_at').execute();

  beforeAll(async () => {
    storage = await openTestStorage();
  });
  afterAll(async () => {
    // `storage` is still undefined if opening it failed, and the cleanup should not hide that
    // error with its own.
    await storage?.dispose();
  });
  beforeEach(async () => {
    await storage.db.deleteFrom('usage_events').execute();
  });

  it.each([1, 7, 300])('stores %i rows with every column as given', async (count) => {
    const rows = Array.from({ length: count }, (_, n) => row(n));
    await storage.bulkInsert.insertRows('usage_events', columns, valuesOf(rows));
    const found = await stored();
    // The stored `id` is dropped because the given rows have none.
    expect(found.map(({ id: _id, ...rest }) => rest)).toEqual(rows);
  });

  it('stores none of the rows when one of them is refused', async () => {
    // The bad row sits in the middle, so neither the row before it nor the one after it may
    // remain.
    const rows = [row(1), { ...row(2), name: null as unknown as string }, row(3)];
    await expect(
      storage.bulkInsert.insertRows('usage_events', columns, valuesOf(rows)),
    ).rejects.toThrow();
    expect(await stored()).toEqual([]);
  });

  it('groups writes that arrive together, and gives each caller its group’s outcome', async () => {
    const writes: number[] = [];
    const grouped = new GroupedWrites<Row>(async (rows) => {
      writes.push(rows.length);
      if (rows.some((item) => item.client_id === 'refused')) throw new Error('refused');
      await storage.bulkInsert.insertRows('usage_events', columns, valuesOf(rows));
    });
    // Both calls are made before anything is awaited, so their 2 + 1 rows reach the writer as one
    // group of 3. The second pair starts after the first has settled and forms its own group of 2.
    // There the refused row also fails row(4)'s caller, which leaves 3 rows stored.
    const first = await Promise.allSettled([grouped.add([row(1), row(2)]), grouped.add([row(3)])]);
    const second = await Promise.allSettled([
      grouped.add([row(4)]),
      grouped.add([{ ...row(5), client_id: 'refused' }]),
    ]);
    expect(writes).toEqual([3, 2]);
    expect(first.map((outcome) => outcome.status)).toEqual(['fulfilled', 'fulfilled']);
    expect(second.map((outcome) => outcome.status)).toEqual(['rejected', 'rejected']);
    expect((await stored()).length).toBe(3);
  });
});

describe('grouped writes with a result per item', () => {
  it('gives each caller the results of its own items, in order', async () => {
    const groups: number[][] = [];
    const grouped = new GroupedWrites<number, string>(async (items) => {
      groups.push([...items]);
      return items.map((item) => `stored ${item}`);
    });
    // The group's three results are divided by how many items each caller gave: two, one and none.
    // The empty call adds nothing to the group and still resolves, with an empty list.
    const results = await Promise.all([grouped.add([1, 2]), grouped.add([3]), grouped.add([])]);
    expect(groups).toEqual([[1, 2, 3]]);
    expect(results).toEqual([['stored 1', 'stored 2'], ['stored 3'], []]);
  });
});

describe('statement sizes', () => {
  it.each([
    [1, [1]],
    [10, [8, 2]],
    [255, [128, 64, 32, 16, 8, 4, 2, 1]],
    [256, [256]],
    [600, [256, 256, 64, 16, 8]],
  ])('splits %i rows into %j', (count, sizes) => {
    // Sizes are powers of two up to 256, largest first: 600 takes 256 twice, and the remaining 88
    // becomes 64 + 16 + 8.
    expect(statementSizes(count)).toEqual(sizes);
    expect(sizes.reduce((sum, size) => sum + size, 0)).toBe(count);
  });
});
