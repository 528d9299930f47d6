import * as z from 'zod/mini';
import { text } from './text';

export const announcementLimits = {
  maxTitleLength: 200,
  maxTextLength: 4000,
  maxButtonTextLength: 100,
  maxAddressLength: 2048,
  maxScreenNameLength: 200,
  maxLanguageLength: 16,
  /** Of the screen argument's JSON text. */
  maxScreenArgumentsLength: 2000,
} as const;

function containsNul(value: unknown): boolean {
  if (typeof value === 'string') return value.includes('\u0000');
  if (Array.isArray(value)) return value.some(containsNul);
  if (typeof value === 'object' && value !== null) {
    return Object.entries(value).some(
      ([key, entry]) => key.includes('\u0000') || containsNul(entry),
    );
  }
  return false;
}

/** Any JSON value, small and free of NUL; absent stays absent. */
const screenArguments = z.optional(z.unknown()).check(
  z.refine(
    (value) =>
      value === undefined ||
      (JSON.stringify(value) ?? '').length <= announcementLimits.maxScreenArgumentsLength,
    `The screen argument must be at most ${announcementLimits.maxScreenArgumentsLength} characters of JSON.`,
  ),
  z.refine((value) => !containsNul(value), 'Texts may not contain NUL.'),
);

const optionalText = (maxLength: number) => z.optional(z.nullable(text(maxLength)));
const optionalFlag = z.optional(z.nullable(z.boolean()));

/**
 * A general announcement as a publisher sends it: its stored form, where a missing or null
 * key takes its default. Keys other than the ten are refused.
 */
export const generalAnnouncementInputSchema = z.strictObject({
  text: optionalText(announcementLimits.maxTextLength),
  button_text: optionalText(announcementLimits.maxButtonTextLength),
  image_url: optionalText(announcementLimits.maxAddressLength),
  screen_name: optionalText(announcementLimits.maxScreenNameLength),
  title: optionalText(announcementLimits.maxTitleLength),
  url: optionalText(announcementLimits.maxAddressLength),
  only_signed_up: optionalFlag,
  language: optionalText(announcementLimits.maxLanguageLength),
  screen_arguments: screenArguments,
  only_admin: optionalFlag,
});

export type GeneralAnnouncementInput = z.infer<typeof generalAnnouncementInputSchema>;

/** The stored form: all ten keys, nulls written out. */
export const storedGeneralAnnouncementSchema = z.object({
  text: z.string(),
  button_text: z.nullable(z.string()),
  image_url: z.nullable(z.string()),
  screen_name: z.nullable(z.string()),
  title: z.nullable(z.string()),
  url: z.nullable(z.string()),
  only_signed_up: z.boolean(),
  language: z.string(),
  screen_arguments: z.unknown(),
  only_admin: z.boolean(),
});

export const generalAnnouncementsResponseSchema = z.object({
  /** In published order. */
  announcements: z.array(storedGeneralAnnouncementSchema),
  /** The signed-in account is the administrator and may publish. */
  canPublish: z.boolean(),
});

export type GeneralAnnouncementsResponse = z.infer<typeof generalAnnouncementsResponseSchema>;

export const publishAnnouncementResponseSchema = z.object({
  /** What was stored, in the stored form. */
  announcement: storedGeneralAnnouncementSchema,
});
