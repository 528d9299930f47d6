/*
 * Publishes general announcements from a JSON file. The text is parsed and checked in full first,
 * and only the checked list, with the schema's defaults filled in, goes to the announcements
 * service, so a refused file stores nothing. Faults in the file become usage errors, which the
 * command line prints without a trace.
 */
import {
  generalAnnouncementInputSchema,
  parseWith,
  type GeneralAnnouncementInput,
} from '@scorewell/model';
import type { z } from 'zod';
import { GeneralAnnouncementsRepository } from '../../announcements/announcements.repository';
import { GeneralAnnouncementsService } from '../../announcements/announcements.service';
import { describeZodError } from '../../http/errors';
import { AdminUsageError, readArgumentFile, type AdminCommand } from '../adminCommand';

/**
 * Reads an announcement file: one announcement in its stored form (a missing key takes its
 * default), or a list of them. Everything is checked before anything is stored.
 */
export function readAnnouncements(text: string): GeneralAnnouncementInput[] {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (error) {
    throw new AdminUsageError(`The file is not JSON: ${(error as Error).message}`);
  }
  // A single announcement is wrapped, so both forms take the same path; an empty list stays empty
  // and is refused next.
  const list = Array.isArray(value) ? value : [value];
  if (list.length === 0) throw new AdminUsageError('The file holds no announcement.');
  return list.map((element, index) => {
    const checked = parseWith(generalAnnouncementInputSchema, element);
    if (!checked.success) {
      // The position counts from zero and is given only when the file held a list: a fault in the
      // second of two reads "Announcement 1".
      const where = Array.isArray(value) ? `Announcement ${index}` : 'The announcement';
      throw new AdminUsageError(
        `${where} is refused: ${describeZodError(checked.error as z.core.$ZodError)}`,
      );
    }
    return checked.data;
  });
}

export const command: AdminCommand = {
  name: 'announce',
  usage: 'FILE.json',
  summary:
    'Appends the general announcement (or list of them) in the file, as the form on the home screen does.',
  async run(args, { config, storage, print }) {
    if (args.length !== 1) throw new AdminUsageError('Give exactly one FILE.json.');
    const announcements = readAnnouncements(await readArgumentFile(args[0]));
    const service = new GeneralAnnouncementsService(
      new GeneralAnnouncementsRepository(storage.db),
      () => config.adminAccountId,
    );
    // Published in the administrator's name when the setting names one.
    const publisher = config.adminAccountId ?? 'admin-command';
    // Prints what the service handed back rather than the input, one line per announcement.
    for (const stored of await service.publish(announcements, publisher)) {
      print(`Published: ${JSON.stringify(stored)}`);
    }
  },
};
