// Shared by tests; never part of the app.
import { vi } from 'vitest';

/** Polls until `check` holds, for what arrives later (over the live socket, after a write). */
export async function eventually(check: () => boolean, timeoutMs = 5000): Promise<void> {
  await vi.waitUntil(check, { timeout: timeoutMs, interval: 20 });
}
