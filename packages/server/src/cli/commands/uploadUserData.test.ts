/*
 * Tests the reader of uploaded files by itself and then the whole command against a SQLite file.
 * The reader's cases cover the stored forms it fills in and the refusals with their messages. The
 * command's test makes bad calls before a good one on the same storage, so the final rows also
 * show that the bad ones stored nothing. A temporary folder shared by the suite holds the database
 * and the upload.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { openSqlite } from '../../db/database';
import { migrateOrThrow } from '../../db/database';
import { AdminUsageError } from '../adminCommand';
import { command, readUploadedRecords } from './uploadUserData';

const folder = mkdtempSync(join(tmpdir(), 'scorewell-admin-'));
afterAll(() => rmSync(folder, { recursive: true, force: true }));

describe('reading an uploaded file', () => {
  // The file's address differs from the argument only in case and is accepted. The player without
  // a name disappears, the numeric id 7 becomes the text "7", and missing `decks`, `image_url` and
  // `winner` get their empty defaults.
  it('keeps the stored forms and leaves out players without a name', () => {
    const records = readUploadedRecords(
      JSON.stringify({
        email: 'ADA@example.com',
        players: [{ player_name: 'Ilka' }, { decks: ['x'] }],
        duels: [
          { id: 7, players: [{ player_name: 'Ilka' }], log_data: [{ team_one: 1, team_two: 0 }] },
        ],
      }),
      'ada@example.com',
    );
    expect(records).toEqual({
      players: [{ player_name: 'Ilka', decks: [], image_url: '' }],
      duels: [
        {
          id: '7',
          players: [{ player_name: 'Ilka', decks: [], image_url: '' }],
          log_data: [{ team_one: 1, team_two: 0 }],
          winner: [],
        },
      ],
    });
  });

  // Each case breaks one rule and names a piece of the message expected for it. In the NUL case
  // the doubled backslash leaves the escape in the JSON text, so the character appears only once
  // the file is parsed.
  it.each([
    ['not JSON', '{players:', /not JSON/],
    ['a list', '[]', /a map/],
    ['an unknown key', '{"friends":[]}', /Unknown keys/],
    ['another address', '{"email":"bo@example.com"}', /not for ada@example.com/],
    ['a name that is a number', '{"players":[{"player_name":5}]}', /"player_name" must be a text/],
    ['duels that are no list', '{"duels":{}}', /"duels" must be a list/],
    ['a NUL in a name', '{"players":[{"player_name":"a\\u0000b"}]}', /NUL/],
    [
      'a life-point value that is no integer',
      '{"duels":[{"id":"d","log_data":[{"team_one":1.5,"team_two":0}]}]}',
      /integer/,
    ],
  ])('refuses %s with a clear message', (_case, text, message) => {
    expect(() => readUploadedRecords(text, 'ada@example.com')).toThrow(message);
    expect(() => readUploadedRecords(text, 'ada@example.com')).toThrow(AdminUsageError);
  });
});

describe('upload-user-data', () => {
  it('stores the records under the address in lower case; a bad call stores nothing', async () => {
    const storage = openSqlite(join(folder, 'admin.db'));
    await migrateOrThrow(storage);
    const file = join(folder, 'upload.json');
    writeFileSync(file, JSON.stringify({ players: [{ player_name: 'Ilka' }] }));
    const printed: string[] = [];
    // The command does not use `config`, so an empty object is enough here.
    const context = { storage, config: {} as never, print: (line: string) => printed.push(line) };
    // The first call lacks the file and the second lacks the address; both must fail before
    // anything is written.
    await expect(command.run(['--email', 'ada@example.com'], context)).rejects.toThrow(/FILE.json/);
    await expect(command.run([file], context)).rejects.toThrow(/--email/);
    await command.run(['--email', 'Ada@Example.com', file], context);
    const rows = await storage.db.selectFrom('uploaded_user_data').selectAll().execute();
    // Exactly one row is expected, under the lower-case form of an address that was typed in mixed
    // case.
    expect(rows.map((row) => [row.email, JSON.parse(row.records).players.length])).toEqual([
      ['ada@example.com', 1],
    ]);
    expect(printed).toEqual(['Kept 1 players and 0 duels for ada@example.com.']);
    await storage.close();
  });
});
