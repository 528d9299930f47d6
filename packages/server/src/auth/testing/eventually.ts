/** Polls until `find` answers something, for work the server finishes after answering. */
export async function eventually<T>(find: () => T | undefined, timeoutMs = 5000): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    try {
      const found = find();
      if (found !== undefined) return found;
    } catch {
      // not there yet, e.g. a folder that is made with the first mail
    }
    if (Date.now() > deadline) throw new Error('Gave up waiting.');
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}
