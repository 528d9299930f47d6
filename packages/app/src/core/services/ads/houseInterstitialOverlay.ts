/*
 * Builds the dialog from plain DOM elements and turns what happens to it into the presenter's
 * events. Nothing here removes the dialog by itself: a click on the close button or a broken
 * picture is only reported, and the caller takes the dialog down through the returned `close`.
 */
import type { InterstitialPresenter } from './HouseAdProvider';
import './houseInterstitialOverlay.css';

/**
 * Puts a house interstitial over the whole page, like an advertising platform's own
 * full-screen view: the picture is the link, a close button takes it away.
 */
export const houseInterstitialOverlay: InterstitialPresenter = {
  present(ad, events) {
    const root = document.createElement('div');
    root.className = 'house-interstitial';
    root.setAttribute('role', 'dialog');
    root.setAttribute('aria-modal', 'true');
    root.dataset.testid = 'interstitial';

    const link = document.createElement('a');
    link.className = 'house-interstitial__link';
    link.href = ad.linkUrl;
    link.target = '_blank';
    link.rel = 'noopener noreferrer';

    const image = document.createElement('img');
    image.className = 'house-interstitial__image';
    // An invalid link address throws here, before anything has been added to the page.
    image.alt = new URL(ad.linkUrl).hostname;
    image.addEventListener('load', () => events.onShown(), { once: true });
    image.addEventListener(
      'error',
      () => events.onFailed(`Interstitial image could not be shown: ${ad.imageUrl}`),
      {
        once: true,
      },
    );
    // Set after both listeners are attached, so neither outcome can be missed.
    image.src = ad.imageUrl;
    link.append(image);

    const close = document.createElement('button');
    close.type = 'button';
    close.className = 'house-interstitial__close';
    close.setAttribute('aria-label', 'Close');
    close.textContent = '\u00d7';
    close.addEventListener('click', () => events.onClosed());

    root.append(link, close);
    document.body.append(root);
    // Focus works only once the button is in the document.
    close.focus();
    return { close: () => root.remove() };
  },
};
