/*
 * Checks that the end of a round's timer sends a push to a linked player, once and in the language
 * of the subscription. A local push service stands at the receiving end and records what arrives,
 * and the test tells phones apart by their subscription endpoints. Three accounts subscribe but
 * just one is linked to an entry, so the silence of the other two is part of the result.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  createTournamentStateRoute,
  joinTournamentStateRoute,
  routePath,
  savePushSubscriptionRoute,
  tournamentCommandRoute,
  type TournamentCommand,
} from '@scorewell/model';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  localPushSettings,
  startLocalPushService,
  type LocalPushService,
} from '../push/testing/localPushService';
import { makeSelfSignedCertificate } from '../test/selfSignedCertificate';
import { startTestServer, type TestServer } from '../test/startTestServer';
import {
  roomyTournamentSettings,
  tournamentCast,
  TournamentPhone,
  type TournamentCast,
} from './testing/tournamentPhone';

let folder: string;
let pushService: LocalPushService;
let server: TestServer;
let cast: TournamentCast;

// The certificate comes first, as both sides use it. The push service follows the server because
// it needs the public key from the server's configuration to know which sender to expect.
beforeAll(async () => {
  folder = mkdtempSync(join(tmpdir(), 'scorewell-time-up-'));
  const certificate = makeSelfSignedCertificate(folder);
  // A check every 50 ms keeps the test short and gives a repeated push many chances to appear.
  server = await startTestServer({
    settings: {
      ...roomyTournamentSettings,
      push: localPushSettings(certificate),
      tournamentClock: { claimLeaseMs: 90_000, checkEveryMs: 50 },
    },
  });
  pushService = await startLocalPushService({
    certificate,
    expectedVapidKey: server.config.secrets.get('vapidPublicKey'),
  });
  cast = await tournamentCast(server);
});

// The folder goes last, after both users of the certificate have closed; `force` keeps a missing
// path from raising an error.
afterAll(async () => {
  await server?.close();
  await pushService?.close();
  rmSync(folder, { recursive: true, force: true });
});

const command = (phone: TournamentPhone, id: string, body: TournamentCommand) =>
  phone.send('POST', routePath(tournamentCommandRoute, { tournamentId: id }), body);

/**
 * Returns the endpoint, by which the received pushes are later matched to this phone.
 */
async function subscribeForPush(phone: TournamentPhone, language: string) {
  const subscription = pushService.subscribe();
  const saved = await phone.send('PUT', savePushSubscriptionRoute.path, {
    subscription,
    replaces: null,
    language,
  });
  expect(saved.status).toBe(204);
  return subscription.endpoint;
}

describe('the push at a round’s time-up', () => {
  it('reaches the linked players in their language once, and nobody else', async () => {
    const password = 'Bell Tower';
    const created = await cast.creator.sendForState('POST', createTournamentStateRoute.path, {
      tournament: {
        format: 'swiss',
        entries: ['Tam Orr', 'Uli Fenn', 'Vex Dale', 'Wyn Hask'].map((name) => ({
          name,
          decks: [],
          imageUrl: '',
        })),
        bestOf: 1,
        lifePoints: 8000,
      },
      password,
    });
    const { id, matches, rounds } = created.body.state;
    const player = await TournamentPhone.signedUp(server);
    const entryId = (matches[0].seats[0] as { entry: string }).entry;
    for (const phone of [cast.member, player]) {
      await phone.send('POST', joinTournamentStateRoute.path, { id, password });
    }
    // Member and creator stay unlinked although they belong to the tournament.
    expect((await command(player, id, { type: 'link', entryId })).status).toBe(200);
    // All three subscribe before the timer starts, so a missing push cannot be blamed on a late
    // subscription. German sets the player's text apart from the others' English.
    const playerPhone = await subscribeForPush(player, 'de');
    const memberPhone = await subscribeForPush(cast.member, 'en');
    const creatorPhone = await subscribeForPush(cast.creator, 'en');

    await command(cast.creator, id, {
      type: 'startRoundTimer',
      roundId: rounds[0].id,
      lengthMs: 1000,
    });
    // Waits for the one-second timer to run out and the push to arrive, with a generous limit for
    // slow machines.
    await expect
      .poll(() => pushService.received.filter((push) => push.endpoint === playerPhone).length, {
        timeout: 5000,
      })
      .toBe(1);
    // Many looks later it has still gone out once.
    await new Promise((resolve) => setTimeout(resolve, 500));
    const toPlayer = pushService.received.filter((push) => push.endpoint === playerPhone);
    expect(toPlayer).toHaveLength(1);
    const push = JSON.parse(toPlayer[0].payload);
    expect(push.notification).toEqual({
      title: 'Zeit',
      body: expect.stringContaining('Runde 1: Die Zeit ist um.'),
    });
    expect(push.data).toEqual({ screen: '/tournament-event-view', tournament: id });
    // Looked up after the extra wait, so a late push to the wrong phone would be caught as well.
    const others = pushService.received.filter(
      (p) => p.endpoint === memberPhone || p.endpoint === creatorPhone,
    );
    expect(others).toEqual([]);
  });
});
