import { apiPaths, interstitialSettingSchema, type InterstitialSetting } from '@scorewell/model';
import { locator } from '../../../app/locator';
import { Backend } from '../../api/Backend';
import type { AdProvider } from './AdProvider';
import { HouseAdProvider } from './HouseAdProvider';
import { houseInterstitialOverlay } from './houseInterstitialOverlay';

async function readInterstitialSetting(): Promise<InterstitialSetting | null> {
  const response = await locator.get(Backend).fetch(apiPaths.config);
  if (!response.ok) return null;
  const body: unknown = await response.json();
  const parsed = interstitialSettingSchema.safeParse(
    (body as { interstitial?: unknown } | null)?.interstitial,
  );
  return parsed.success ? parsed.data : null;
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
