import {
  appRoutePaths,
  notificationTag,
  readPushMessage,
  screenDataKey,
  tournamentDataKey,
  type AppRoutePath,
} from '@scorewell/model';
import {
  notificationLaunchAddress,
  openScreenMessageType,
  type NotificationTarget,
  type OpenScreenMessage,
} from './messages';

// The few service-worker objects the handlers use, so that they run in plain tests too.
export interface NotificationDisplay {
  showNotification(title: string, options: NotificationOptions): Promise<void>;
}

export interface AppWindow {
  readonly focused: boolean;
  readonly visibilityState: DocumentVisibilityState;
  postMessage(message: OpenScreenMessage): void;
  focus(): Promise<unknown>;
}

export interface AppWindows {
  matchAll(options: {
    type: 'window';
    includeUncontrolled: boolean;
  }): Promise<readonly AppWindow[]>;
  openWindow(url: string): Promise<unknown>;
}

export const notificationIcon = '/icons/icon-192.png';

/** A route path of the app, or null: a notification never opens anything else. */
export function screenOf(data: unknown): AppRoutePath | null {
  if (typeof data !== 'object' || data === null) return null;
  const screen = (data as Record<string, unknown>)[screenDataKey];
  return appRoutePaths.find((path) => path === screen) ?? null;
}

/** What a tap on a notification with this data opens. */
export function targetOf(data: unknown): NotificationTarget {
  const tournament =
    typeof data === 'object' && data !== null
      ? (data as Record<string, unknown>)[tournamentDataKey]
      : undefined;
  return {
    screen: screenOf(data),
    tournament: typeof tournament === 'string' && tournament !== '' ? tournament : null,
  };
}

/**
 * Shows the notification part of a delivery under the one tag, so it replaces the one before.
 * A delivery without a notification part (data only) shows nothing.
 */
export async function showPushedNotification(
  payload: string | null,
  display: NotificationDisplay,
): Promise<void> {
  if (payload === null) return;
  let parsed: unknown;
  try {
    parsed = JSON.parse(payload);
  } catch {
    return;
  }
  const message = readPushMessage(parsed);
  if (!message?.notification) return;
  await display.showNotification(message.notification.title, {
    body: message.notification.body,
    tag: notificationTag,
    data: message.data,
    icon: notificationIcon,
  });
}

/**
 * A tap: an open window of the app is brought forward and told what to open (once, by the
 * window itself); without one, a window opens with the target in its start address.
 */
export async function openTappedNotification(data: unknown, windows: AppWindows): Promise<void> {
  const target = targetOf(data);
  const open = await windows.matchAll({ type: 'window', includeUncontrolled: true });
  const client =
    open.find((candidate) => candidate.focused) ??
    open.find((candidate) => candidate.visibilityState === 'visible') ??
    open[0];
  if (!client) {
    await windows.openWindow(notificationLaunchAddress(target));
    return;
  }
  client.postMessage({ type: openScreenMessageType, ...target });
  try {
    await client.focus();
  } catch {
    // Focusing needs the tap's permission, which some browsers withhold; the screen opens anyway.
  }
}

/** A browser subscription as the service worker's events hand it over. */
export interface WorkerSubscription {
  readonly endpoint: string;
  readonly options: { readonly applicationServerKey: ArrayBuffer | null };
  toJSON(): { endpoint?: string; keys?: Record<string, string> };
}

export interface SubscriptionRenewal {
  subscribe(options: {
    userVisibleOnly: boolean;
    applicationServerKey: ArrayBuffer | null;
  }): Promise<WorkerSubscription>;
  /** Stores the body on the server as the app would (the account's session goes along). */
  store(body: {
    subscription: { endpoint: string; keys: { p256dh: string; auth: string } };
    replaces: string | null;
  }): Promise<void>;
}

/**
 * The browser renewed (or dropped) the push subscription while the app may be closed: the
 * new one replaces the old under the account at once, instead of waiting for the next start.
 */
export async function renewSubscription(
  previous: WorkerSubscription | null,
  renewed: WorkerSubscription | null,
  renewal: SubscriptionRenewal,
): Promise<void> {
  const current =
    renewed ??
    (previous
      ? await renewal.subscribe({
          userVisibleOnly: true,
          applicationServerKey: previous.options.applicationServerKey,
        })
      : null);
  if (!current) return;
  const { endpoint, keys } = current.toJSON();
  if (!endpoint || !keys?.p256dh || !keys.auth) return;
  await renewal.store({
    subscription: { endpoint, keys: { p256dh: keys.p256dh, auth: keys.auth } },
    replaces: previous?.endpoint ?? null,
  });
}
