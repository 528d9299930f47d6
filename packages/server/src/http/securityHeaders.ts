import type { IncomingMessage, ServerResponse } from 'node:http';
import { resetPasswordPage } from '@scorewell/model';
import type { FastifyInstance } from 'fastify';
import helmet, { type HelmetOptions } from 'helmet';
import type { ServerConfig } from '../config/serverConfig';

type HeaderSet = Record<string, string>;

/** Features the app never uses, switched off for it and for anything it might embed. */
export const permissionsPolicy = 'camera=(), microphone=(), geolocation=(), payment=(), usb=()';

/**
 * The Content-Security-Policy: the app's own origin for code, connections and workers, no
 * inline script; pictures from here (blob: and data: for the cropper's previews), from any
 * https address (the administrator's announcements name theirs) and from the configured
 * interstitial's origin; nobody may frame the app. Inline styles stay allowed:
 * the toast and sheet libraries set theirs at run time.
 */
export function contentSecurityPolicy(config: ServerConfig): Record<string, string[]> {
  const interstitial = config.interstitial ? [new URL(config.interstitial.imageUrl).origin] : [];
  return {
    'default-src': ["'self'"],
    'script-src': ["'self'"],
    'style-src': ["'self'", "'unsafe-inline'"],
    'img-src': ["'self'", 'data:', 'blob:', 'https:', ...interstitial],
    'font-src': ["'self'", 'data:'],
    'connect-src': ["'self'"],
    'media-src': ["'self'", 'data:', 'blob:'],
    'worker-src': ["'self'"],
    'manifest-src': ["'self'"],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
    'frame-ancestors': ["'none'"],
    ...(config.tls !== null && { 'upgrade-insecure-requests': [] }),
  };
}

function usesTls(config: ServerConfig): boolean {
  return config.tls !== null || (config.publicUrl?.startsWith('https:') ?? false);
}

/** What helmet would set on a response with these options, worked out once. */
function headersOf(options: HelmetOptions): HeaderSet {
  const headers: HeaderSet = {};
  const collector = {
    setHeader: (name: string, value: string) => void (headers[name.toLowerCase()] = value),
    removeHeader: (name: string) => void delete headers[name.toLowerCase()],
  };
  helmet(options)(
    {} as IncomingMessage,
    collector as unknown as ServerResponse,
    (error?: unknown) => {
      if (error) throw error;
    },
  );
  return headers;
}

export function securityHeaders(
  config: ServerConfig,
  referrerPolicy: 'no-referrer' | 'strict-origin-when-cross-origin',
): HeaderSet {
  return {
    ...headersOf({
      contentSecurityPolicy: { useDefaults: false, directives: contentSecurityPolicy(config) },
      referrerPolicy: { policy: referrerPolicy },
      strictTransportSecurity: usesTls(config)
        ? { maxAge: 180 * 24 * 60 * 60, includeSubDomains: false }
        : false,
      xFrameOptions: { action: 'deny' },
    }),
    'permissions-policy': permissionsPolicy,
  };
}

/**
 * The same security headers on every answer, built once: the app shell, its files and the
 * API. The reset-password page sends no referrer at all, since its address holds the token.
 */
export function installSecurityHeaders(app: FastifyInstance, config: ServerConfig): void {
  const everywhere = securityHeaders(config, 'strict-origin-when-cross-origin');
  const resetPage = securityHeaders(config, 'no-referrer');
  app.addHook('onRequest', (request, reply, done) => {
    const path = request.url.split('?', 1)[0];
    reply.headers(path === resetPasswordPage ? resetPage : everywhere);
    done();
  });
}
