import { isMap } from '../records/recordFormat';

/**
 * What a push delivery carries, as JSON: a data map of texts and an optional notification
 * part. Without the notification part nothing is shown.
 */
export interface PushMessage {
  notification: { title: string; body: string } | null;
  data: Record<string, string>;
}

/** Every notification carries this tag, so a new one replaces the one before. */
export const notificationTag = '0';

/** The data key naming the route path that a tap on the notification opens. */
export const screenDataKey = 'screen';

/** The data key naming the tournament a notification is about. */
export const tournamentDataKey = 'tournament';

/** Reads a delivered payload; null when it is not a push message at all. */
export function readPushMessage(value: unknown): PushMessage | null {
  if (!isMap(value)) return null;
  const data: Record<string, string> = {};
  if (isMap(value.data)) {
    for (const [key, entry] of Object.entries(value.data)) {
      if (typeof entry === 'string') data[key] = entry;
    }
  }
  const part = value.notification;
  const notification =
    isMap(part) && typeof part.title === 'string'
      ? { title: part.title, body: typeof part.body === 'string' ? part.body : '' }
      : null;
  return { notification, data };
}
