/*
 * Exercises the house interstitial provider without a network or a DOM. Each test builds fake
 * sources with scripted setting answers, loads an advertisement through the provider, then plays
 * the screen's part by firing the handlers that the fake presenter captured. Counters in the fakes
 * show what was requested, presented and closed, while a recorder keeps the callbacks in the order
 * they arrived.
 */
import { describe, expect, it } from 'vitest';
import type { InterstitialSetting } from '@scorewell/model';
import { HouseAdProvider, type HouseAdSources } from './HouseAdProvider';

const house = { imageUrl: 'https://ads.example/duel.png', linkUrl: 'https://shop.example/' };

function sources(
  settings: (InterstitialSetting | Error)[],
  options: { imageFails?: boolean } = {},
) {
  const calls = { settingReads: 0, imageLoads: [] as string[], presented: 0, closed: 0 };
  // Stays null until an advertisement is shown, so a test must call `show` before it uses
  // `events()`.
  let events: Parameters<HouseAdSources['presenter']['present']>[1] | null = null;
  const wiring: HouseAdSources = {
    readSetting: async () => {
      // Answers are used in order and the last one repeats: with two entries, reads 0 and 1 take
      // their own entry and read 2 takes entry 1 again.
      const answer = settings[Math.min(calls.settingReads++, settings.length - 1)];
      if (answer instanceof Error) throw answer;
      return answer;
    },
    loadImage: async (url) => {
      calls.imageLoads.push(url);
      if (options.imageFails) throw new Error(url);
    },
    presenter: {
      present: (_ad, handlers) => {
        calls.presented++;
        events = handlers;
        return { close: () => void calls.closed++ };
      },
    },
  };
  return { wiring, calls, events: () => events! };
}

function recorder() {
  const seen: string[] = [];
  return {
    seen,
    callbacks: {
      onShown: () => void seen.push('shown'),
      onDismissed: () => void seen.push('dismissed'),
      onFailedToShow: (message: string) => void seen.push(`failed: ${message}`),
    },
  };
}

describe('HouseAdProvider', () => {
  it('with no interstitial configured requests no picture', async () => {
    const { wiring, calls } = sources([null]);
    expect(await new HouseAdProvider(wiring).loadInterstitial()).toBeNull();
    expect(calls.imageLoads).toEqual([]);
  });

  it('an unreadable setting (offline) counts as none and is read again next time', async () => {
    const { wiring, calls } = sources([new Error('offline'), house]);
    const provider = new HouseAdProvider(wiring);
    expect(await provider.loadInterstitial()).toBeNull();
    expect(await provider.loadInterstitial()).not.toBeNull();
    expect(await provider.loadInterstitial()).not.toBeNull();
    // The failed first read is forgotten, the second load reads again, and the third reuses that
    // answer: two reads for three loads. Pictures are not remembered by the provider, so both
    // successful loads request one.
    expect(calls.settingReads).toBe(2);
    expect(calls.imageLoads).toEqual([house.imageUrl, house.imageUrl]);
  });

  it('a picture that cannot be loaded fails the load with a message', async () => {
    const { wiring } = sources([house], { imageFails: true });
    await expect(new HouseAdProvider(wiring).loadInterstitial()).rejects.toThrow(
      /could not be loaded/,
    );
  });

  it('shows once: shown, then dismissed by the close button or the back action', async () => {
    const { wiring, calls, events } = sources([house]);
    const provider = new HouseAdProvider(wiring);
    const ad = (await provider.loadInterstitial())!;
    const first = recorder();
    ad.show(first.callbacks);
    events().onShown();
    ad.dismiss();
    // `dismiss` has already finished the showing, so this late close event must add neither a
    // second 'dismissed' nor a second close.
    events().onClosed();
    expect(first.seen).toEqual(['shown', 'dismissed']);
    expect(calls.closed).toBe(1);
    const again = recorder();
    ad.show(again.callbacks);
    expect(again.seen).toEqual(['failed: The interstitial was already shown or released.']);
    expect(calls.presented).toBe(1);
  });

  it('a picture that fails on screen reports a failure and closes', async () => {
    const { wiring, calls, events } = sources([house]);
    const ad = (await new HouseAdProvider(wiring).loadInterstitial())!;
    const seen = recorder();
    ad.show(seen.callbacks);
    // The failure arrives before any shown event, so the screen hears only of the failure, and the
    // provider itself takes the view down.
    events().onFailed('broken');
    expect(seen.seen).toEqual(['failed: broken']);
    expect(calls.closed).toBe(1);
  });

  it('releasing an advertisement on screen takes it away without callbacks', async () => {
    const { wiring, calls } = sources([house]);
    const ad = (await new HouseAdProvider(wiring).loadInterstitial())!;
    const seen = recorder();
    ad.show(seen.callbacks);
    ad.release();
    expect(calls.closed).toBe(1);
    // Release closes the view through the same path as a dismissal, but with an empty report.
    expect(seen.seen).toEqual([]);
  });
});
