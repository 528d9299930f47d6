import { isAbsent, requireBoolean, requireMap, requireText } from './recordFormat';

/** The stored form: always these ten keys in this order, an absent value as null. */
export interface StoredGeneralAnnouncement {
  text: string;
  button_text: string | null;
  image_url: string | null;
  screen_name: string | null;
  title: string | null;
  url: string | null;
  only_signed_up: boolean;
  language: string;
  screen_arguments: unknown;
  only_admin: boolean;
}

export const storedGeneralAnnouncementKeys = [
  'text',
  'button_text',
  'image_url',
  'screen_name',
  'title',
  'url',
  'only_signed_up',
  'language',
  'screen_arguments',
  'only_admin',
] as const satisfies readonly (keyof StoredGeneralAnnouncement)[];

export const defaultAnnouncementLanguage = 'en';

export interface AnnouncementFields {
  url?: string | null;
  screenName?: string | null;
  buttonText?: string | null;
  title?: string | null;
  text?: string;
  imageUrl?: string | null;
  onlySignedUp?: boolean;
  onlyAdmin?: boolean;
  language?: string;
  screenArguments?: unknown;
}

/** Who is looking at the list, as far as the visibility rules care. */
export interface AnnouncementViewer {
  language: string;
  isSignedIn: boolean;
  isAdmin: boolean;
}

/** A general announcement card; null stands for an absent optional value. */
export class Announcement {
  url: string | null;
  screenName: string | null;
  buttonText: string | null;
  title: string | null;
  text: string;
  imageUrl: string | null;
  onlySignedUp: boolean;
  onlyAdmin: boolean;
  language: string;
  /** Whatever was stored; the duel screen reads it as a whole number in a text. */
  screenArguments: unknown;

  constructor(fields: AnnouncementFields = {}) {
    this.url = fields.url ?? null;
    this.screenName = fields.screenName ?? null;
    this.buttonText = fields.buttonText ?? null;
    this.title = fields.title ?? null;
    this.text = fields.text ?? '';
    this.imageUrl = fields.imageUrl ?? null;
    this.onlySignedUp = fields.onlySignedUp ?? false;
    this.onlyAdmin = fields.onlyAdmin ?? false;
    this.language = fields.language ?? defaultAnnouncementLanguage;
    this.screenArguments = fields.screenArguments ?? null;
  }

  isVisibleTo(viewer: AnnouncementViewer): boolean {
    return this.language === viewer.language && this.isMeantFor(viewer);
  }

  /** Whether the viewer's account may see it at all, whatever the language: what the server sends. */
  isMeantFor(viewer: Omit<AnnouncementViewer, 'language'>): boolean {
    return (!this.onlySignedUp || viewer.isSignedIn) && (!this.onlyAdmin || viewer.isAdmin);
  }

  toJson(): StoredGeneralAnnouncement {
    return {
      text: this.text,
      button_text: this.buttonText,
      image_url: this.imageUrl,
      screen_name: this.screenName,
      title: this.title,
      url: this.url,
      only_signed_up: this.onlySignedUp,
      language: this.language,
      screen_arguments: this.screenArguments,
      only_admin: this.onlyAdmin,
    };
  }

  /**
   * Reads a stored announcement, giving each missing key its default.
   * Throws a RecordFormatError when a value is of the wrong kind.
   */
  static fromJson(value: unknown): Announcement {
    const map = requireMap(value, 'A stored announcement');
    const optionalText = (key: keyof StoredGeneralAnnouncement) =>
      isAbsent(map[key]) ? null : requireText(map[key], `"${key}"`);
    const flag = (key: keyof StoredGeneralAnnouncement) =>
      isAbsent(map[key]) ? false : requireBoolean(map[key], `"${key}"`);
    return new Announcement({
      url: optionalText('url'),
      screenName: optionalText('screen_name'),
      buttonText: optionalText('button_text'),
      title: optionalText('title'),
      text: optionalText('text') ?? '',
      imageUrl: optionalText('image_url'),
      onlySignedUp: flag('only_signed_up'),
      onlyAdmin: flag('only_admin'),
      language: optionalText('language') ?? defaultAnnouncementLanguage,
      screenArguments: map.screen_arguments ?? null,
    });
  }
}

/** Whether any announcement of the list shows for this viewer. */
export function containsVisibleAnnouncements(
  announcements: readonly Announcement[],
  viewer: AnnouncementViewer,
): boolean {
  return announcements.some((announcement) => announcement.isVisibleTo(viewer));
}

/**
 * Only plain web addresses leave the app: anything else (`javascript:`, `data:`, `intent:`,
 * a relative path) could run code or reach into the device.
 */
export function isWebAddress(address: string): boolean {
  // Checked on the raw text: a browser would strip leading blanks and control characters
  // before reading the scheme, so anything but a clean start is refused.
  return /^https?:\/\/[^\s/?#\\]+/i.test(address);
}

/** The duel screen's two modes; any other count would open a seat layout that does not exist. */
const duelPlayerCounts = [2, 4];

/**
 * The number of players of an announcement that opens the duel screen: its argument read as a
 * whole decimal number in a text. Null when it does not read as one of the duel modes.
 */
export function duelPlayersOfArgument(screenArguments: unknown): number | null {
  if (typeof screenArguments !== 'string' || !/^[+-]?\d+$/.test(screenArguments)) return null;
  const count = Number(screenArguments);
  return duelPlayerCounts.includes(count) ? count : null;
}
