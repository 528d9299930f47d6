import { publicConfigRoute, type InterstitialSetting } from '@scorewell/model';
import { locator } from '../../locator';
import { ApiClient } from '../../api/ApiClient';
import { Backend } from '../../api/Backend';
import type { AdProvider } from './AdProvider';
import { HouseAdProvider } from './HouseAdProvider';
import { houseInterstitialOverlay } from './houseInterstitialOverlay';

async function readInterstitialSetting(): Promise<InterstitialSetting | null> {
  const answer = await new ApiClient(() => locator.get(Backend)).call(publicConfigRoute);
  return answer.ok ? answer.value.interstitial : null;
}

function loadImage(url: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const image = new Image();
    image.onload = () => {
      // Decoding ahead keeps the first frame of the advertisement from flashing.
      image.decode().then(resolve, () => resolve());
    };
    image.onerror = () => reject(new Error(url));
    image.src = url;
  });
}

let shared: AdProvider | null = null;

/** The app's one advertising platform: the house interstitial that the server names. */
export function appAdProvider(): AdProvider {
  shared ??= new HouseAdProvider({
    readSetting: readInterstitialSetting,
    loadImage,
    presenter: houseInterstitialOverlay,
  });
  return shared;
}
