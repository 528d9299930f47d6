// Every HTTP path the server offers, so app and server never spell one differently.
export const apiPaths = {
  health: '/api/health',
  config: '/api/config',
  events: '/api/events',
} as const;

export type ApiPath = (typeof apiPaths)[keyof typeof apiPaths];

/** Everything under this prefix is API; the server never answers it with the app shell. */
export const apiPrefix = '/api/';
