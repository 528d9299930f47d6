// What the service worker tells the app about a tapped notification.

/** The screen a notification opens, and the tournament it is about (a tournament's news). */
export interface NotificationTarget {
  screen: string | null;
  tournament: string | null;
}

/** A notification was tapped while a window of the app was open: the window opens it. */
export interface OpenScreenMessage extends NotificationTarget {
  type: 'scorewell:open-screen';
}

export const openScreenMessageType: OpenScreenMessage['type'] = 'scorewell:open-screen';

export function isOpenScreenMessage(value: unknown): value is OpenScreenMessage {
  return (
    typeof value === 'object' &&
    value !== null &&
    (value as { type?: unknown }).type === openScreenMessageType
  );
}

/** The query parameters of the address a new window opens with for a tapped notification. */
export const notificationLaunchParameters = {
  screen: 'notification_screen',
  tournament: 'notification_tournament',
} as const;

/** The app's start address that opens `target` once the home screen is ready. */
export function notificationLaunchAddress(target: NotificationTarget): string {
  const query = new URLSearchParams();
  if (target.screen !== null) query.set(notificationLaunchParameters.screen, target.screen);
  if (target.tournament !== null)
    query.set(notificationLaunchParameters.tournament, target.tournament);
  const search = query.toString();
  return search === '' ? '/' : `/?${search}`;
}

/** The target a start address names, if any. */
export function notificationTargetOf(search: string): NotificationTarget | null {
  const query = new URLSearchParams(search);
  const screen = query.get(notificationLaunchParameters.screen);
  const tournament = query.get(notificationLaunchParameters.tournament);
  return screen === null && tournament === null ? null : { screen, tournament };
}

const launchKey = 'notificationLaunch';

/** The tab's session store, as far as the launch target needs it. */
export interface LaunchStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

/**
 * Keeps the target of the address the app started with for the push service, whose code
 * comes later, when the address shows only the page. Call it before the first screen.
 */
export function keepNotificationLaunch(
  search: string,
  session: Pick<LaunchStore, 'setItem'> | null,
): void {
  const target = notificationTargetOf(search);
  if (target === null || session === null) return;
  try {
    session.setItem(launchKey, JSON.stringify(target));
  } catch {
    // A refused store only costs opening the notification's screen.
  }
}

/** The kept target, given out once. */
export function takeNotificationLaunch(
  session: Pick<LaunchStore, 'getItem' | 'removeItem'> | null,
): NotificationTarget | null {
  if (session === null) return null;
  try {
    const raw = session.getItem(launchKey);
    session.removeItem(launchKey);
    if (raw === null) return null;
    const parsed = JSON.parse(raw) as Partial<NotificationTarget>;
    const text = (value: unknown) => (typeof value === 'string' ? value : null);
    return { screen: text(parsed.screen), tournament: text(parsed.tournament) };
  } catch {
    return null;
  }
}
