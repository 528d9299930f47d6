/*
 * Runs a real test server and checks, over HTTP and live sockets, the two ways into a tournament
 * beside its password: the follow link that only reads, and the invitation that lets one account
 * join. One server and one cast of phones serve the whole run, so a test that needs a tournament
 * builds its own with `tournament()`, which leaves it at sequence 2; later checks count on from
 * there. Sockets gather in a shared list that is emptied after each test. The last group runs only
 * when `DATABASE_URL` is set and adds a second process on the same database.
 */
import {
  apiRoutes,
  createFollowLinkRoute,
  createInvitationRoute,
  createTournamentStateRoute,
  followedTournamentEventsRoute,
  followedTournamentRoute,
  followerSocketParameter,
  followLinkStatusRoute,
  joinByInvitationRoute,
  joinTournamentStateRoute,
  realtimeCloseCodes,
  realtimeSocketRoute,
  revokeFollowLinkRoute,
  routePath,
  stateStreamPath,
  tournamentCommandRoute,
  tournamentStateRoute,
  type CommandResponse,
  type EventsMessage,
  type FollowLinkCreated,
  type InvitationCreated,
  type RouteSpec,
  type TournamentCommand,
  type TournamentEventsResponse,
  type ValueMessage,
  tournamentStateWireSchema,
} from '@scorewell/model';
import { sql } from 'kysely';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startServerProcess, type ServerProcess } from '../test/serverProcess';
import { startTestServer, type TestServer } from '../test/startTestServer';
import {
  LiveSocket,
  roomyTournamentSettings,
  tournamentCast,
  TournamentPhone,
  type TournamentCast,
} from './testing/tournamentPhone';

let server: TestServer;
let cast: TournamentCast;
/**
 * `openFollowerSocket` adds its sockets here itself; one opened through a phone's `openSocket` has
 * to be pushed by the test, or nothing closes it.
 */
const sockets: LiveSocket[] = [];

beforeAll(async () => {
  server = await startTestServer({ settings: roomyTournamentSettings });
  cast = await tournamentCast(server);
});

afterEach(() => {
  // `splice(0)` empties the list as it hands the sockets over, so none is closed again after the
  // next test.
  for (const socket of sockets.splice(0)) socket.close();
});

afterAll(async () => {
  // When the start-up failed there is no server, and the optional call keeps a second error from
  // covering the first.
  await server?.close();
});

const password = 'Lantern Hall';

/** A Swiss of four that the member joined; the member links an entry and claims its match. */
async function tournament() {
  const created = await cast.creator.sendForState('POST', createTournamentStateRoute.path, {
    tournament: {
      format: 'swiss',
      entries: ['Orla', 'Pim', 'Quill', 'Rook'].map((name) => ({
        name,
        decks: [],
        imageUrl: '',
      })),
      bestOf: 3,
      lifePoints: 8000,
    },
    password,
  });
  expect(created.status).toBe(200);
  const { state } = created.body;
  const joined = await cast.member.send('POST', joinTournamentStateRoute.path, {
    id: state.id,
    password,
  });
  expect(joined.status).toBe(200);
  // A seat may be empty or hold something other than an entry, so its type is narrowed before the
  // entry is read.
  const seated = state.matches[0].seats[0];
  const entryId = seated && 'entry' in seated ? seated.entry : '';
  // Sent one after the other, these are changes 1 and 2; creating and joining take no number. A
  // command added here would shift every sequence number the tests below expect.
  for (const body of [
    { type: 'link', entryId },
    { type: 'claim', matchId: state.matches[0].id },
  ] satisfies TournamentCommand[])
    expect((await command(cast.member, state.id, body)).status).toBe(200);
  // This is the state as created, before the link and the claim. Callers take ids, names and seats
  // from it, not the current standing.
  return state;
}

/**
 * Hands back the whole answer without checking it, so tests can expect refusals too.
 * `tournament()` may use it above its definition because that body runs only once the tests do.
 */
const command = (phone: TournamentPhone, id: string, body: unknown) =>
  phone.send<CommandResponse>(
    'POST',
    routePath(tournamentCommandRoute, { tournamentId: id }),
    body,
  );

const followLinkPath = (id: string) => routePath(createFollowLinkRoute, { tournamentId: id });

/**
 * Making a link replaces the one before it, so a second call for the same tournament ends the
 * first token. The test of replaced links relies on that.
 */
async function followLink(id: string): Promise<string> {
  const made = await cast.creator.send<FollowLinkCreated>('POST', followLinkPath(id));
  expect(made.status).toBe(200);
  return made.body.token;
}

/**
 * Sent by the phone without an account, so a 200 here shows that the token alone was enough.
 */
const readFollowed = (token: string) =>
  cast.anonymous.sendForState('GET', routePath(followedTournamentRoute, { token }));

/**
 * Only the leading `http` is swapped for `ws`, which also turns `https` into `wss`. The origin
 * follows `at`, so a socket to the second process names that process as its origin. Both defaults
 * are worked out at each call, when the server and cast exist.
 */
function openFollowerSocket(phone: TournamentPhone = cast.anonymous, at = server.url) {
  const url = `${at.replace(/^http/, 'ws')}${realtimeSocketRoute.path}?${followerSocketParameter}=1`;
  return LiveSocket.open(url, { ...phone.headers, origin: at }).then((socket) => {
    sockets.push(socket);
    return socket;
  });
}

/** Every account id of the cast, and no text of them may reach a follower. */
function accountIds(): string[] {
  // Covers the three signed-in phones of the cast. An account signed up inside a test is not among
  // them and needs a check of its own.
  return [cast.creator, cast.member, cast.stranger].map((phone) => phone.accountId!);
}

/**
 * Takes the serialised message, so an id is found at any depth and under any field name.
 */
function expectNoAccountData(text: string) {
  for (const id of accountIds()) expect(text).not.toContain(id);
  expect(text).not.toMatch(/@example\.(com|net|org)/);
}

describe('a follow link', () => {
  it('reads the tournament without an account, every account id replaced alike', async () => {
    const state = await tournament();
    const token = await followLink(state.id);
    // The token is 32 random bytes, 256 bits; at 6 bits a character, base64url without padding
    // needs 43.
    expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/);

    const read = await readFollowed(token);
    expect(read.status).toBe(200);
    expectNoAccountData(JSON.stringify(read.body));
    const followed = read.body.state;
    expect(followed.entries.map((entry) => entry.name)).toEqual(state.entries.map((e) => e.name));
    // The member's link and claim are the two changes so far.
    expect(read.body.seq).toBe(2);
    // The same account stands in the same way in the link and in the claim.
    const linked = followed.entries.find((entry) => entry.accountId !== null);
    expect(linked?.accountId).toBe(followed.matches[0].claim?.accountId);
    expect(followed.creatorId).not.toBe(linked?.accountId);

    // `since` is exclusive: from 0 come changes 1 and 2, and a caller that already has 2 would
    // pass 2.
    const missed = await cast.anonymous.send<TournamentEventsResponse>(
      'GET',
      `${routePath(followedTournamentEventsRoute, { token })}?since=0`,
    );
    expect(missed.status).toBe(200);
    expect(missed.body.changes.map((change) => change.seq)).toEqual([1, 2]);
    expectNoAccountData(JSON.stringify(missed.body));
  });

  it('changes nothing: every write of the tournaments refuses a caller that holds only the link', async () => {
    const state = await tournament();
    const token = await followLink(state.id);
    const before = (await readFollowed(token)).body.seq;
    // The writes are taken from the model's own route table, so a route added later under this
    // prefix is tried without touching the test.
    const writes = Object.values(apiRoutes as Record<string, RouteSpec>).filter(
      (route) => route.path.startsWith('/api/v2/') && route.method !== 'GET',
    );
    // If the prefix changed, the filter could match nothing and the loop would pass without trying
    // a route; this line fails instead.
    expect(writes.length).toBeGreaterThan(5);
    for (const route of writes) {
      const path = route.path
        .replace(':tournamentId', state.id)
        .replace(':token', token)
        .replace(':key', 'x');
      // Without an account, and with the token wherever a body might take it.
      const answer = await cast.anonymous.send(route.method, path, {
        token,
        code: token,
        type: 'report',
        matchId: state.matches[1].id,
        result: { kind: 'intentionalDraw' },
      });
      // 401 comes from routes that want an account, 404 from those that find nothing for this
      // caller. The second argument names the route when one answers otherwise.
      expect([401, 404], `${route.method} ${route.path}`).toContain(answer.status);
    }
    // No route takes a command by the token itself.
    const byToken = await cast.anonymous.send(
      'POST',
      `${routePath(followedTournamentRoute, { token })}/commands`,
      { type: 'pairNextRound' },
    );
    expect(byToken.status).toBe(404);
    // A stranger who has the link is still no member.
    expect(
      (await cast.stranger.send('GET', routePath(tournamentStateRoute, { tournamentId: state.id })))
        .status,
    ).toBe(404);
    expect((await command(cast.stranger, state.id, { type: 'pairNextRound' })).status).toBe(404);
    // Every recorded change raises the sequence, so an equal number shows that none of the
    // attempts above was written.
    expect((await readFollowed(token)).body.seq).toBe(before);
  });

  it.each([
    ['the creator', () => cast.creator, [200, 200, 204]],
    ['a member', () => cast.member, [403, 403, 403]],
    ['a stranger', () => cast.stranger, [404, 404, 404]],
    ['nobody signed in', () => cast.anonymous, [401, 401, 401]],
  ] as const)(
    'is made, shown and revoked by the creator alone: %s',
    async (_who, phone, statuses) => {
      // The phones in the table are functions because the table is built before `beforeAll` has
      // filled `cast`.
      const state = await tournament();
      const path = followLinkPath(state.id);
      // The awaits run in order, so the creator's link exists before it is shown and then removed.
      // A member gets 403 but a stranger 404: membership is checked before the creator's right, so
      // an outsider doesn't learn that the tournament exists.
      const answers = [
        await phone().send('POST', path),
        await phone().send('GET', routePath(followLinkStatusRoute, { tournamentId: state.id })),
        await phone().send('DELETE', routePath(revokeFollowLinkRoute, { tournamentId: state.id })),
      ];
      expect(answers.map((answer) => answer.status)).toEqual(statuses);
    },
  );

  it('tells the creator whether a link is out, never the link itself', async () => {
    const state = await tournament();
    const statusPath = routePath(followLinkStatusRoute, { tournamentId: state.id });
    expect((await cast.creator.send('GET', statusPath)).body).toEqual({ createdAt: null });
    const token = await followLink(state.id);
    const shown = await cast.creator.send<{ createdAt: number }>('GET', statusPath);
    expect(shown.body.createdAt).toBeGreaterThan(0);
    expect(JSON.stringify(shown.body)).not.toContain(token);
    // Looks past the API into the table itself: only the token's hash is stored, so the raw token
    // may not turn up in any row.
    const stored = await server.db.selectFrom('tournament_follow_links').selectAll().execute();
    expect(JSON.stringify(stored)).not.toContain(token);
  });

  it('refuses tokens that are not one', async () => {
    // A token of the wrong length and a well-formed one that was never given out get the same
    // answer, so the status doesn't tell them apart.
    for (const [token, status] of [
      ['short', 404],
      ['A'.repeat(43), 404],
    ] as const) {
      expect((await readFollowed(token)).status, token).toBe(status);
    }
  });

  it('streams the same changes as a member gets, with stand-ins for accounts', async () => {
    const state = await tournament();
    const token = await followLink(state.id);
    const follower = await openFollowerSocket();
    const member = await cast.member.openSocket();
    sockets.push(member);
    // Both sockets use subscription number 1 without a clash, since the number belongs to its own
    // socket.
    follower.send({ op: 'subscribe', sub: 1, path: stateStreamPath(state.id), follow: token });
    member.subscribe(1, stateStreamPath(state.id));
    const first = (await follower.nextFor(1)) as ValueMessage;
    expect(first.seq).toBe(2);
    expectNoAccountData(JSON.stringify(first));
    // The member's opening value is taken first, so that both sockets stand at sequence 2 before
    // the report makes 3.
    await member.nextFor(1);

    const reported = await command(cast.member, state.id, {
      type: 'report',
      matchId: state.matches[0].id,
      result: { kind: 'games', games: ['first', 'first'] },
    });
    expect(reported.status).toBe(200);
    const seen = (await follower.nextFor(1, 3)) as unknown as EventsMessage;
    const theirs = (await member.nextFor(1, 3)) as unknown as EventsMessage;
    expect(theirs.events).toEqual(reported.body.events);
    // The member's copy does carry the real id. That gives the next check its worth: the same
    // event had something to replace.
    expect(JSON.stringify(theirs)).toContain(cast.member.accountId!);
    expectNoAccountData(JSON.stringify(seen));
    expect(seen.events).toEqual([
      expect.objectContaining({
        type: 'reported',
        matchId: state.matches[0].id,
        result: expect.objectContaining({ result: { kind: 'games', games: ['first', 'first'] } }),
      }),
    ]);
    // Folded on the follower's own copy, the stand-ins still agree with the first value.
    const value = tournamentStateWireSchema.parse((first.value as { state: unknown }).state);
    const standIn = value.entries.find((entry) => entry.accountId !== null)?.accountId;
    expect((seen.events[0] as { result: { by: string } }).result.by).toBe(standIn);

    // A result one player enters and the other disputes carries both accounts' figures.
    const third = await TournamentPhone.signedUp(server);
    await third.send('POST', joinTournamentStateRoute.path, { id: state.id, password });
    // The second match is still untouched, so its two entries can be linked to two accounts that
    // disagree.
    const seats = state.matches[1].seats.map((seat) => (seat && 'entry' in seat ? seat.entry : ''));
    expect((await command(third, state.id, { type: 'link', entryId: seats[0] })).status).toBe(200);
    expect(
      (await command(cast.creator, state.id, { type: 'link', entryId: seats[1] })).status,
    ).toBe(200);
    const matchId = state.matches[1].id;
    const entered = await command(third, state.id, {
      type: 'report',
      matchId,
      result: { kind: 'games', games: ['first', 'first'] },
    });
    expect(entered.status).toBe(200);
    const disputed = await command(cast.creator, state.id, {
      type: 'dispute',
      matchId,
      result: { kind: 'games', games: ['second', 'second'] },
    });
    expect(disputed.status).toBe(200);
    // Links and a report came in between, so the number to wait for is taken from the dispute's
    // own answer instead of being counted here.
    const last = (await follower.nextFor(1, disputed.body.seq)) as unknown as EventsMessage;
    expect(last.events).toEqual([expect.objectContaining({ type: 'disputed', matchId })]);
    // Joins everything the follower received since it subscribed, so the links and the first
    // report are searched as well as the dispute.
    const streamed = follower.messages.map((message) => JSON.stringify(message)).join('\n');
    expectNoAccountData(streamed);
    // This account is not in the cast, so `expectNoAccountData` doesn't look for it.
    expect(streamed).not.toContain(third.accountId!);
  });

  it.each([
    ['without a token', { op: 'subscribe', sub: 1, path: 'states/x' }, 'unavailable'],
    [
      'to an older stream',
      { op: 'subscribe', sub: 1, path: 'tournaments/1-2-3', follow: 'x' },
      'invalid-message',
    ],
  ])('refuses a follower socket %s', async (_label, message, error) => {
    // The stranger is signed in, yet on a follower socket that account doesn't stand in for a
    // token.
    const follower = await openFollowerSocket(cast.stranger);
    follower.send(message);
    expect(await follower.nextFor(1)).toMatchObject({ sub: 1, error });
  });

  it("refuses another tournament's stream with a link", async () => {
    // The token works for the first tournament, so the refusal can only come from the path naming
    // the second.
    const [one, two] = [await tournament(), await tournament()];
    const token = await followLink(one.id);
    const follower = await openFollowerSocket();
    follower.send({ op: 'subscribe', sub: 1, path: stateStreamPath(two.id), follow: token });
    expect(await follower.nextFor(1)).toMatchObject({ sub: 1, error: 'unavailable' });
  });

  it.each([
    [
      'revoked',
      (id: string) =>
        cast.creator.send('DELETE', routePath(revokeFollowLinkRoute, { tournamentId: id })),
    ],
    ['replaced by a new one', (id: string) => followLink(id)],
  ])('stops at once when %s, its open socket included', async (_how, change) => {
    const state = await tournament();
    const token = await followLink(state.id);
    const follower = await openFollowerSocket();
    follower.send({ op: 'subscribe', sub: 1, path: stateStreamPath(state.id), follow: token });
    // Waiting for the first value makes sure the subscription stands before the link changes;
    // otherwise the error below could be a refused subscribe.
    await follower.nextFor(1);
    // A signed-in phone may follow on its own socket beside its member streams.
    const signedIn = await cast.stranger.openSocket();
    sockets.push(signedIn);
    signedIn.send({ op: 'subscribe', sub: 7, path: stateStreamPath(state.id), follow: token });
    await signedIn.nextFor(7);

    await change(state.id);

    expect(await follower.nextFor(1, 3)).toMatchObject({ sub: 1, error: 'unavailable' });
    // The follower socket is closed with its own code after the error, while the signed-in socket
    // is checked for an error on subscription 7.
    expect(await follower.closed).toBe(realtimeCloseCodes.followEnded);
    expect(await signedIn.next((m) => m.sub === 7 && 'error' in m)).toMatchObject({
      error: 'unavailable',
    });
    expect((await readFollowed(token)).status).toBe(404);
    // Nothing more reaches the signed-in socket of that stream.
    await command(cast.member, state.id, { type: 'release', matchId: state.matches[0].id });
    // These two commands are changes that a stream still running would pass on. The round trip of
    // the new socket then leaves time for a stray event to arrive before the last line looks for
    // one.
    await command(cast.creator, state.id, { type: 'announce', title: 'Break', description: '' });
    const again = await openFollowerSocket();
    again.send({ op: 'subscribe', sub: 2, path: stateStreamPath(state.id), follow: token });
    expect(await again.nextFor(2)).toMatchObject({ error: 'unavailable' });
    expect(signedIn.messages.filter((m) => m.sub === 7 && 'events' in m)).toEqual([]);
  });
});

describe('an invitation', () => {
  const invite = async (id: string) => {
    const made = await cast.creator.send<InvitationCreated>(
      'POST',
      routePath(createInvitationRoute, { tournamentId: id }),
    );
    expect(made.status).toBe(200);
    return made.body;
  };
  // Returns the answer unchecked, since half of the uses expect a refusal.
  const joinBy = (phone: TournamentPhone, code: string) =>
    phone.sendForState('POST', joinByInvitationRoute.path, {
      code,
    });

  it('lets one signed-in account join without the password, once', async () => {
    const state = await tournament();
    const { code, expiresAt } = await invite(state.id);
    expect(expiresAt).toBeGreaterThan(Date.now() + 60 * 60 * 1000);
    // Fresh accounts are needed: a member of the cast has already joined with the password, and a
    // member who opens an invitation doesn't use it up.
    const [guest, late] = await Promise.all([
      TournamentPhone.signedUp(server),
      TournamentPhone.signedUp(server),
    ]);
    const joined = await joinBy(guest, code);
    expect(joined.status).toBe(200);
    expect(joined.body.state.id).toBe(state.id);
    expect(
      (await guest.send('GET', routePath(tournamentStateRoute, { tournamentId: state.id }))).status,
    ).toBe(200);
    // The one who used it may open it again; nobody else gets in with it.
    expect((await joinBy(guest, code)).status).toBe(200);
    const refused = await joinBy(late, code);
    expect(refused).toMatchObject({ status: 409, body: { error: 'invitation-used' } });
    // The refusal must also leave no membership behind, which reading the state would reveal.
    expect(
      (await late.send('GET', routePath(tournamentStateRoute, { tournamentId: state.id }))).status,
    ).toBe(404);
    // Without one, the password still works as before.
    expect(
      (await late.send('POST', joinTournamentStateRoute.path, { id: state.id, password })).status,
    ).toBe(200);
  });

  it('lets only one of two phones in when both scan it at once', async () => {
    const state = await tournament();
    const { code } = await invite(state.id);
    const phones = await Promise.all([1, 2, 3].map(() => TournamentPhone.signedUp(server)));
    // None of the three is a member yet, so all of them go on to use up the code. Finding it
    // unused and marking it used must be one step in the database, or two could get in.
    const answers = await Promise.all(phones.map((phone) => joinBy(phone, code)));
    // Which phone wins is open, so the statuses are sorted before they are compared.
    expect(answers.map((answer) => answer.status).sort()).toEqual([200, 409, 409]);
  });

  it.each([
    ['run out', 'expired', 410, 'invitation-expired'],
    ['unknown', 'unknown', 404, 'invitation-unavailable'],
    ['no code at all', 'malformed', 400, 'invalid-request'],
  ] as const)('refuses one that is %s with a clear answer', async (_label, kind, status, error) => {
    const state = await tournament();
    let { code } = await invite(state.id);
    // An invitation lasts longer than an hour, so its end is moved one millisecond into the past
    // in the table rather than waited for.
    if (kind === 'expired')
      await sql`update tournament_invitations set expires_at = ${Date.now() - 1} where tournament_id = ${state.id}`.execute(
        server.db,
      );
    // 43 characters fit the shape of a code, so this one is looked up and not found (404). The one
    // with spaces is turned down as a request (400).
    if (kind === 'unknown') code = 'B'.repeat(43);
    if (kind === 'malformed') code = 'not a code';
    const guest = await TournamentPhone.signedUp(server);
    expect(await joinBy(guest, code)).toMatchObject({ status, body: { error } });
    expect(
      (await guest.send('GET', routePath(tournamentStateRoute, { tournamentId: state.id }))).status,
    ).toBe(404);
  });

  it.each([
    ['a member', () => cast.member, 403],
    ['a stranger', () => cast.stranger, 404],
    ['nobody signed in', () => cast.anonymous, 401],
  ] as const)('is issued by the creator alone, not by %s', async (_who, phone, status) => {
    // The refusals match those for follow links, as the service puts both behind the same check of
    // membership first and creator second.
    const state = await tournament();
    const answer = await phone().send(
      'POST',
      routePath(createInvitationRoute, { tournamentId: state.id }),
    );
    expect(answer.status).toBe(status);
  });
});

// Two processes have to share one database, so without `DATABASE_URL` the group is skipped.
describe.runIf(!!process.env.DATABASE_URL)('a follow link on two server processes', () => {
  let second: ServerProcess;

  beforeAll(async () => {
    // The second process gets the first one's data directory, database and schema, so both work on
    // the same tournaments. Starting it takes time, hence the longer limit.
    second = await startServerProcess({
      SCOREWELL_DATA_DIR: server.config.dataDir,
      DATABASE_URL: server.config.databaseUrl!,
      SCOREWELL_DATABASE_SCHEMA: server.config.databaseSchema!,
    });
  }, 60_000);

  afterAll(async () => {
    await second?.stop();
  });

  it('ends a follower socket on the other process when revoked on this one', async () => {
    const state = await tournament();
    const token = await followLink(state.id);
    // The follower connects to the second process while the cast goes on talking to the first, so
    // whatever it receives has crossed between them.
    const follower = await openFollowerSocket(cast.anonymous, second.url);
    follower.send({ op: 'subscribe', sub: 1, path: stateStreamPath(state.id), follow: token });
    expect(await follower.nextFor(1)).toMatchObject({ seq: 2 });
    await command(cast.member, state.id, { type: 'release', matchId: state.matches[0].id });
    expectNoAccountData(JSON.stringify(await follower.nextFor(1, 3)));

    await cast.creator.send('DELETE', routePath(revokeFollowLinkRoute, { tournamentId: state.id }));
    // The link is removed on the first process; the second learns of it through the published
    // notice and closes the socket it holds.
    expect(await follower.closed).toBe(realtimeCloseCodes.followEnded);
  });
});
