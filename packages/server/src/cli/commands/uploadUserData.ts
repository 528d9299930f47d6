/*
 * Stores players and duels from a JSON file under an email address. The command normalises the
 * address and checks its arguments, the reader turns the file into validated records, and only
 * then does the repository add them. Format errors from the model and schema failures both come
 * out as usage errors, so the administrator sees a plain message.
 */
import {
  Duel,
  parseWith,
  Player,
  RecordFormatError,
  userRecordsSchema,
  type UserRecords,
} from '@scorewell/model';
import { z } from 'zod';
import { describeZodError } from '../../http/errors';
import { UploadedDataRepository } from '../../users/uploadedData.repository';
import {
  AdminUsageError,
  parseOptions,
  readArgumentFile,
  type AdminCommand,
} from '../adminCommand';

/**
 * A rough check only: one `@` with something on each side and no white space.
 */
const emailPattern = /^[^\s@]+@[^\s@]+$/;

/**
 * Reads an uploaded file: a map with "players" and "duels" (each optional) in the stored
 * forms, and optionally the "email" it is for. Players without a name are left out, as
 * every reader of the stored form does.
 */
export function readUploadedRecords(text: string, email: string): UserRecords {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (error) {
    throw new AdminUsageError(`The file is not JSON: ${(error as Error).message}`);
  }
  // `typeof` gives "object" for null and for lists too, so both are excluded by name.
  if (typeof value !== 'object' || value === null || Array.isArray(value))
    throw new AdminUsageError('The file must hold a map with "players" and "duels".');
  const map = value as Record<string, unknown>;
  // Refusing unknown keys keeps a misspelt "players" from passing as a file with no players.
  const unknownKeys = Object.keys(map).filter(
    (key) => !['email', 'players', 'duels'].includes(key),
  );
  if (unknownKeys.length > 0)
    throw new AdminUsageError(`Unknown keys in the file: ${unknownKeys.join(', ')}.`);
  if (
    map.email !== undefined &&
    (typeof map.email !== 'string' || map.email.toLowerCase() !== email)
  )
    throw new AdminUsageError(`The file is for "${String(map.email)}", not for ${email}.`);
  try {
    // A missing key gives an empty list, while a value of the wrong type is refused. Going through
    // the model classes and back to JSON puts older or partial entries into the full stored form
    // before the schema checks them.
    const players = map.players === undefined ? [] : Player.listFromJson(map.players, '"players"');
    const duels =
      map.duels === undefined
        ? []
        : listOf(map.duels, '"duels"').map((duel) => Duel.fromJson(duel).toJson());
    const records = { players: players.map((player) => player.toJson()), duels };
    const checked = parseWith(userRecordsSchema, records);
    if (!checked.success)
      throw new AdminUsageError(
        `The file is refused: ${describeZodError(checked.error as z.core.$ZodError)}`,
      );
    return checked.data;
  } catch (error) {
    // Format errors are reworded for the administrator; the usage error thrown just above and
    // anything unexpected pass on unchanged.
    if (error instanceof RecordFormatError)
      throw new AdminUsageError(`The file is refused: ${error.message}`);
    throw error;
  }
}

/**
 * Throws the model's own error type, so that the caller's catch treats it like a fault found by
 * `Player` or `Duel`.
 */
function listOf(value: unknown, what: string): unknown[] {
  if (!Array.isArray(value)) throw new RecordFormatError(`${what} must be a list.`);
  return value;
}

export const command: AdminCommand = {
  name: 'upload-user-data',
  usage: '--email ADDRESS FILE.json',
  summary:
    'Keeps players and duels for an address; the account of that address, once verified, takes them over at its next start.',
  async run(args, { storage, print }) {
    const { options, rest } = parseOptions(args, ['email']);
    // Lower case here decides both the key the records are stored under and the comparison with
    // the file's own address.
    const email = options.get('email')?.trim().toLowerCase();
    if (!email || !emailPattern.test(email)) throw new AdminUsageError('Give --email ADDRESS.');
    if (rest.length !== 1) throw new AdminUsageError('Give exactly one FILE.json.');
    const records = readUploadedRecords(await readArgumentFile(rest[0]), email);
    // Reached only when the whole file has passed, so a refused file adds nothing.
    await new UploadedDataRepository(storage.db).add(email, records);
    print(`Kept ${records.players.length} players and ${records.duels.length} duels for ${email}.`);
  },
};
