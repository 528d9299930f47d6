import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { TestProject } from 'vitest/node';
import { localPushSettings } from '../../packages/server/src/push/testing/localPushService';
import { makeSelfSignedCertificate } from '../../packages/server/src/test/selfSignedCertificate';
import { startTestServer, type TestServer } from '../../packages/server/src/test/startTestServer';
import { appDistDir, roomyLimits } from './ownServer';
import { administrator } from './server';

let server: TestServer | undefined;
let certificateFolder: string | undefined;

/** One real server for the whole suite, serving the built app on a fresh database. */
export async function setup(project: TestProject): Promise<void> {
  if (!existsSync(join(appDistDir, 'index.html')))
    throw new Error('Build the app first (npm run build)');
  // The push services of the suite are local ones (each test file starts its own) with this
  // certificate, which the server trusts for deliveries.
  certificateFolder = mkdtempSync(join(tmpdir(), 'scorewell-e2e-push-'));
  const certificate = makeSelfSignedCertificate(certificateFolder);
  const push = localPushSettings(certificate);
  server = await startTestServer({
    settings: { appDistDir, ...roomyLimits, push },
  });
  // The admin commands read the same data folder and find the push settings there.
  writeFileSync(join(server.config.dataDir, 'config.json'), JSON.stringify({ push }));
  // The administrator account, as the operator would set it after registering it.
  const admin = await server.signUp(administrator.email);
  server.config.adminAccountId = admin.accountId;
  project.provide('baseUrl', server.url);
  project.provide('pushCertificate', certificate);
  project.provide('serverStorage', {
    dataDir: server.config.dataDir,
    databaseUrl: server.config.databaseUrl,
    databaseSchema: server.config.databaseSchema,
  });
}

export async function teardown(): Promise<void> {
  await server?.close();
  if (certificateFolder) rmSync(certificateFolder, { recursive: true, force: true });
}
