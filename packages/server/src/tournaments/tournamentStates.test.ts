/*
 * Runs the tournament routes of a started test server over HTTP, with phones signed in as
 * different accounts. One server and one set of accounts serve the whole run, while `joined` gives
 * a test its own tournament, so the numbers it counts start from 0. Commands go through `command`,
 * and the outcome is checked with a fresh `read`, sometimes also with a query on the database. The
 * table of cases covers who may do what and which status a refusal gets; the later tests cover
 * malformed input, size limits, stored announcements, account deletion and the replay of events.
 */
import {
  applyEvents,
  createTournamentStateRoute,
  deleteAccountRoute,
  joinTournamentStateRoute,
  routePath,
  tournamentCommandRoute,
  tournamentEventsRoute,
  tournamentStateRoute,
  type CommandResponse,
  type NewTournament,
  type ResultInput,
  type TournamentCommand,
  type TournamentEventsResponse,
  type TournamentState,
} from '@scorewell/model';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../test/startTestServer';
import {
  roomyTournamentSettings,
  tournamentCast,
  TournamentPhone,
  type TournamentCast,
} from './testing/tournamentPhone';

let server: TestServer;
let cast: TournamentCast;
let player: TournamentPhone;

// The order matters: the cast and the extra player sign up on the server, so it must be running
// first. `player` is a further account beside the cast, so that a match can have linked players
// while `cast.member` stays an outsider to it.
beforeAll(async () => {
  server = await startTestServer({ settings: roomyTournamentSettings });
  cast = await tournamentCast(server);
  player = await TournamentPhone.signedUp(server);
});

// The optional call keeps a failed start from being hidden behind a second error here, since
// `server` is then still unset.
afterAll(async () => {
  await server?.close();
});

const password = 'Round Table';

/**
 * Overrides are spread last, so they win over the defaults. Four swiss entries make two matches in
 * round one, which the tests below rely on: one can be decided while the other keeps the round
 * open.
 */
function newTournament(overrides: Partial<NewTournament> = {}): NewTournament {
  return {
    format: 'swiss',
    entries: ['Ari', 'Bex', 'Cato', 'Dune'].map((name) => ({ name, decks: [], imageUrl: '' })),
    bestOf: 3,
    lifePoints: 8000,
    ...overrides,
  };
}

/** A tournament of the cast's creator that the member and the player joined. */
async function joined(overrides: Partial<NewTournament> = {}) {
  // The stranger is left out of the joining on purpose: later cases need an account that is signed
  // in but no member.
  const created = await cast.creator.sendForState('POST', createTournamentStateRoute.path, {
    tournament: newTournament(overrides),
    password,
  });
  // The body is passed as the message, so a failure shows the server's error and not just a
  // status.
  expect(created.status, JSON.stringify(created.body)).toBe(200);
  const id = created.body.state.id;
  for (const phone of [cast.member, player]) {
    const answer = await phone.send('POST', joinTournamentStateRoute.path, { id, password });
    expect(answer.status).toBe(200);
  }
  // This is the answer to the creation, taken before the joins. Joining stores no event and takes
  // no number, so its `seq` of 0 still holds for the tournament.
  return created.body;
}

/**
 * The body also accepts `unknown`, so that malformed commands can be sent past the type checker to
 * the server's own checks.
 */
const command = (phone: TournamentPhone, id: string, body: TournamentCommand | unknown) =>
  phone.send<CommandResponse & { error?: string }>(
    'POST',
    routePath(tournamentCommandRoute, { tournamentId: id }),
    body,
  );

const read = (phone: TournamentPhone, id: string) =>
  phone.sendForState('GET', routePath(tournamentStateRoute, { tournamentId: id }));

/**
 * Two wins for the first seat settle a best of 3, so this result is complete for the default
 * tournament.
 */
const won: ResultInput = { kind: 'games', games: ['first', 'first'] };

/** Match ids of round one, and the entry ids in its seats. */
function firstRound(state: TournamentState) {
  // Takes whatever matches the state holds, which is round one only for a swiss state fresh from
  // its creation. A seat without an entry becomes null, hence the non-null assertions where an
  // entry id is required.
  return state.matches.map((match) => ({
    id: match.id,
    entries: match.seats.map((seat) => (seat && 'entry' in seat ? seat.entry : null)),
  }));
}

describe('the id-addressed tournament over HTTP', () => {
  it('makes every id on the server and stamps the server time', async () => {
    // Read before the request goes out, so it is a lower bound for the server's stamp.
    const before = Date.now();
    const created = await joined();
    const { state } = created;
    expect(created.serverTime).toBeGreaterThanOrEqual(before);
    expect(state.createdAt).toBe(created.serverTime);
    // The tournament's id is a bare string and the rest are records, so both are reduced to ids
    // before the set looks for duplicates across the kinds.
    const ids = [state.id, ...state.entries, ...state.rounds, ...state.matches].map((record) =>
      typeof record === 'string' ? record : record.id,
    );
    expect(new Set(ids).size).toBe(ids.length);
    expect(state.matches).toHaveLength(2);
    const reported = await command(cast.member, state.id, {
      type: 'report',
      matchId: state.matches[0].id,
      result: won,
    });
    expect(reported.status).toBe(200);
    // Exactly one event is expected, because the other match of the round is still open and
    // nothing new is paired. Its time equals the answer's `serverTime`, as the service reads its
    // clock once per command and uses that value for both.
    expect(reported.body.events).toEqual([
      expect.objectContaining({ type: 'reported', at: reported.body.serverTime }),
    ]);
  });

  type Case = {
    name: string;
    /** What the creator does first, by its own account unless it names another phone. */
    setup?: (id: string, state: TournamentState) => Promise<unknown>;
    act: (id: string, state: TournamentState) => Promise<{ status: number }>;
    status: number;
  };
  // Looks into the state handed to it, which in the cases is the one from the creation; it does
  // not show what `setup` has changed since.
  const matchOf = (state: TournamentState, n: number) => firstRound(state)[n];

  const cases: Case[] = [
    {
      name: 'a member cannot report a match whose both entries are linked to others',
      // The statuses are checked here too, because the 403 expected below would prove little if a
      // seat had stayed unlinked.
      setup: async (id, state) => {
        const [a, b] = matchOf(state, 0).entries;
        expect((await command(player, id, { type: 'link', entryId: a })).status).toBe(200);
        // Being no member, the stranger gets 404 and the seat stays free for the link that
        // follows.
        expect((await command(cast.stranger, id, { type: 'link', entryId: b })).status).toBe(404);
        // The creator plays the second entry of the match.
        expect((await command(cast.creator, id, { type: 'link', entryId: b })).status).toBe(200);
      },
      act: (id, state) =>
        command(cast.member, id, { type: 'report', matchId: matchOf(state, 0).id, result: won }),
      status: 403,
    },
    {
      name: 'the linked player can report it',
      setup: async (id, state) => {
        const [a, b] = matchOf(state, 0).entries;
        await command(player, id, { type: 'link', entryId: a });
        await command(cast.creator, id, { type: 'link', entryId: b });
      },
      act: (id, state) =>
        command(player, id, { type: 'report', matchId: matchOf(state, 0).id, result: won }),
      status: 200,
    },
    {
      name: 'a member who claimed it before both entries were linked still reports it',
      // The claim has to come before the links: it is what lets the member, who plays neither
      // entry, report the match once both seats belong to others.
      setup: async (id, state) => {
        const [a, b] = matchOf(state, 0).entries;
        await command(cast.member, id, { type: 'claim', matchId: matchOf(state, 0).id });
        await command(player, id, { type: 'link', entryId: a });
        await command(cast.creator, id, { type: 'link', entryId: b });
      },
      act: (id, state) =>
        command(cast.member, id, { type: 'report', matchId: matchOf(state, 0).id, result: won }),
      status: 200,
    },
    {
      name: 'a decided match cannot be claimed again',
      setup: (id, state) =>
        command(cast.member, id, { type: 'report', matchId: matchOf(state, 0).id, result: won }),
      act: (id, state) =>
        command(cast.member, id, { type: 'claim', matchId: matchOf(state, 0).id }),
      status: 409,
    },
    {
      name: 'a decided match cannot be overwritten, not even by the creator',
      // The later result contradicts the first one, so a silent overwrite would show up in the
      // comparison of states. Changing a decided match takes the separate `correct` command, tried
      // further down.
      setup: (id, state) =>
        command(cast.member, id, { type: 'report', matchId: matchOf(state, 0).id, result: won }),
      act: (id, state) =>
        command(cast.creator, id, {
          type: 'report',
          matchId: matchOf(state, 0).id,
          result: { kind: 'games', games: ['second', 'second'] },
        }),
      status: 409,
    },
    {
      name: 'a second claim by the same account is refused',
      setup: (id, state) =>
        command(cast.member, id, { type: 'claim', matchId: matchOf(state, 0).id }),
      // Aims at the other match, which is free, so the refusal comes from the claim the account
      // already holds and not from the match.
      act: (id, state) =>
        command(cast.member, id, { type: 'claim', matchId: matchOf(state, 1).id }),
      status: 409,
    },
    ...(
      [
        ['drops another entry', (state) => ({ type: 'drop', entryId: state.entries[0].id })],
        [
          'adds an entry',
          () => ({ type: 'addEntry', entry: { name: 'Late Lark', decks: [], imageUrl: '' } }),
        ],
        [
          'corrects a result',
          (state) => ({ type: 'correct', matchId: matchOf(state, 0).id, result: null }),
        ],
        ['ends a claim', (state) => ({ type: 'endClaim', matchId: matchOf(state, 1).id })],
        ['undoes a link', (state) => ({ type: 'unlink', entryId: matchOf(state, 1).entries[0]! })],
        ['posts an announcement', () => ({ type: 'announce', title: 'Break', description: '' })],
      ] as Array<[string, (state: TournamentState) => TournamentCommand]>
    ).flatMap(([what, make]): Case[] =>
      (['member', 'creator'] as const).map((who) => ({
        name: `only the creator ${what}: the ${who} is answered accordingly`,
        // One setup serves six different commands: match 0 gets a result to correct, and match 1
        // gets a link to undo and a claim to end. Without these the creator's runs could not
        // succeed.
        setup: async (id, state) => {
          await command(cast.member, id, {
            type: 'report',
            matchId: matchOf(state, 0).id,
            result: won,
          });
          await command(player, id, { type: 'link', entryId: matchOf(state, 1).entries[0]! });
          await command(player, id, { type: 'claim', matchId: matchOf(state, 1).id });
        },
        // The same command is sent by both accounts after the same setup, so the differing status
        // can come only from who sends it.
        act: (id, state) => command(cast[who], id, make(state)),
        status: who === 'creator' ? 200 : 403,
      })),
    ),
    {
      name: 'a stranger cannot tell the tournament from an unknown one',
      act: (id, state) =>
        command(cast.stranger, id, { type: 'claim', matchId: matchOf(state, 0).id }),
      status: 404,
    },
    {
      name: 'a signed-out device is asked to sign in',
      act: (id, state) =>
        command(cast.anonymous, id, { type: 'claim', matchId: matchOf(state, 0).id }),
      status: 401,
    },
  ];

  it.each(cases)('$name', async ({ setup, act, status }) => {
    const { state } = await joined();
    await setup?.(state.id, state);
    // Read after the setup, so that just the step under test is measured. In a creator-only case
    // the setup takes numbers 1 to 3, and the creator's command must then lead to 4.
    const before = (await read(cast.creator, state.id)).body;
    const answer = await act(state.id, state);
    expect(answer.status, JSON.stringify(answer)).toBe(status);
    const after = (await read(cast.creator, state.id)).body;
    // A command that is taken uses exactly one number. A refused one must leave the whole state as
    // it was; `serverTime` is exempt because it is stamped anew at every read.
    if (status === 200) expect(after.seq).toBe(before.seq + 1);
    else expect(after).toEqual({ ...before, serverTime: after.serverTime });
  });

  // The rows are built before any tournament exists, so "?" holds the place of a real match id.
  // The last row fails because two wins already settle a best of 3, which leaves the third game
  // without a place.
  it.each([
    ['an unknown command', { type: 'overwrite', matchId: 'x' }],
    [
      'a result with too many games',
      { type: 'report', matchId: '?', result: { kind: 'games', games: Array(16).fill('first') } },
    ],
    ['a match that does not exist', { type: 'claim', matchId: 'no-such-match' }],
    [
      'a game after the match was won',
      {
        type: 'report',
        matchId: '?',
        result: { kind: 'games', games: ['first', 'first', 'second'] },
      },
    ],
  ])('answers %s with 400 and changes nothing', async (_, body) => {
    const { state } = await joined();
    // Matches the question mark together with its quotes, so it swaps a whole JSON string for the
    // id and leaves rows without one as they are.
    const sent = JSON.parse(
      JSON.stringify(body).replace('"?"', JSON.stringify(state.matches[0].id)),
    );
    const answer = await command(cast.creator, state.id, sent);
    expect(answer.status).toBe(400);
    expect((await read(cast.creator, state.id)).body.seq).toBe(0);
  });

  // Pairs the largest accepted size of a format with the next one up, so a limit moved in either
  // direction fails a row.
  it.each([
    ['swiss', 512, 200],
    ['swiss', 513, 400],
    ['knockout', 512, 200],
    ['knockout', 513, 400],
    ['league', 128, 200],
    ['league', 129, 400],
  ] as const)('takes a %s of %i players best of 3: %i', async (format, players, status) => {
    const entries = Array.from({ length: players }, (_, n) => ({
      name: `Traveller ${n + 1}`,
      decks: ['Moss Deck'],
      imageUrl: '',
    }));
    const created = await cast.creator.sendForState('POST', createTournamentStateRoute.path, {
      tournament: newTournament({ format, entries, bestOf: 3 }),
      password,
    });
    // Cut to 200 characters, as the body of a tournament with hundreds of entries would flood the
    // report.
    expect(created.status, JSON.stringify(created.body).slice(0, 200)).toBe(status);
    if (status !== 200) return;
    const { state } = created.body;
    expect(state.entries).toHaveLength(players);
    // Counts the matches made at creation, which for knockout and league means the whole event:
    // 512 swiss players give 256 matches, 512 knockout players 511, and 128 league players 128 ×
    // 127 / 2 = 8128.
    const firstRound = {
      swiss: players / 2,
      knockout: players - 1,
      league: (players * (players - 1)) / 2,
    };
    expect(state.matches).toHaveLength(firstRound[format]);
    // Compares the creation's answer with what was stored, at the largest size, so anything lost
    // or reordered on the way through the database shows.
    expect((await read(cast.creator, state.id)).body.state).toEqual(state);
  });

  it('keeps announcements as rows of their own: a removed one is gone when the state is read anew', async () => {
    const { state } = await joined();
    // Sent one after the other, since the order of posting is checked next.
    for (const title of ['Lunch', 'Finals'])
      await command(cast.creator, state.id, { type: 'announce', title, description: '' });
    const posted = (await read(cast.member, state.id)).body.state.announcements;
    expect(posted.map((a) => a.title)).toEqual(['Lunch', 'Finals']);
    const removed = await command(cast.creator, state.id, {
      type: 'removeAnnouncement',
      announcementId: posted[0].id,
    });
    expect(removed.status).toBe(200);
    expect((await read(cast.member, state.id)).body.state.announcements).toEqual([posted[1]]);
    // Looks at the table itself, because a leftover row might not show in the state. The remaining
    // announcement was listed second and must now stand at position 0.
    const rows = await server.db
      .selectFrom('tournament_announcements')
      .select(['announcement_id', 'position'])
      .where('tournament_id', '=', state.id)
      .execute();
    expect(rows).toEqual([{ announcement_id: posted[1].id, position: 0 }]);
  });

  it('lets a deleted account go: its claim ends, its entry is unlinked, its membership is gone', async () => {
    const { state } = await joined();
    // A fresh account is used because it gets deleted, and the shared ones are still needed by
    // other tests.
    const leaving = await TournamentPhone.signedUp(server);
    const joinedAgain = await leaving.send('POST', joinTournamentStateRoute.path, {
      id: state.id,
      password,
    });
    expect(joinedAgain.status).toBe(200);
    const [entry] = matchOf(state, 0).entries;
    expect((await command(leaving, state.id, { type: 'link', entryId: entry! })).status).toBe(200);
    const matchId = matchOf(state, 0).id;
    expect((await command(leaving, state.id, { type: 'claim', matchId })).status).toBe(200);

    const deleted = await leaving.send('DELETE', deleteAccountRoute.path);
    expect(deleted.status).toBeLessThan(300);
    const after = (await read(cast.creator, state.id)).body;
    // The link took number 1 and the claim number 2, so ending the claim and undoing the link
    // together make a single change, number 3.
    expect(after.seq).toBe(3);
    // The entry itself must survive: if it were gone, the lookup would give undefined, which is
    // not null, and the check would fail.
    expect(after.state.entries.find((e) => e.id === entry)?.accountId).toBeNull();
    expect(after.state.matches.find((m) => m.id === matchId)?.claim).toBeNull();
    const members = await server.db
      .selectFrom('tournament_state_members')
      .select('account_id')
      .where('tournament_id', '=', state.id)
      .execute();
    expect(members.map((row) => row.account_id)).not.toContain(leaving.accountId);
    // The tournament goes on: another member takes the match.
    expect((await command(cast.member, state.id, { type: 'claim', matchId })).status).toBe(200);
  });

  it('replays what a device missed, and the replay folds to the state the server holds', async () => {
    const { state } = await joined();
    // The starting point of the replay, read before any command, so `since` is 0 and the answer
    // has to begin with change 1.
    const seen = (await read(cast.member, state.id)).body;
    // Strictly in sequence: an account cannot hold two claims at once, so the first match must be
    // reported before the second is claimed.
    for (const match of state.matches) {
      await command(cast.member, state.id, { type: 'claim', matchId: match.id });
      await command(cast.member, state.id, { type: 'report', matchId: match.id, result: won });
    }
    const missed = await cast.member.send<TournamentEventsResponse>(
      'GET',
      routePath(tournamentEventsRoute, { tournamentId: state.id }) + `?since=${seen.seq}`,
    );
    expect(missed.status).toBe(200);
    // Two claims and two results; the last result also paired round two.
    expect(missed.body.changes.map((change) => change.seq)).toEqual([1, 2, 3, 4]);
    // The pairing of round two belongs to the same change as the result that closed round one, so
    // no reader can see one without the other.
    expect(missed.body.changes[3].events.map((event) => event.type)).toEqual([
      'reported',
      'roundsAdded',
    ]);
    const now = (await read(cast.member, state.id)).body;
    expect(missed.body.seq).toBe(now.seq);
    // Events are flattened in the order of their changes and applied to the older state. This can
    // match the server only if the events carry what the server chose itself, such as the ids of
    // the new round.
    const folded = applyEvents(
      seen.state,
      missed.body.changes.flatMap((change) => change.events),
    );
    expect(folded).toEqual(now.state);
  });
});
