import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  createTournamentStateRoute,
  joinTournamentStateRoute,
  applyEvents,
  tournamentCommandRoute,
  routePath,
  savePushSubscriptionRoute,
  setTournamentNotificationsRoute,
  tournamentNotificationsRoute,
  stateStreamPath,
  type EventsMessage,
  type TournamentCommand,
  type TournamentEvent,
} from '@scorewell/model';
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
  command,
  newStateTournament,
  readState,
  sendCommand,
  statePassword,
  stateTournamentWith,
} from './testing/stateTournament';
import {
  roomyTournamentSettings,
  tournamentCast,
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

const tournamentWithMember = async (
  format: 'league' | 'knockout' | 'swiss' = 'league',
  players = 3,
) => (await stateTournamentWith(creator, [member], newStateTournament(format, players))).state;

const post = async (phone: TournamentPhone, id: string, body: object): Promise<Answer<string>> => {
  const answer = await sendCommand(phone, id, { type: 'announce', ...body } as TournamentCommand);
  if (answer.status !== 200) return answer as unknown as Answer<string>;
  const announced = answer.body.events.find((event) => event.type === 'announced');
  return { status: 200, body: announced!.announcement.id };
};
const remove = (phone: TournamentPhone, id: string, announcementId: string) =>
  sendCommand(phone, id, { type: 'removeAnnouncement', announcementId });
const notifications = (phone: TournamentPhone, id: string, settings?: unknown) =>
  settings === undefined
    ? phone.send('GET', routePath(tournamentNotificationsRoute, { tournamentId: id }))
    : phone.send('PUT', routePath(setTournamentNotificationsRoute, { tournamentId: id }), settings);
const announcementsOf = async (id: string) =>
  (await readState(creator, id)).body.state.announcements.map(({ id, title, description }) => ({
    id,
    title,
    description,
  }));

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
        return remove(phone, id, body);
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
    const { id } = await tournamentWithMember();
    const before = await announcementsOf(id);
    const answer = await run(phoneOf(role), id);
    expect(answer.status, JSON.stringify(answer.body)).toBe(status);
    if (status !== 200 && _action === 'posting') expect(await announcementsOf(id)).toEqual(before);
    if (status !== 200 && _action === 'deleting') expect(await announcementsOf(id)).toHaveLength(1);
  });

  it.each([
    ['a title that is far too long', { title: 'x'.repeat(201), description: '' }],
    ['a NUL in the description', { title: 'x', description: 'a\u0000b' }],
    ['no description', { title: 'x' }],
    ['a key beside the two', { title: 'x', description: '', pinned: true }],
    ['a number as title', { title: 3, description: '' }],
  ])('answers 400 to %s and stores nothing', async (_label, body) => {
    const { id } = await tournamentWithMember();
    const before = await rowCounts(server.db, server.dialect);
    const answer = await post(creator, id, body);
    expect(answer.status).toBe(400);
    expect(await rowCounts(server.db, server.dialect)).toEqual(before);
  });
});

describe('the announcement stream', () => {
  it("follows the creator's posts and deletions live, in posting order, empty texts kept", async () => {
    const tournament = await tournamentWithMember();
    const { id } = tournament;
    const socket = await member.openSocket();
    try {
      socket.subscribe(1, stateStreamPath(id));
      await socket.nextFor(1);
      const first = await post(creator, id, { title: 'Lunch', description: 'At noon' });
      const second = await post(creator, id, { title: '', description: '' });
      const removed = await remove(creator, id, first.body);
      await socket.nextFor(1, removed.body.seq);
      const folded = applyEvents(
        tournament,
        (socket.messages as unknown[]).flatMap(
          (message) => ((message as EventsMessage).events ?? []) as TournamentEvent[],
        ),
      );
      expect(
        folded.announcements.map(({ id, title, description }) => ({ id, title, description })),
      ).toEqual([{ id: second.body, title: '', description: '' }]);
      expect(await announcementsOf(id)).toEqual([{ id: second.body, title: '', description: '' }]);
    } finally {
      socket.close();
    }
  });
});

describe('tournament pushes', () => {
  it("tells the members, in their language, of the creator's announcement; not the creator, not a member who muted it", async () => {
    const { id } = await tournamentWithMember();
    const muted = await TournamentPhone.signedUp(server);
    expect(
      (await muted.send('POST', joinTournamentStateRoute.path, { id, password: statePassword }))
        .status,
    ).toBe(200);
    expect((await notifications(muted, id, { muted: true, playerName: null })).status).toBe(200);
    const memberPhone = await subscribeForPush(member, 'de');
    const creatorPhone = await subscribeForPush(creator, 'en');
    const mutedPhone = await subscribeForPush(muted, 'en');

    const arrived = nextPushTo(memberPhone);
    await post(creator, id, { title: 'Finals at six', description: 'Table one' });
    expect(JSON.parse((await arrived).payload)).toEqual({
      notification: { title: 'Finals at six', body: 'Table one' },
      data: { screen: '/tournament-event-view', tournament: id },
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

  it("tells the account linked to a player when that player's next match becomes playable", async () => {
    // Four players: two semi-finals, then the final between their winners.
    const state = await tournamentWithMember('knockout', 4);
    const [semi, other] = state.matches.filter((match) => match.seats[1] !== null);
    const finalist = (semi.seats[0] as { entry: string }).entry;
    await command(member, state.id, { type: 'link', entryId: finalist });
    const phone = await subscribeForPush(member, 'es');

    const arrived = nextPushTo(phone);
    for (const match of [semi, other])
      await command(creator, state.id, {
        type: 'report',
        matchId: match.id,
        result: { kind: 'games', games: ['first'] },
      });
    const push = JSON.parse((await arrived).payload);
    expect(push.notification.title).toBe('Tu partida está lista');
    expect(push.notification.body).toContain(state.entries.find((e) => e.id === finalist)!.name);
    expect(push.data).toEqual({ screen: '/tournament-event-view', tournament: state.id });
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
    expect(push.data).toEqual({ screen: '/tournament-event-view', tournament: state.id });
    expect(pushService.received.map((received) => received.endpoint)).not.toContain(mutedPhone);
  });
});
