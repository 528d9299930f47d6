import type { InterstitialSetting } from '@scorewell/model';
import type { AdProvider, FullScreenAdCallbacks, InterstitialAd } from './AdProvider';

export type HouseInterstitial = NonNullable<InterstitialSetting>;

/** Draws a house interstitial; `close` takes it off the screen again. */
export interface InterstitialPresenter {
  present(
    ad: HouseInterstitial,
    events: { onShown(): void; onClosed(): void; onFailed(message: string): void },
  ): {
    close(): void;
  };
}

export interface HouseAdSources {
  /** The server's interstitial setting; null when none is configured or it cannot be read. */
  readSetting(): Promise<InterstitialSetting | null>;
  /** Fetches and decodes the picture ahead of showing; rejects when it cannot be loaded. */
  loadImage(url: string): Promise<void>;
  presenter: InterstitialPresenter;
}

/**
 * The built-in advertising platform: the server names one house interstitial (a picture and
 * a link) or none. The setting is read once per visit; a visit that could not read it (for
 * example offline) tries again at the next load.
 */
export class HouseAdProvider implements AdProvider {
  private setting: Promise<InterstitialSetting | null> | null = null;

  constructor(private readonly sources: HouseAdSources) {}

  async loadInterstitial(): Promise<InterstitialAd | null> {
    const setting = await this.interstitialSetting();
    if (!setting) return null;
    try {
      await this.sources.loadImage(setting.imageUrl);
    } catch (error) {
      throw new Error(
        `Interstitial image could not be loaded: ${error instanceof Error ? error.message : String(error)}`,
      );
    }
    return new HouseInterstitialAd(setting, this.sources.presenter);
  }

  private interstitialSetting(): Promise<InterstitialSetting | null> {
    if (!this.setting) {
      const reading = this.sources.readSetting().catch(() => null);
      this.setting = reading;
      void reading.then((value) => {
        if (value === null && this.setting === reading) this.setting = null;
      });
    }
    return this.setting;
  }
}

class HouseInterstitialAd implements InterstitialAd {
  private used = false;
  private released = false;
  /** Takes the shown advertisement off the screen and reports it as dismissed. */
  private dismissShown: (() => void) | null = null;
  private removeShown: (() => void) | null = null;

  constructor(
    private readonly ad: HouseInterstitial,
    private readonly presenter: InterstitialPresenter,
  ) {}

  show(callbacks: FullScreenAdCallbacks): void {
    if (this.released || this.used) {
      callbacks.onFailedToShow('The interstitial was already shown or released.');
      return;
    }
    this.used = true;
    let open = true;
    let view: { close(): void } | null = null;
    const finish = (report: () => void) => {
      if (!open) return;
      open = false;
      this.dismissShown = null;
      this.removeShown = null;
      view?.close();
      report();
    };
    view = this.presenter.present(this.ad, {
      onShown: () => {
        if (open) callbacks.onShown();
      },
      onClosed: () => finish(() => callbacks.onDismissed()),
      onFailed: (message) => finish(() => callbacks.onFailedToShow(message)),
    });
    if (!open) {
      // It failed while being put up.
      view.close();
      return;
    }
    this.dismissShown = () => finish(() => callbacks.onDismissed());
    this.removeShown = () => finish(() => {});
  }

  dismiss(): void {
    this.dismissShown?.();
  }

  release(): void {
    this.released = true;
    this.removeShown?.();
  }
}
