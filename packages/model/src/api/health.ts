import * as z from 'zod/mini';

/** `ok` when the server answers and its database does; `unavailable` (HTTP 503) otherwise. */
export const healthResponseSchema = z.object({
  status: z.enum(['ok', 'unavailable']),
});

export type HealthResponse = z.infer<typeof healthResponseSchema>;
