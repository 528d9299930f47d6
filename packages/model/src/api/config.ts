import * as z from 'zod/mini';

/** The house interstitial shown after a duel; `null` means no advertisement at all. */
export const interstitialSettingSchema = z.nullable(
  z.object({
    imageUrl: z.url({ protocol: /^https?$/ }),
    linkUrl: z.url({ protocol: /^https?$/ }),
  }),
);

export type InterstitialSetting = z.infer<typeof interstitialSettingSchema>;

/**
 * Public, non-secret settings the app reads at start. Later features add fields here;
 * the server builds the answer from this schema so both sides stay in step.
 */
export const publicConfigSchema = z.object({
  interstitial: interstitialSettingSchema,
  providers: z.object({
    google: z.boolean(),
    facebook: z.boolean(),
  }),
  /** The application server key that browsers subscribe to Web Push with (base64url). */
  pushPublicKey: z.optional(z.string()),
});

export type PublicConfig = z.infer<typeof publicConfigSchema>;
