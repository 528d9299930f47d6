import { z } from 'zod';

/** A host name, or "*." before one for any host below it. */
const hostPattern = z
  .string()
  .regex(
    /^(\*\.)?[a-z0-9]([a-z0-9-]*[a-z0-9])?(\.[a-z0-9]([a-z0-9-]*[a-z0-9])?)*$/,
    'must be a lower-case host name, optionally starting with "*."',
  );

// Chromium-based browsers, Firefox, Safari and Edge.
const defaultServiceHosts = [
  'fcm.googleapis.com',
  'updates.push.services.mozilla.com',
  'web.push.apple.com',
  '*.notify.windows.com',
];

export const pushSettingsSchema = z.strictObject({
  /**
   * How push services can reach the operator: a mailto: or https: address. Unset, the public
   * address (when it is https) or the sender of the mails is used.
   */
  subject: z
    .string()
    .regex(/^(mailto:[^\s@]+@[^\s@]+|https:\/\/\S+)$/, 'must be a mailto: or https: address')
    .nullable()
    .default(null),
  /**
   * The push services a subscription may point at. The server sends to a subscription's
   * address, which a browser hands in, so it sends to these hosts only.
   */
  serviceHosts: z
    .array(hostPattern)
    .min(1)
    .default(() => [...defaultServiceHosts]),
  /** A PEM file of further certificate authorities to trust when delivering (a gateway of your own). */
  extraCaFile: z.string().min(1).nullable().default(null),
  /** How long a push service keeps a message for a phone that is off. */
  ttlSeconds: z
    .int()
    .min(0)
    .max(28 * 24 * 60 * 60)
    .default(24 * 60 * 60),
});

export type PushSettings = z.output<typeof pushSettingsSchema>;

export const defaultPushSettings: PushSettings = pushSettingsSchema.parse({});

/** Whether a push service address is https on one of the allowed hosts. */
export function isAllowedPushEndpoint(endpoint: string, serviceHosts: readonly string[]): boolean {
  let url: URL;
  try {
    url = new URL(endpoint);
  } catch {
    return false;
  }
  if (url.protocol !== 'https:' || url.username !== '' || url.password !== '') return false;
  const host = url.hostname;
  return serviceHosts.some((pattern) =>
    pattern.startsWith('*.') ? host.endsWith(pattern.slice(1)) : host === pattern,
  );
}

/** The contact sent with every delivery; push services refuse one without it. */
export function pushSubject(
  settings: PushSettings,
  publicUrl: string | null,
  mailFrom: string,
): string {
  if (settings.subject !== null) return settings.subject;
  if (publicUrl?.startsWith('https://')) return publicUrl;
  const address = /<([^<>\s]+@[^<>\s]+)>/.exec(mailFrom)?.[1] ?? mailFrom.trim();
  return `mailto:${address}`;
}
