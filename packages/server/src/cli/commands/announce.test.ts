/*
 * Runs the announce command against a real test database and reads the table back to see what it
 * stored. One storage and one temporary folder serve the whole suite, while the table, the printed
 * lines and the context are made fresh before each test. The tests cover the stored form with its
 * defaults, the order of a list, and refusals that must leave the table empty.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { ServerConfig } from '../../config/serverConfig';
import { openTestStorage, type TestStorage } from '../../test/testStorage';
import { AdminUsageError, type AdminContext } from '../adminCommand';
import { command } from './announce';

describe('announce', () => {
  let folder: string;
  let storage: TestStorage;
  let printed: string[];
  let context: AdminContext;

  beforeAll(async () => {
    folder = mkdtempSync(join(tmpdir(), 'scorewell-admin-announce-'));
    storage = await openTestStorage();
  });
  afterAll(async () => {
    // The optional call lets the cleanup go on to the folder when opening the storage had failed
    // and left the variable unset.
    await storage?.dispose();
    rmSync(folder, { recursive: true, force: true });
  });
  beforeEach(async () => {
    await storage.db.deleteFrom('general_announcements').execute();
    printed = [];
    // The command reads no setting but `adminAccountId`, so the cast stands in for a whole
    // configuration.
    const config = { adminAccountId: 'acc-admin' } as ServerConfig;
    context = { config, storage, print: (line) => printed.push(line) };
  });

  // A string is written as it stands, which lets a case supply broken JSON; other values are
  // serialised first. The random name keeps files of different tests apart.
  const file = (content: unknown) => {
    const path = join(folder, `announcement-${Math.random().toString(36).slice(2)}.json`);
    writeFileSync(path, typeof content === 'string' ? content : JSON.stringify(content));
    return path;
  };
  // Ordering by `id` shows the rows in the order they were inserted, and `by` adds the publisher
  // to the parsed announcement.
  const stored = async () =>
    (
      await storage.db
        .selectFrom('general_announcements')
        .select(['announcement', 'published_by'])
        .orderBy('id')
        .execute()
    ).map((row) => ({ ...JSON.parse(row.announcement), by: row.published_by }));

  it('appends one announcement in its full stored form, in the administrator name', async () => {
    await command.run(
      [file({ title: 'Season start', screen_name: '/duel-view', screen_arguments: '4' })],
      context,
    );
    // The file gave three keys; the others here are the defaults the schema filled in before
    // storing.
    expect(await stored()).toEqual([
      {
        text: '',
        button_text: null,
        image_url: null,
        screen_name: '/duel-view',
        title: 'Season start',
        url: null,
        only_signed_up: false,
        language: 'en',
        screen_arguments: '4',
        only_admin: false,
        by: 'acc-admin',
      },
    ]);
    expect(printed).toHaveLength(1);
  });

  it('appends a list in its order', async () => {
    await command.run([file([{ title: 'One' }, { title: 'Two', language: 'de' }])], context);
    expect((await stored()).map((row) => row.title)).toEqual(['One', 'Two']);
  });

  it.each([
    ['text that is not JSON', '{ "title": ', /not JSON/],
    ['an unknown key', { title: 'x', colour: 'red' }, /The announcement is refused/],
    [
      'a bad element of a list',
      [{ title: 'fine' }, { title: 5 }],
      /Announcement 1 is refused: title/,
    ],
    ['an empty list', [], /no announcement/],
  ])('refuses %s and stores nothing', async (_label, content, message) => {
    // Both runs use the same file, one to check the error's class and one its message. In the list
    // case the first element is valid, so an empty table proves that checking ends before storing
    // begins. The message counts from zero, hence "Announcement 1" for the second element.
    const path = file(content);
    await expect(command.run([path], context)).rejects.toThrow(AdminUsageError);
    await expect(command.run([path], context)).rejects.toThrow(message);
    expect(await stored()).toEqual([]);
  });

  it('asks for exactly one file', async () => {
    await expect(command.run([], context)).rejects.toThrow(/exactly one FILE.json/);
    await expect(command.run([join(folder, 'missing.json')], context)).rejects.toThrow(
      /Cannot read/,
    );
  });
});
