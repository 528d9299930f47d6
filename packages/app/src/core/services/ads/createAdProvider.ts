import type { InterstitialSetting } from '@scorewell/model';
import { locator } from '../../locator';
import { SignInService } from '../SignInService';
import type { AdProvider } from './AdProvider';
import { HouseAdProvider } from './HouseAdProvider';
import { houseInterstitialOverlay } from './houseInterstitialOverlay';

async function readInterstitialSetting(): Promise<InterstitialSetting | null> {
  const config = await locator.get(SignInService).publicConfig.current();
  return config?.interstitial ?? null;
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
