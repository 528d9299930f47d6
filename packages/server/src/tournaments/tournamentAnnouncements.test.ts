import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  createTournamentStateRoute,
  joinTournamentStateRoute,
  postTournamentAnnouncementRoute,
  tournamentCommandRoute,
  removeTournamentAnnouncementRoute,
  routePath,
  savePushSubscriptionRoute,
  setTournamentNotificationsRoute,
  tournamentNotificationsRoute,
  tournamentStreamPath,
  type TournamentCommand,
  type TournamentNode,
} from '@scorewell/model';
import { KNOCKOUT, LEAGUE, wonMatch } from '@scorewell/model/testing';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  localPushSettings,
  startLocalPushService,
  type LocalPushService,
  type ReceivedPush,
} from '../push/testing/localPushService';
import { rowCounts } from '../test/contractSamples';
import { makeSelfSignedCertificate } from '../test/selfSignedCertificate';
import { startTestServer, type TestServer } from '../test/startTestServer';
import {
  creation,
  roomyTournamentSettings,
  tournamentCast,
  tournamentWithMember as joinedTournament,
  TournamentPhone,
  type Answer,
  type TournamentCast,
} from './testing/tournamentPhone';

let folder: string;
let pushService: LocalPushService;
let server: TestServer;
let cast: TournamentCast;
let creator: TournamentPhone;
let member: TournamentPhone;
let stranger: TournamentPhone;
let anonymous: TournamentPhone;

beforeAll(async () => {
  folder = mkdtempSync(join(tmpdir(), 'scorewell-tournament-push-'));
  const certificate = makeSelfSignedCertificate(folder);
  server = await startTestServer({
    settings: { ...roomyTournamentSettings, push: localPushSettings(certificate) },
  });
  pushService = await startLocalPushService({
    certificate,
    expectedVapidKey: server.config.secrets.get('vapidPublicKey'),
  });
  cast = await tournamentCast(server);
  ({ creator, member, stranger, anonymous } = cast);
});

afterAll(async () => {
  await server?.close();
  await pushService?.close();
  rmSync(folder, { recursive: true, force: true });
});

const tournamentWithMember = async (mode = LEAGUE, players = 3) =>
  (await joinedTournament(cast, creation(mode, players))).id;

const post = (phone: TournamentPhone, id: string, body: unknown) =>
  phone.send<{ seq: number; key: string }>(
    'POST',
    routePath(postTournamentAnnouncementRoute, { tournamentId: id }),
    body,
  );
const remove = (phone: TournamentPhone, id: string, key: string) =>
  phone.send<{ seq: number }>(
    'DELETE',
    routePath(removeTournamentAnnouncementRoute, { tournamentId: id, key }),
  );
const notifications = (phone: TournamentPhone, id: string, settings?: unknown) =>
  settings === undefined
    ? phone.send('GET', routePath(tournamentNotificationsRoute, { tournamentId: id }))
    : phone.send('PUT', routePath(setTournamentNotificationsRoute, { tournamentId: id }), settings);
const announcementsOf = async (id: string): Promise<TournamentNode['announcements']> =>
  (await creator.read(id)).body.node.announcements;

/** A push subscription of this phone's browser, stored through the app's route. */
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

function nextPushTo(endpoint: string, timeoutMs = 5000): Promise<ReceivedPush> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`No push to ${endpoint}`)), timeoutMs);
    const stop = pushService.onPush((push) => {
      if (push.endpoint !== endpoint) return;
      clearTimeout(timer);
      stop();
      resolve(push);
    });
  });
}

type Role = 'anonymous' | 'non-member' | 'member' | 'creator';
const phoneOf = (role: Role) => ({ anonymous, 'non-member': stranger, member, creator })[role];

describe('who may do what with a tournament announcement', () => {
  const table: [
    string,
    Record<Role, number>,
    (phone: TournamentPhone, id: string) => Promise<Answer>,
  ][] = [
    [
      'posting',
      { anonymous: 401, 'non-member': 404, member: 403, creator: 200 },
      (phone, id) => post(phone, id, { title: 'Break', description: 'Ten minutes' }),
    ],
    [
      'deleting',
      { anonymous: 401, 'non-member': 404, member: 403, creator: 200 },
      async (phone, id) => {
        const { body } = await post(creator, id, { title: 'Old', description: '' });
        return remove(phone, id, body.key);
      },
    ],
    [
      'reading its notifications',
      { anonymous: 401, 'non-member': 404, member: 200, creator: 200 },
      (phone, id) => notifications(phone, id),
    ],
    [
      'setting its notifications',
      { anonymous: 401, 'non-member': 404, member: 200, creator: 200 },
      (phone, id) => notifications(phone, id, { muted: true, playerName: null }),
    ],
  ];

  it.each(
    table.flatMap(([action, statuses, run]) =>
      (Object.keys(statuses) as Role[]).map((role) => [action, role, statuses[role], run] as const),
    ),
  )('%s as %s answers %i', async (_action, role, status, run) => {
    const id = await tournamentWithMember();
    const before = await announcementsOf(id);
    const answer = await run(phoneOf(role), id);
    expect(answer.status, JSON.stringify(answer.body)).toBe(status);
    if (status !== 200 && _action === 'posting') expect(await announcementsOf(id)).toEqual(before);
  });

  it('keeps a refused deletion from removing anything', async () => {
    const id = await tournamentWithMember();
    const { body } = await post(creator, id, { title: 'Stays', description: 'Here' });
    expect((await remove(member, id, body.key)).status).toBe(403);
    expect(Object.keys(await announcementsOf(id))).toEqual([body.key]);
  });

  it.each([
    ['a title that is far too long', { title: 'x'.repeat(201), description: '' }],
    ['a NUL in the description', { title: 'x', description: 'a\u0000b' }],
    ['no description', { title: 'x' }],
    ['a key beside the two', { title: 'x', description: '', pinned: true }],
    ['a number as title', { title: 3, description: '' }],
  ])('answers 400 to %s and stores nothing', async (_label, body) => {
    const id = await tournamentWithMember();
    const before = await rowCounts(server.db, server.dialect);
    const answer = await post(creator, id, body);
    expect(answer.status).toBe(400);
    expect(await rowCounts(server.db, server.dialect)).toEqual(before);
  });
});

describe('the announcement stream', () => {
  it("follows the creator's posts and deletions live, in posting order, empty texts kept", async () => {
    const id = await tournamentWithMember();
    const socket = await member.openSocket();
    try {
      socket.subscribe(1, tournamentStreamPath(id, 'announcements'));
      expect(await socket.nextFor(1)).toMatchObject({ value: {} });
      const first = await post(creator, id, { title: 'Lunch', description: 'At noon' });
      const second = await post(creator, id, { title: '', description: '' });
      await socket.nextFor(1, second.body.seq);
      expect(Object.entries(await announcementsOf(id))).toEqual([
        [first.body.key, { title: 'Lunch', description: 'At noon' }],
        [second.body.key, { title: '', description: '' }],
      ]);
      const removed = await remove(creator, id, first.body.key);
      const patch = await socket.nextFor(1, removed.body.seq);
      expect(patch).toMatchObject({ seq: removed.body.seq });
      expect(Object.keys(await announcementsOf(id))).toEqual([second.body.key]);
    } finally {
      socket.close();
    }
  });
});

describe('tournament pushes', () => {
  it("tells the members, in their language, of the creator's announcement; not the creator, not a member who muted it", async () => {
    const id = await tournamentWithMember();
    const muted = await TournamentPhone.signedUp(server);
    expect((await muted.join(id, 'Round Table')).status).toBe(200);
    expect((await notifications(muted, id, { muted: true, playerName: null })).status).toBe(200);
    const memberPhone = await subscribeForPush(member, 'de');
    const creatorPhone = await subscribeForPush(creator, 'en');
    const mutedPhone = await subscribeForPush(muted, 'en');

    const arrived = nextPushTo(memberPhone);
    await post(creator, id, { title: 'Finals at six', description: 'Table one' });
    expect(JSON.parse((await arrived).payload)).toEqual({
      notification: { title: 'Finals at six', body: 'Table one' },
      data: { screen: '/tournament-view', tournament: id },
    });
    // A title left empty gets one in the member's language.
    const untitled = nextPushTo(memberPhone);
    await post(creator, id, { title: ' ', description: 'Water is free' });
    expect(JSON.parse((await untitled).payload).notification).toEqual({
      title: 'Neue Ankündigung in deinem Turnier',
      body: 'Water is free',
    });
    const endpoints = pushService.received.map((push) => push.endpoint);
    expect(endpoints).not.toContain(creatorPhone);
    expect(endpoints).not.toContain(mutedPhone);
  });

  it("tells a member when their player's next match becomes playable", async () => {
    // Four players: matches 0 and 1 are the semi-finals, match 2 the final.
    const id = await tournamentWithMember(KNOCKOUT, 4);
    const { body } = await creator.read(id);
    const finalist = body.node.matches[1].duels[0].players[0].player_name;
    expect(
      (await notifications(member, id, { muted: false, playerName: finalist.toUpperCase() }))
        .status,
    ).toBe(200);
    expect((await notifications(member, id)).body).toEqual({
      muted: false,
      playerName: finalist.toUpperCase(),
    });
    const phone = await subscribeForPush(member, 'es');

    const play = async (matchNumber: number) => {
      const node = (await creator.read(id)).body.node;
      expect((await creator.setActive(id, matchNumber, true)).status).toBe(200);
      expect(
        (await creator.saveMatch(id, matchNumber, wonMatch(node, matchNumber, 0))).status,
      ).toBe(200);
      expect((await creator.setActive(id, matchNumber, false)).status).toBe(200);
    };
    const arrived = nextPushTo(phone);
    await play(0);
    await play(1);
    const push = JSON.parse((await arrived).payload);
    expect(push.notification.title).toBe('Tu partida está lista');
    expect(push.notification.body).toContain(finalist);
    expect(push.data).toEqual({ screen: '/tournament-view', tournament: id });
  });

  it('tells the members of an announcement and the accounts linked to a newly paired match, unless they muted it', async () => {
    const created = await creator.sendForState('POST', createTournamentStateRoute.path, {
      tournament: {
        format: 'swiss',
        entries: ['Ash Vale', 'Birch Moor', 'Cedar Fen', 'Dell Rook'].map((name) => ({
          name,
          decks: [],
          imageUrl: '',
        })),
        bestOf: 1,
        lifePoints: 8000,
      },
      password: 'Round Table',
    });
    const { state } = created.body;
    const muted = await TournamentPhone.signedUp(server);
    for (const phone of [member, muted]) {
      const joined = await phone.send('POST', joinTournamentStateRoute.path, {
        id: state.id,
        password: 'Round Table',
      });
      expect(joined.status).toBe(200);
    }
    const command = async (phone: TournamentPhone, body: TournamentCommand) => {
      const path = routePath(tournamentCommandRoute, { tournamentId: state.id });
      const answer = await phone.send('POST', path, body);
      expect(answer.status, JSON.stringify(answer.body)).toBe(200);
    };
    const [one, two] = state.matches;
    const entryIn = (match: typeof one) => (match.seats[0] as { entry: string }).entry;
    await command(member, { type: 'link', entryId: entryIn(one) });
    await command(muted, { type: 'link', entryId: entryIn(two) });
    expect((await notifications(muted, state.id, { muted: true, playerName: null })).status).toBe(
      200,
    );
    const memberPhone = await subscribeForPush(member, 'en');
    const mutedPhone = await subscribeForPush(muted, 'en');

    const announced = nextPushTo(memberPhone);
    await command(creator, { type: 'announce', title: ' ', description: 'Round two at six' });
    expect(JSON.parse((await announced).payload).notification).toEqual({
      title: 'New announcement in your tournament',
      body: 'Round two at six',
    });
    const arrived = nextPushTo(memberPhone);
    await command(creator, {
      type: 'report',
      matchId: one.id,
      result: { kind: 'games', games: ['first'] },
    });
    await command(creator, {
      type: 'report',
      matchId: two.id,
      result: { kind: 'games', games: ['first'] },
    });
    // Round two pairs the two winners: the member's entry meets the muted account's.
    const push = JSON.parse((await arrived).payload);
    const names = [one, two].map(
      (match) => state.entries.find((e) => e.id === entryIn(match))!.name,
    );
    expect(push.notification).toEqual({
      title: 'Your match is ready',
      body: `${names[0]} vs ${names[1]}: tap to open the tournament`,
    });
    expect(push.data).toEqual({ screen: '/tournament-view', tournament: state.id });
    expect(pushService.received.map((received) => received.endpoint)).not.toContain(mutedPhone);
  });
});
