import {
  applyPatch,
  appVersion,
  appVersionParameter,
  realtimeCloseCodes,
  reloadMessageSchema,
  eventsMessageSchema,
  serverMessageSchema,
  isLiveMessage,
  type ClientMessage,
  type LiveScoreMessage,
  type StreamErrorCode,
} from '@scorewell/model';

/** The part of a WebSocket the client uses, so tests can stand in for the network. */
export interface RealtimeSocket {
  readonly readyState: number;
  send(data: string): void;
  close(): void;
  onopen: ((event: unknown) => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  onclose: ((event: unknown) => void) | null;
  onerror: ((event: unknown) => void) | null;
}

const OPEN = 1;

/** What the client hears of the browser: when to try again at once. */
export interface RealtimeEnvironment {
  createSocket(url: string): RealtimeSocket;
  /** Calls back on `online`, on `pageshow` and when the page becomes visible. */
  onWake(listener: () => void): () => void;
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  random(): number;
  /** Loads the newest app in place of this one; without it the socket just stays closed. */
  reload?(): void;
}

export function browserRealtimeEnvironment(): RealtimeEnvironment {
  return {
    createSocket: (url) => new WebSocket(url) as unknown as RealtimeSocket,
    onWake(listener) {
      const whenVisible = () => {
        if (document.visibilityState === 'visible') listener();
      };
      window.addEventListener('online', listener);
      window.addEventListener('pageshow', listener);
      document.addEventListener('visibilitychange', whenVisible);
      return () => {
        window.removeEventListener('online', listener);
        window.removeEventListener('pageshow', listener);
        document.removeEventListener('visibilitychange', whenVisible);
      };
    },
    setTimeout: (callback, ms) => window.setTimeout(callback, ms),
    clearTimeout: (handle) => window.clearTimeout(handle as number),
    random: Math.random,
    reload: () => void import('./appReload').then(({ reloadToNewestApp }) => reloadToNewestApp()),
  };
}

/** The address with the app's version, by which the server tells an older app to reload. */
function withAppVersion(url: string): string {
  return `${url}${url.includes('?') ? '&' : '?'}${appVersionParameter}=${appVersion}`;
}

/** The socket's address beside the app's server: ws:// or wss:// as the page's own scheme. */
export function realtimeUrl(serverBaseUrl: string, pageUrl: string, socketPath: string): string {
  const url = new URL(serverBaseUrl + socketPath, pageUrl);
  url.protocol = url.protocol === 'https:' ? 'wss:' : 'ws:';
  return url.toString();
}

export interface StreamListener {
  /**
   * The whole current value after every change, null when the node does not exist, with the
   * number of the tournament's last change it includes.
   */
  onValue(value: unknown, seq: number): void;
  /** The server refused the stream (not a member, or no such tournament). */
  onError?(code: StreamErrorCode): void;
  /**
   * The events of one change, on a stream of an id-addressed tournament; the listener folds
   * them itself. An empty list after a subscription with `since` only says "up to date".
   */
  onEvents?(events: unknown[], seq: number): void;
  /** The server's clock, sent with the first answer to a subscription after a reconnect. */
  onServerTime?(serverTime: number): void;
  /** A running match's life points, or their end; unnumbered and not checked yet. */
  onLive?(live: unknown): void;
}

export type ConnectionState = 'live' | 'reconnecting';

interface Subscription {
  sub: number;
  path: string;
  listener: StreamListener;
  value: unknown;
  /** The tournament's number of the last change this stream holds; null before its first value. */
  seq: number | null;
  /** Its answer to the latest subscribe has arrived, so its value is current. */
  fresh: boolean;
  /** The follow link's token it reads with, instead of the socket's account. */
  follow?: string;
}

/** Waits between attempts grow to this and are spread a little, so phones do not return in step. */
export const reconnectDelaysMs = [250, 1000, 2000, 5000, 10000];
/** A socket that answers nothing this long after a wake-up is taken for dead. */
export const probeTimeoutMs = 5000;
/**
 * A socket that has not opened this long after it was asked for is dropped and tried again:
 * the browser's own wait for a lost network can last minutes.
 */
export const connectTimeoutMs = 10_000;

/**
 * One WebSocket per running app. Each stream gets the whole value first, then patches that
 * the client applies, so listeners always receive whole values. When the socket drops it is
 * opened again with growing pauses, at once on `online`, `pageshow` and when the page becomes
 * visible, and every stream subscribes again with the last number it saw, so it simply goes on.
 */
export class RealtimeClient {
  readonly #subscriptions = new Map<number, Subscription>();
  readonly #stateListeners = new Set<(state: ConnectionState) => void>();
  #socket: RealtimeSocket | null = null;
  #nextSub = 1;
  #attempt = 0;
  #retryTimer: unknown = null;
  #probeTimer: unknown = null;
  #connectTimer: unknown = null;
  #state: ConnectionState = 'reconnecting';
  #stopWake: (() => void) | null = null;

  constructor(
    private readonly url: string,
    private readonly environment: RealtimeEnvironment,
  ) {}

  get state(): ConnectionState {
    return this.#state;
  }

  onStateChange(listener: (state: ConnectionState) => void): () => void {
    this.#stateListeners.add(listener);
    return () => this.#stateListeners.delete(listener);
  }

  /**
   * `since`: the number of the last change the listener holds already, if it holds one;
   * `follow`: a follow link's token, on a follower's socket.
   */
  subscribe(path: string, listener: StreamListener, since?: number, follow?: string): () => void {
    const subscription: Subscription = {
      sub: this.#nextSub++,
      path,
      listener,
      value: undefined,
      seq: since ?? null,
      fresh: false,
      ...(follow === undefined ? {} : { follow }),
    };
    this.#subscriptions.set(subscription.sub, subscription);
    this.#stopWake ??= this.environment.onWake(() => this.#wake());
    if (this.#isOpen()) this.#sendSubscribe(subscription);
    else if (this.#socket === null && this.#retryTimer === null) this.#connect();
    this.#updateState();
    return () => {
      if (!this.#subscriptions.delete(subscription.sub)) return;
      if (this.#isOpen()) this.#send({ op: 'unsubscribe', sub: subscription.sub });
      this.#updateState();
    };
  }

  /**
   * Opens the socket anew and subscribes every stream again, e.g. once another account signs
   * in: a socket speaks for the session it was opened with.
   */
  reopen(): void {
    const socket = this.#socket;
    if (socket) this.#lost(socket);
  }

  /** Closes the socket for good; used when the app goes away and by tests. */
  close(): void {
    this.#subscriptions.clear();
    this.#stopWake?.();
    this.#stopWake = null;
    this.#clearTimers();
    const socket = this.#socket;
    this.#socket = null;
    socket?.close();
  }

  #isOpen(): boolean {
    return this.#socket !== null && this.#socket.readyState === OPEN;
  }

  #connect(): void {
    this.#retryTimer = null;
    if (this.#subscriptions.size === 0) return;
    const socket = this.environment.createSocket(withAppVersion(this.url));
    this.#socket = socket;
    this.#connectTimer = this.environment.setTimeout(() => {
      this.#connectTimer = null;
      this.#lost(socket);
    }, connectTimeoutMs);
    socket.onopen = () => {
      if (this.#socket !== socket) return;
      this.#clearConnectTimer();
      this.#attempt = 0;
      for (const subscription of this.#subscriptions.values()) this.#sendSubscribe(subscription);
    };
    socket.onmessage = (event) => {
      if (this.#socket === socket) this.#receive(event.data);
    };
    socket.onclose = (event) => {
      const code = (event as { code?: unknown } | null)?.code;
      if (code === realtimeCloseCodes.appOutdated && this.#socket === socket) this.#outdated();
      else this.#lost(socket);
    };
    socket.onerror = () => this.#lost(socket);
  }

  /** The server runs a newer app than this one: nothing more is asked until it has loaded. */
  #outdated(): void {
    this.close();
    this.environment.reload?.();
  }

  #lost(socket: RealtimeSocket): void {
    if (this.#socket !== socket) return;
    this.#socket = null;
    socket.onopen = socket.onmessage = socket.onclose = socket.onerror = null;
    socket.close();
    this.#clearProbe();
    this.#clearConnectTimer();
    for (const subscription of this.#subscriptions.values()) subscription.fresh = false;
    this.#updateState();
    if (this.#subscriptions.size === 0) return;
    const base = reconnectDelaysMs[Math.min(this.#attempt++, reconnectDelaysMs.length - 1)];
    const delay = base * (0.75 + this.environment.random() * 0.5);
    this.#retryTimer = this.environment.setTimeout(() => this.#connect(), delay);
  }

  /** The device woke up or came back online: reconnect now, or check that the socket lives. */
  #wake(): void {
    if (this.#subscriptions.size === 0) return;
    if (this.#socket === null) {
      if (this.#retryTimer !== null) this.environment.clearTimeout(this.#retryTimer);
      this.#attempt = 0;
      this.#connect();
      return;
    }
    if (!this.#isOpen() || this.#probeTimer !== null) return;
    // A socket can look open after a sleep and yet be dead: ask again and wait for an answer.
    for (const subscription of this.#subscriptions.values()) this.#sendSubscribe(subscription);
    const socket = this.#socket;
    this.#probeTimer = this.environment.setTimeout(() => {
      this.#probeTimer = null;
      this.#lost(socket);
    }, probeTimeoutMs);
  }

  #sendSubscribe(subscription: Subscription): void {
    subscription.fresh = false;
    this.#send({
      op: 'subscribe',
      sub: subscription.sub,
      path: subscription.path,
      ...(subscription.seq === null ? {} : { since: subscription.seq }),
      ...(subscription.follow === undefined ? {} : { follow: subscription.follow }),
    });
    this.#updateState();
  }

  /** A value for the live stream; dropped while the socket is down, as the next heals it. */
  sendLive(message: LiveScoreMessage): void {
    if (this.#isOpen()) this.#send(message);
  }

  #send(message: ClientMessage): void {
    this.#socket?.send(JSON.stringify(message));
  }

  #receive(data: unknown): void {
    this.#clearProbe();
    let parsed: unknown;
    try {
      parsed = JSON.parse(String(data));
    } catch {
      return;
    }
    if (reloadMessageSchema.safeParse(parsed).success) {
      this.#outdated();
      return;
    }
    const result = serverMessageSchema.safeParse(parsed);
    if (!result.success) {
      this.#receiveEvents(parsed);
      return;
    }
    const message = result.data;
    if (message.sub === undefined) return;
    const subscription = this.#subscriptions.get(message.sub);
    if (!subscription) return;
    if ('error' in message) {
      subscription.fresh = true;
      this.#updateState();
      subscription.listener.onError?.(message.error);
      return;
    }
    if ('value' in message) {
      subscription.value = message.value ?? null;
      subscription.seq = message.seq;
    } else {
      // A patch needs the value it was made against; a repeat is dropped.
      if (subscription.seq === null || message.seq < subscription.seq) return;
      if (message.seq === subscription.seq && message.patch.length > 0) return;
      subscription.value = applyPatch(subscription.value, message.patch);
      subscription.seq = message.seq;
    }
    subscription.fresh = true;
    this.#updateState();
    // An empty patch only says the stream is up to date again; its value did not change.
    if (!('patch' in message) || message.patch.length > 0) {
      subscription.listener.onValue(subscription.value, subscription.seq);
    }
  }

  /** A change of an id-addressed tournament: its events, handed on in number order. */
  #receiveEvents(parsed: unknown): void {
    const result = eventsMessageSchema.safeParse(parsed);
    if (!result.success) {
      if (isLiveMessage(parsed))
        this.#subscriptions.get(parsed.sub)?.listener.onLive?.(parsed.live);
      return;
    }
    const message = result.data;
    const subscription = this.#subscriptions.get(message.sub);
    if (!subscription || subscription.seq === null) return;
    if (message.serverTime !== undefined) subscription.listener.onServerTime?.(message.serverTime);
    if (message.seq < subscription.seq) return;
    if (message.seq === subscription.seq && message.events.length > 0) return;
    subscription.seq = message.seq;
    subscription.fresh = true;
    this.#updateState();
    if (message.events.length > 0) subscription.listener.onEvents?.(message.events, message.seq);
  }

  #updateState(): void {
    const live =
      this.#isOpen() &&
      [...this.#subscriptions.values()].every((subscription) => subscription.fresh);
    const state: ConnectionState = live ? 'live' : 'reconnecting';
    if (state === this.#state) return;
    this.#state = state;
    for (const listener of [...this.#stateListeners]) listener(state);
  }

  #clearProbe(): void {
    if (this.#probeTimer === null) return;
    this.environment.clearTimeout(this.#probeTimer);
    this.#probeTimer = null;
  }

  #clearConnectTimer(): void {
    if (this.#connectTimer === null) return;
    this.environment.clearTimeout(this.#connectTimer);
    this.#connectTimer = null;
  }

  #clearTimers(): void {
    this.#clearProbe();
    this.#clearConnectTimer();
    if (this.#retryTimer !== null) this.environment.clearTimeout(this.#retryTimer);
    this.#retryTimer = null;
  }
}
