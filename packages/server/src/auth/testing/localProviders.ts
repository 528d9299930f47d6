import type { LocalFacebook } from './localFacebook';
import type { LocalOpenIdProvider } from './localOpenIdProvider';

/** The settings that send the server's Google and Facebook sign-ins to the local stand-ins. */
export function localProviderEnv(
  google: LocalOpenIdProvider,
  facebook: LocalFacebook,
): NodeJS.ProcessEnv {
  return {
    SCOREWELL_GOOGLE_CLIENT_ID: google.clientId,
    SCOREWELL_GOOGLE_CLIENT_SECRET: google.clientSecret,
    SCOREWELL_GOOGLE_DISCOVERY_URL: google.discoveryUrl,
    SCOREWELL_FACEBOOK_CLIENT_ID: facebook.settings.clientId,
    SCOREWELL_FACEBOOK_CLIENT_SECRET: facebook.settings.clientSecret,
    SCOREWELL_FACEBOOK_AUTHORIZATION_URL: facebook.settings.authorizationUrl,
    SCOREWELL_FACEBOOK_TOKEN_URL: facebook.settings.tokenUrl,
    SCOREWELL_FACEBOOK_PROFILE_URL: facebook.settings.profileUrl,
  };
}

/** Google learns the server's callback once the server listens and its address is known. */
export function registerGoogleCallback(google: LocalOpenIdProvider, serverUrl: string): void {
  google.register(`${serverUrl}/api/auth/callback/google`);
}
