/** Keeps the screen on while held. */
export interface WakeLock {
  acquire(): void;
  release(): void;
}

interface Sentinel {
  readonly released: boolean;
  release(): Promise<void>;
}

export interface WakeLockHost {
  navigator: { wakeLock?: { request(type: 'screen'): Promise<Sentinel> } };
  document: Pick<Document, 'visibilityState' | 'addEventListener' | 'removeEventListener'>;
}

/**
 * The Screen Wake Lock API. The browser drops the lock whenever the page is hidden, so it is
 * asked for again each time the page becomes visible while it is wanted. Without the API
 * nothing happens.
 */
export class ScreenWakeLock implements WakeLock {
  private wanted = false;
  private sentinel: Sentinel | null = null;
  private requesting = false;

  constructor(private readonly host: WakeLockHost = { navigator, document }) {}

  acquire(): void {
    if (!this.host.navigator.wakeLock || this.wanted) return;
    this.wanted = true;
    this.host.document.addEventListener('visibilitychange', this.onVisibilityChange);
    this.request();
  }

  release(): void {
    if (!this.wanted) return;
    this.wanted = false;
    this.host.document.removeEventListener('visibilitychange', this.onVisibilityChange);
    const sentinel = this.sentinel;
    this.sentinel = null;
    if (sentinel && !sentinel.released) void sentinel.release().catch(() => {});
  }

  private readonly onVisibilityChange = (): void => {
    if (this.host.document.visibilityState === 'visible') this.request();
  };

  private request(): void {
    const api = this.host.navigator.wakeLock;
    if (!api || !this.wanted || this.requesting) return;
    if (this.sentinel && !this.sentinel.released) return;
    if (this.host.document.visibilityState !== 'visible') return;
    this.requesting = true;
    api.request('screen').then(
      (sentinel) => {
        this.requesting = false;
        if (this.wanted) this.sentinel = sentinel;
        // Released while the request was on its way.
        else void sentinel.release().catch(() => {});
      },
      () => {
        // Refused (battery saver, no permission): the screen may dim as usual.
        this.requesting = false;
      },
    );
  }
}
