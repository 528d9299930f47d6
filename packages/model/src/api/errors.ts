import * as z from 'zod/mini';

/** Body of every 4xx/5xx answer from the API. */
export const apiErrorSchema = z.object({
  error: z.string(),
  message: z.string(),
});

export type ApiError = z.infer<typeof apiErrorSchema>;
