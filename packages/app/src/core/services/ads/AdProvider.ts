/** What the screen learns while an interstitial is on screen. */
export interface FullScreenAdCallbacks {
  onShown(): void;
  onDismissed(): void;
  onFailedToShow(message: string): void;
}

/** A loaded interstitial advertisement, ready to be shown once. */
export interface InterstitialAd {
  /** Shows the advertisement over the whole screen. */
  show(callbacks: FullScreenAdCallbacks): void;
  /** Closes it when it is on screen, as the user's close button would. */
  dismiss(): void;
  /** Frees what it holds; an advertisement on screen disappears without callbacks. */
  release(): void;
}

/**
 * The advertising platform. A load resolves with `null` when no advertisement is configured
 * (then nothing was requested); a failed load rejects with the platform's message.
 */
export interface AdProvider {
  loadInterstitial(): Promise<InterstitialAd | null>;
}

/** An advertising platform that never has anything to show. */
export const noAds: AdProvider = {
  loadInterstitial: () => Promise.resolve(null),
};
