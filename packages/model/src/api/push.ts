import * as z from 'zod/mini';
import { text } from './text';

export const pushLimits = {
  maxEndpointLength: 2048,
  maxLanguageLength: 16,
} as const;

/** A browser's Web Push subscription: the push service's address and the keys to encrypt for. */
export const pushSubscriptionSchema = z.object({
  endpoint: text(pushLimits.maxEndpointLength, 1),
  keys: z.object({
    // A P-256 point (65 bytes) and a 16-byte secret, base64url.
    p256dh: z.string().check(z.regex(/^[A-Za-z0-9_-]{87}=?$/, 'Not a P-256 public key.')),
    auth: z.string().check(z.regex(/^[A-Za-z0-9_-]{22}(==)?$/, 'Not a 16-byte auth secret.')),
  }),
});

export type PushSubscriptionBody = z.infer<typeof pushSubscriptionSchema>;

export const savePushSubscriptionSchema = z.object({
  subscription: pushSubscriptionSchema,
  /** The browser's earlier subscription, which the new one replaces. */
  replaces: z.nullable(text(pushLimits.maxEndpointLength)),
  /**
   * The app's language, which the server writes its own notification texts in; left out (the
   * service worker renewing a subscription), the replaced subscription's is kept.
   */
  language: z.optional(text(pushLimits.maxLanguageLength, 1)),
});

export const removePushSubscriptionQuery = z.object({
  endpoint: text(pushLimits.maxEndpointLength, 1),
});
