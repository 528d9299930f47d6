import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { TestProject } from 'vitest/node';
import { startTestServer, type TestServer } from '../../packages/server/src/test/startTestServer';

const root = join(dirname(fileURLToPath(import.meta.url)), '../..');
let server: TestServer | undefined;

/** One real server for the whole suite, serving the built app on a fresh database. */
export async function setup(project: TestProject): Promise<void> {
  const appDistDir = join(root, 'packages/app/dist');
  if (!existsSync(join(appDistDir, 'index.html')))
    throw new Error('Build the app first (npm run build)');
  server = await startTestServer({
    // Every browser of the suite comes from one address; the limits themselves are tested on the server.
    settings: {
      appDistDir,
      eventsRateLimit: { max: 100000, timeWindowMs: 60000 },
      authRateLimits: {
        signIn: { max: 1000, timeWindowMs: 60000 },
        register: { max: 1000, timeWindowMs: 60000 },
        passwordReset: { max: 1000, timeWindowMs: 60000 },
      },
    },
  });
  project.provide('baseUrl', server.url);
}

export async function teardown(): Promise<void> {
  await server?.close();
}
