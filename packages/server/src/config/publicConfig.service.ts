import { publicConfigSchema, type PublicConfig } from '@scorewell/model';
import type { ServerConfig } from './serverConfig';

/** The settings the app may see; built through the shared schema so nothing secret slips in. */
export function publicConfigOf(config: ServerConfig): PublicConfig {
  return publicConfigSchema.parse({
    interstitial: config.interstitial,
    providers: { google: config.google !== null, facebook: config.facebook !== null },
    pushPublicKey: config.secrets.get('vapidPublicKey'),
  });
}
