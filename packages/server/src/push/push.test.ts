import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { request as httpsRequest } from 'node:https';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  deleteAccountRoute,
  readPushMessage,
  removePushSubscriptionRoute,
  routePath,
  savePushSubscriptionRoute,
} from '@scorewell/model';
import { generateVAPIDKeys, getVapidHeaders } from 'web-push';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { makeSelfSignedCertificate, type CertificateFiles } from '../test/selfSignedCertificate';
import { startTestServer, type SignedUp, type TestServer } from '../test/startTestServer';
import { PushSubscriptionsRepository } from './push.repository';
import { notificationMessage, type PushService } from './push.service';
import { createPushFeature, type PushFeature } from './pushFeature';
import { WebPushSender } from './pushSender';
import { defaultPushSettings } from './pushSettings';
import {
  localPushSettings,
  startLocalPushService,
  type LocalPushService,
} from './testing/localPushService';

describe('push delivery', () => {
  let folder: string;
  let pushService: LocalPushService;
  let server: TestServer;
  let feature: PushFeature;
  let push: PushService;
  let repository: PushSubscriptionsRepository;
  let certificate: CertificateFiles;

  beforeAll(async () => {
    folder = mkdtempSync(join(tmpdir(), 'scorewell-push-'));
    certificate = makeSelfSignedCertificate(folder);
    server = await startTestServer({
      settings: {
        push: { ...localPushSettings(certificate), subject: 'mailto:ops@scorewell.test' },
      },
    });
    const publicKey = server.config.secrets.get('vapidPublicKey');
    pushService = await startLocalPushService({ certificate, expectedVapidKey: publicKey });
    // The push service as the server and the admin commands build it from the settings.
    feature = createPushFeature(server.config, server.db, server.app.log);
    push = feature.service;
    repository = new PushSubscriptionsRepository(server.db);
  });

  afterAll(async () => {
    feature?.close();
    await pushService?.close();
    await server?.close();
    rmSync(folder, { recursive: true, force: true });
  });

  beforeEach(async () => {
    await server.db.deleteFrom('push_subscriptions').execute();
    pushService.received.length = 0;
    pushService.refused.length = 0;
  });

  it('delivers a signed, encrypted notification to every browser of the named accounts only', async () => {
    const phone = pushService.subscribe();
    const tablet = pushService.subscribe();
    const someoneElse = pushService.subscribe();
    expect(await push.saveSubscription('acc-mira', phone, null)).toBe(true);
    expect(await push.saveSubscription('acc-mira', tablet, null)).toBe(true);
    expect(await push.saveSubscription('acc-otto', someoneElse, null)).toBe(true);

    const report = await push.sendToAccounts(
      ['acc-mira'],
      notificationMessage('Round two', 'Your match is free', '/tournament-view'),
    );

    expect(report).toEqual({ subscriptions: 2, delivered: 2, removed: 0, failed: 0 });
    expect(pushService.refused).toEqual([]);
    expect(pushService.received.map((delivery) => delivery.endpoint).sort()).toEqual(
      [phone.endpoint, tablet.endpoint].sort(),
    );
    for (const delivery of pushService.received) {
      expect(readPushMessage(JSON.parse(delivery.payload))).toEqual({
        notification: { title: 'Round two', body: 'Your match is free' },
        data: { screen: '/tournament-view' },
      });
      expect(delivery.claims).toMatchObject({
        aud: pushService.origin,
        sub: 'mailto:ops@scorewell.test',
      });
      expect(delivery.ttl).toBe(defaultPushSettings.ttlSeconds);
      expect(delivery.urgency).toBe('high');
    }
  });

  it('sends to every stored browser with --all', async () => {
    await push.saveSubscription('acc-mira', pushService.subscribe(), null);
    await push.saveSubscription('acc-otto', pushService.subscribe(), null);
    const report = await push.sendToAll(notificationMessage('Maintenance', 'Back at eight'));
    expect(report.delivered).toBe(2);
    expect(JSON.parse(pushService.received[0].payload).data).toEqual({});
  });

  it('is refused by the push service when signed with another key', async () => {
    const other = generateVAPIDKeys();
    const stranger = new WebPushSender(
      { subject: 'mailto:ops@scorewell.test', ...other },
      localPushSettings(certificate),
    );
    try {
      const phone = pushService.subscribe();
      const outcome = await stranger.send(phone, notificationMessage('Hi', 'there'));
      expect(outcome).toEqual({ kind: 'failed', reason: 'push service answered 403' });
      expect(pushService.refused.map((refusal) => refusal.reason)).toEqual([
        'unknown application server key',
      ]);
    } finally {
      stranger.close();
    }
  });

  it('refuses a token whose signature does not belong to the key it names', async () => {
    const phone = pushService.subscribe();
    const signer = generateVAPIDKeys();
    const { Authorization } = getVapidHeaders(
      pushService.origin,
      'mailto:ops@scorewell.test',
      signer.publicKey,
      signer.privateKey,
      'aes128gcm',
    );
    const forged = Authorization.replace(
      /k=.*$/,
      `k=${server.config.secrets.get('vapidPublicKey')}`,
    );
    const status = await new Promise<number>((resolve, reject) => {
      const request = httpsRequest(
        phone.endpoint,
        {
          method: 'POST',
          ca: readFileSync(certificate.certPath),
          headers: { authorization: forged, 'content-encoding': 'aes128gcm', ttl: '60' },
        },
        (response) => resolve(response.statusCode ?? 0),
      );
      request.on('error', reject);
      request.end();
    });
    expect(status).toBe(403);
    expect(pushService.refused.map((refusal) => refusal.reason)).toEqual(['bad signature']);
  });

  it.each([
    [404, { removed: 1, failed: 0 }, false],
    [410, { removed: 1, failed: 0 }, false],
    [429, { removed: 0, failed: 1 }, true],
    [500, { removed: 0, failed: 1 }, true],
  ])(
    'after the push service answers %i: %o, subscription kept %s',
    async (status, counts, kept) => {
      const healthy = pushService.subscribe();
      const troubled = pushService.subscribe();
      await push.saveSubscription('acc-mira', healthy, null);
      await push.saveSubscription('acc-mira', troubled, null);
      pushService.answerWith(troubled.endpoint, status);

      const report = await push.sendToAccounts(['acc-mira'], notificationMessage('Hi', 'there'));

      expect(report).toEqual({ subscriptions: 2, delivered: 1, ...counts });
      const left = (await repository.findByAccounts(['acc-mira'])).map((row) => row.endpoint);
      expect(left.includes(troubled.endpoint)).toBe(kept);
      expect(left).toContain(healthy.endpoint);
    },
  );

  it.each([
    ['plain http', (origin: string) => origin.replace('https:', 'http:') + '/push/x'],
    ['another host', () => 'https://push.attacker.example/push/x'],
    ['a host that only ends like an allowed one', () => 'https://evil127.0.0.1.example/p'],
    ['credentials in the address', (origin: string) => origin.replace('://', '://me:pw@') + '/p'],
    ['no address at all', () => 'not a url'],
  ])('refuses a subscription to %s and stores nothing', async (_label, endpointOf) => {
    const endpoint = endpointOf(pushService.origin);
    const saved = await push.saveSubscription(
      'acc-mira',
      { endpoint, keys: pushService.subscribe().keys },
      null,
    );
    expect(saved).toBe(false);
    expect(await repository.findAll()).toEqual([]);
  });

  it('replaces a renewed subscription and moves a browser to the account signed in last', async () => {
    const first = pushService.subscribe();
    const renewed = pushService.subscribe();
    await push.saveSubscription('acc-mira', first, null);
    await push.saveSubscription('acc-mira', renewed, first.endpoint);
    expect((await repository.findAll()).map((row) => row.endpoint)).toEqual([renewed.endpoint]);

    // Otto signs in on Mira's phone: the phone now belongs to him alone.
    await push.saveSubscription('acc-otto', renewed, null);
    expect(await repository.findByAccounts(['acc-mira'])).toEqual([]);
    expect((await repository.findByAccounts(['acc-otto'])).map((row) => row.endpoint)).toEqual([
      renewed.endpoint,
    ]);
  });

  it('removes a subscription only for the account that holds it', async () => {
    const phone = pushService.subscribe();
    await push.saveSubscription('acc-mira', phone, null);
    expect(await push.removeSubscription('acc-otto', phone.endpoint)).toBe(false);
    expect(await repository.findAll()).toHaveLength(1);
    expect(await push.removeSubscription('acc-mira', phone.endpoint)).toBe(true);
    expect(await repository.findAll()).toEqual([]);
  });
});

describe('push subscription routes', () => {
  let server: TestServer;
  let mira: SignedUp;
  let otto: SignedUp;
  const endpoint = 'https://fcm.googleapis.com/fcm/send/phone-of-mira';
  const keys = { p256dh: 'B'.repeat(87), auth: 'A'.repeat(22) };

  beforeAll(async () => {
    server = await startTestServer();
    mira = await server.signUp();
    otto = await server.signUp();
  });
  afterAll(async () => {
    await server?.close();
  });
  beforeEach(async () => {
    await server.db.deleteFrom('push_subscriptions').execute();
  });

  const save = (headers: Record<string, string>, body: unknown) =>
    server.fetch(savePushSubscriptionRoute.path, {
      method: 'PUT',
      headers: { ...headers, 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
  const remove = (headers: Record<string, string>, address: string) =>
    server.fetch(routePath(removePushSubscriptionRoute, {}, { endpoint: address }), {
      method: 'DELETE',
      headers,
    });
  const stored = () =>
    server.db.selectFrom('push_subscriptions').select(['endpoint', 'account_id']).execute();

  it('stores the subscription under the signed-in account and removes it on request', async () => {
    const saved = await save(mira.headers, { subscription: { endpoint, keys }, replaces: null });
    expect(saved.status).toBe(204);
    expect(await stored()).toEqual([{ endpoint, account_id: mira.accountId }]);

    // Otto cannot remove Mira's browser.
    expect((await remove(otto.headers, endpoint)).status).toBe(204);
    expect(await stored()).toHaveLength(1);
    expect((await remove(mira.headers, endpoint)).status).toBe(204);
    expect(await stored()).toEqual([]);
  });

  it("deleting the account removes its browsers' subscriptions and no one else's", async () => {
    await save(mira.headers, { subscription: { endpoint, keys }, replaces: null });
    const ottoEndpoint = 'https://fcm.googleapis.com/fcm/send/phone-of-otto';
    await save(otto.headers, { subscription: { endpoint: ottoEndpoint, keys }, replaces: null });
    const leaving = await server.signUp();
    await save(leaving.headers, {
      subscription: { endpoint: 'https://fcm.googleapis.com/fcm/send/leaving', keys },
      replaces: null,
    });
    const deleted = await server.fetch(deleteAccountRoute.path, {
      method: 'DELETE',
      headers: leaving.headers,
    });
    expect(deleted.status).toBe(204);
    expect((await stored()).map((row) => row.endpoint).sort()).toEqual(
      [ottoEndpoint, endpoint].sort(),
    );
  });

  it("keeps the replaced subscription's language when a renewal names none", async () => {
    await save(mira.headers, { subscription: { endpoint, keys }, replaces: null, language: 'de' });
    const renewed = 'https://fcm.googleapis.com/fcm/send/phone-of-mira-renewed';
    await save(mira.headers, { subscription: { endpoint: renewed, keys }, replaces: endpoint });
    expect(
      await server.db.selectFrom('push_subscriptions').select(['endpoint', 'language']).execute(),
    ).toEqual([{ endpoint: renewed, language: 'de' }]);
    // Without one to replace, English.
    const fresh = 'https://fcm.googleapis.com/fcm/send/tablet-of-mira';
    await save(mira.headers, { subscription: { endpoint: fresh, keys }, replaces: null });
    const rows = await server.db
      .selectFrom('push_subscriptions')
      .select(['endpoint', 'language'])
      .where('endpoint', '=', fresh)
      .execute();
    expect(rows).toEqual([{ endpoint: fresh, language: 'en' }]);
  });

  it('refuses a subscription without a session', async () => {
    const answer = await save(
      { origin: server.url },
      { subscription: { endpoint, keys }, replaces: null },
    );
    expect(answer.status).toBe(401);
    expect(await stored()).toEqual([]);
  });

  it.each([
    [
      'a push service the server does not send to',
      { endpoint: 'https://10.0.0.7/push', keys },
      'push-service-not-allowed',
    ],
    [
      'plain http',
      { endpoint: 'http://fcm.googleapis.com/fcm/send/x', keys },
      'push-service-not-allowed',
    ],
    [
      'a key that is no P-256 point',
      { endpoint, keys: { ...keys, p256dh: 'short' } },
      'invalid-request',
    ],
    [
      'an auth secret of the wrong size',
      { endpoint, keys: { ...keys, auth: 'A'.repeat(30) } },
      'invalid-request',
    ],
    ['no endpoint', { keys }, 'invalid-request'],
  ])('answers 400 to %s and stores nothing', async (_label, subscription, code) => {
    const answer = await save(mira.headers, { subscription, replaces: null });
    expect(answer.status).toBe(400);
    expect(await answer.json()).toMatchObject({ error: code });
    expect(await stored()).toEqual([]);
  });
});
