/*
 * Drives the push command against a local push service and a test database, and checks what was
 * delivered, printed and kept. The certificate and the settings are made once, and the service is
 * started with the public key from those settings, so the settings must be loaded first. Each test
 * begins with no subscriptions and an empty list of received pushes. Besides sending to one
 * account or to everyone, the suite covers calls that must be refused before anything is sent.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { loadConfig } from '../../config/loadConfig';
import type { ServerConfig } from '../../config/serverConfig';
import { PushSubscriptionsRepository } from '../../push/push.repository';
import {
  localPushSettings,
  startLocalPushService,
  type LocalPushService,
} from '../../push/testing/localPushService';
import { makeSelfSignedCertificate } from '../../test/selfSignedCertificate';
import { openTestStorage, type TestStorage } from '../../test/testStorage';
import { AdminUsageError, type AdminContext } from '../adminCommand';
import { command } from './push';

describe('push', () => {
  let folder: string;
  let storage: TestStorage;
  let config: ServerConfig;
  let pushService: LocalPushService;
  let subscriptions: PushSubscriptionsRepository;
  let printed: string[];
  let context: AdminContext;

  beforeAll(async () => {
    folder = mkdtempSync(join(tmpdir(), 'scorewell-admin-push-'));
    const certificate = makeSelfSignedCertificate(folder);
    storage = await openTestStorage();
    // The data folder lies inside the temporary one, so removing that folder at the end also
    // removes what was written there. The empty `env` keeps the developer's own environment out of
    // the settings.
    config = loadConfig({
      env: {},
      cwd: folder,
      overrides: {
        dataDir: join(folder, 'data'),
        logLevel: 'silent',
        push: localPushSettings(certificate),
      },
    });
    // The service gets the same certificate the push settings were built from, and the key it
    // should expect from the sender.
    pushService = await startLocalPushService({
      certificate,
      expectedVapidKey: config.secrets.get('vapidPublicKey'),
    });
    subscriptions = new PushSubscriptionsRepository(storage.db);
  });
  afterAll(async () => {
    await pushService?.close();
    await storage?.dispose();
    rmSync(folder, { recursive: true, force: true });
  });
  beforeEach(async () => {
    await storage.db.deleteFrom('push_subscriptions').execute();
    // Emptied in place, because the service holds this very array and it is declared as its
    // property.
    pushService.received.length = 0;
    printed = [];
    context = { config, storage, print: (line) => printed.push(line) };
  });

  // Saves a subscription made by the local service under the given account and returns it, so that
  // a test can refer to its endpoint.
  const subscribe = async (accountId: string) => {
    const subscription = pushService.subscribe();
    await subscriptions.save({ ...subscription, accountId, language: 'en' }, null, Date.now());
    return subscription;
  };

  it('sends to the named account with the screen, and removes what expired', async () => {
    const phone = await subscribe('acc-lena');
    const oldTablet = await subscribe('acc-lena');
    await subscribe('acc-otto');
    // Status 410 means the subscription is gone for good, so the command should delete this row
    // instead of counting a failure.
    pushService.answerWith(oldTablet.endpoint, 410);

    await command.run(
      [
        '--to',
        'acc-lena',
        '--title',
        'Finals tonight',
        '--body',
        'Table 3',
        '--screen',
        '/tournament-view',
      ],
      context,
    );

    // Of three subscriptions two belong to the named account and one of those has expired, which
    // leaves a single delivery. The other account's browser must receive nothing.
    expect(pushService.received.map((push) => push.endpoint)).toEqual([phone.endpoint]);
    expect(JSON.parse(pushService.received[0].payload)).toEqual({
      notification: { title: 'Finals tonight', body: 'Table 3' },
      data: { screen: '/tournament-view' },
    });
    // The total of 2 includes the expired browser, since it was tried before it was removed.
    expect(printed).toEqual(['Delivered to 1 of 2 browsers; 1 expired and removed, 0 failed.']);
    const left = await subscriptions.findAll();
    expect(left.map((row) => row.endpoint)).not.toContain(oldTablet.endpoint);
  });

  it('sends to everyone with --all', async () => {
    await subscribe('acc-lena');
    await subscribe('acc-otto');
    await command.run(['--all', '--title', 'Maintenance', '--body', 'Back at eight'], context);
    expect(pushService.received).toHaveLength(2);
    expect(printed).toEqual(['Delivered to 2 of 2 browsers; 0 expired and removed, 0 failed.']);
  });

  it.each([
    ['neither --to nor --all', ['--title', 'x'], /either --to ACCOUNT_ID or --all/],
    ['both --to and --all', ['--all', '--to', 'acc-lena', '--title', 'x'], /either/],
    ['no title', ['--all', '--body', 'x'], /--title/],
    ['a title of blanks', ['--all', '--title', '   '], /--title/],
    [
      'a screen outside the app',
      ['--all', '--title', 'x', '--screen', 'https://elsewhere.example'],
      /--screen must be one of/,
    ],
    ['an unknown option', ['--all', '--title', 'x', '--colour', 'red'], /Unknown option --colour/],
    ['an option without its value', ['--to'], /--to needs a value/],
  ])('refuses %s and sends nothing', async (_label, args, message) => {
    // With a subscription present, a push sent by mistake would show up in `received`; without one
    // the last check would prove nothing.
    await subscribe('acc-lena');
    const run = command.run(args, context);
    // The first run checks the class of the error and a second one its message.
    await expect(run).rejects.toThrow(AdminUsageError);
    await expect(command.run(args, context)).rejects.toThrow(message);
    expect(pushService.received).toEqual([]);
  });
});
