/** The connection to Scorewell's server: the app's own origin unless a build setting names one. */
export class Backend {
  constructor(readonly baseUrl: string) {}

  url(path: string): string {
    return `${this.baseUrl}${path}`;
  }

  fetch(path: string, init?: RequestInit): Promise<Response> {
    return fetch(this.url(path), { credentials: 'include', ...init });
  }
}

export function initialiseBackend(): Backend {
  const configured = import.meta.env.VITE_SERVER_URL as string | undefined;
  return new Backend((configured ?? '').replace(/\/$/, ''));
}
