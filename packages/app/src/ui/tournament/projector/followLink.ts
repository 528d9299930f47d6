import { projectorPage } from '@scorewell/model';

/** The page a follow link opens; the token rides in the fragment, which no server sees. */
export { projectorPage };

export function followLink(origin: string, token: string): string {
  return `${origin}${projectorPage}#${token}`;
}

let pendingToken: string | null = null;

/**
 * Takes the token out of the address the app was opened with. Start-up calls it before the
 * navigation writes its own address over the opening one.
 */
export function captureFollowLink(location: Pick<Location, 'pathname' | 'hash'>): void {
  if (location.pathname !== projectorPage || location.hash.length < 2) return;
  pendingToken = location.hash.slice(1);
}

/**
 * The token the app was opened with. It stays for the page's life: the projector screen may be
 * opened again (a reload of the screen's code) and must follow the same link.
 */
export function pendingFollowToken(): string | null {
  return pendingToken;
}
