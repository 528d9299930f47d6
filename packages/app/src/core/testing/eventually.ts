// Shared by tests; never part of the app.

/** Polls until `check` holds, for what arrives later (over the live socket, after a write). */
export async function eventually(check: () => boolean, timeoutMs = 5000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > deadline) throw new Error('Gave up waiting.');
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}
