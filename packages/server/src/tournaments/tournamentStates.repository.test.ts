/*
 * Runs tournament commands through services on a real database and compares their answers with the
 * raw rows underneath. Two long-lived services share the database but not their memory, so a write
 * through one leaves the other behind, and short-lived services with empty memory show what the
 * rows alone give back. Each test makes its own tournament, whose first change takes number 1, and
 * the expected numbers count on from there. The last group listens on a PostgreSQL connection for
 * the notices sent with commits.
 */
import { applyEvents, type ResultInput, type TournamentState } from '@scorewell/model';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { eventually } from '../auth/testing/eventually';
import { noticeChannelName } from '../notices/postgresNotices';
import { openTestStorage, type TestStorage } from '../test/testStorage';
import { tournamentStatesChannel, TournamentStatesRepository } from './tournamentStates.repository';
import { TournamentStatesService } from './tournamentStates.service';

let storage: TestStorage;
/** Two server processes on one database, each with its own remembered states. */
let one: TournamentStatesService;
let other: TournamentStatesService;

beforeAll(async () => {
  storage = await openTestStorage();
  one = new TournamentStatesService(new TournamentStatesRepository(storage.db, storage.dialect));
  other = new TournamentStatesService(new TournamentStatesRepository(storage.db, storage.dialect));
});

afterAll(async () => {
  // Storage is still undefined when opening it failed; the optional call then adds no second error
  // to the first.
  await storage?.dispose();
});

const creator = 'creator-account';
/**
 * Two games for the first seat decide a best of three, so one report finishes a match.
 */
const won: ResultInput = { kind: 'games', games: ['first', 'first'] };

/**
 * Made through one process and joined through the other with the empty password, so both accounts
 * are members wherever a test uses them. Joining takes no number: the state returned is still at
 * 0.
 */
async function created(format: 'league' | 'swiss', count: number): Promise<TournamentState> {
  const answer = await one.create(creator, {
    tournament: {
      format,
      entries: Array.from({ length: count }, (_, i) => ({
        name: `Player ${i + 1}`,
        decks: [],
        imageUrl: '',
      })),
      bestOf: 3,
      lifePoints: 8000,
    },
    password: '',
  });
  await other.join('other-account', answer.state.id, '');
  return answer.state;
}

/**
 * Reads past the services and their memory. Bodies stay unparsed text, so a comparison shows
 * whether a row was rewritten with other content, and the number is converted because a driver may
 * give it as a string.
 */
async function rows(id: string) {
  const matches = await storage.db
    .selectFrom('tournament_matches')
    .select(['match_id', 'body'])
    .where('tournament_id', '=', id)
    .execute();
  const events = await storage.db
    .selectFrom('tournament_events')
    .select('seq')
    .where('tournament_id', '=', id)
    .execute();
  const header = await storage.db
    .selectFrom('tournament_states')
    .select(['header', 'seq'])
    .where('id', '=', id)
    .executeTakeFirstOrThrow();
  return {
    matches: new Map(matches.map((row) => [row.match_id, row.body])),
    events,
    header: { body: header.header, seq: Number(header.seq) },
  };
}

describe('the stored tournament state', () => {
  it('stores a result as one changed match row and one row of events', async () => {
    const state = await created('league', 6);
    const before = await rows(state.id);
    const [played, ...rest] = state.matches;
    await one.command(creator, state.id, { type: 'report', matchId: played.id, result: won });
    const after = await rows(state.id);
    // One command adds one row however many events it led to, since the row holds the whole list
    // under one number.
    expect(after.events).toHaveLength(before.events.length + 1);
    expect(after.matches.get(played.id)).not.toBe(before.matches.get(played.id));
    for (const match of rest)
      expect(after.matches.get(match.id)).toBe(before.matches.get(match.id));
    // Only the last action moved, which the log tells: the header row stays as it was.
    expect(after.header).toEqual(before.header);
  });

  it('reads without a remembered state what the writer holds, its header row behind by a bounded number of changes', async () => {
    const state = await created('swiss', 64);
    // A new repository remembers nothing, so its first read has to build the state from the record
    // rows, the header row and the events after the header's number.
    const fresh = () =>
      new TournamentStatesService(new TournamentStatesRepository(storage.db, storage.dialect));
    // A queue of matches to report. 64 entries give 32 matches in the first round, fewer than the
    // 60 reports, so later matches must be added as their round appears.
    const open = state.matches.map((match) => match.id);
    // Pairs of the number just answered and the number the header row stands at after that write.
    const behind: Array<[number, number]> = [];
    for (let n = 0; n < 60; n++) {
      // The 20 reports before it took numbers 1 to 20, so this takes 21 and the report after it
      // 22. The planned rounds belong to the header, which is therefore rewritten at 21 and then
      // left one behind.
      if (n === 20) await one.command(creator, state.id, { type: 'planRounds', swissRounds: 5 });
      const answer = await one.command(creator, state.id, {
        type: 'report',
        matchId: open.shift()!,
        result: won,
      });
      for (const event of answer.events)
        if (event.type === 'roundsAdded') open.push(...event.matches.map((match) => match.id));
      behind.push([answer.seq, (await rows(state.id)).header.seq]);
      // Compares at n = 0, 11, 22, 33, 44, 55 and 59, so the header is folded forward over
      // differing numbers of events.
      if (n % 11 === 0 || n === 59) {
        const written = await one.read(creator, state.id);
        const read = await fresh().read('other-account', state.id);
        expect(read.seq).toBe(answer.seq);
        expect(read.state).toEqual(written.state);
      }
    }
    const final = await fresh().read(creator, state.id);
    expect(final.state.swissRounds).toBe(5);
    expect(final.state.rounds).toHaveLength(2);
    // Rewritten with the planned rounds and whenever it fell 32 changes behind, never later.
    expect(behind).toContainEqual([22, 21]);
    // The header starts at 0 and moves to 21. 32 changes later, at 53, it is due again at the
    // latest, and the run ends at 61, so at least three different numbers must turn up.
    expect(new Set(behind.map(([, headerSeq]) => headerSeq)).size).toBeGreaterThan(2);
    for (const [seq, headerSeq] of behind) expect(seq - headerSeq).toBeLessThan(32);
  });

  it('keeps two processes in step: each folds in what the other wrote', async () => {
    const state = await created('league', 5);
    // The order makes each process fall behind and catch up. At index 3 the first one, whose last
    // write was number 1, has to take in 2 and 3 before it can store 4.
    const services = [one, other, other, one, one, other];
    for (const [n, service] of services.entries()) {
      const actor = service === one ? creator : 'other-account';
      const answer = await service.command(actor, state.id, {
        type: 'report',
        matchId: state.matches[n].id,
        result: won,
      });
      expect(answer.seq).toBe(n + 1);
    }
    const [seenByOne, seenByOther] = await Promise.all([
      one.read(creator, state.id),
      other.read('other-account', state.id),
    ]);
    expect(seenByOne.state).toEqual(seenByOther.state);
    expect(seenByOne.state.matches.filter((match) => match.result)).toHaveLength(6);
    // A write after the other's writes starts from them, not from what it remembered.
    await expect(
      one.command(creator, state.id, { type: 'report', matchId: state.matches[2].id, result: won }),
    ).rejects.toMatchObject({ code: 'match-not-playable' });
    // The refusal just before took no number, so this seventh stored report gets 7.
    const next = await one.command(creator, state.id, {
      type: 'report',
      matchId: state.matches[6].id,
      result: won,
    });
    expect(next.seq).toBe(7);
    const final = await other.read('other-account', state.id);
    expect(final.state.matches.filter((match) => match.result)).toHaveLength(7);
  });

  it('stores writes that arrive together, each on the state the one before left, refusals apart', async () => {
    const state = await created('league', 6);
    const [a, b, c] = state.matches;
    // Nothing is awaited between the calls. The repository stores the first write to arrive by
    // itself and gathers those that queue meanwhile into the next transaction, where a refusal
    // must not undo its neighbours.
    const asked = [
      one.command(creator, state.id, { type: 'claim', matchId: a.id }),
      // Waits for the first: then a claim of a match the creator holds already.
      one.command('other-account', state.id, { type: 'claim', matchId: a.id }),
      one.command(creator, state.id, { type: 'report', matchId: b.id, result: won }),
      one.command('stranger', state.id, { type: 'report', matchId: c.id, result: won }),
      one.command('other-account', state.id, { type: 'report', matchId: c.id, result: won }),
      // The same match again, now decided.
      one.command(creator, state.id, { type: 'report', matchId: b.id, result: won }),
    ];
    // Three of the six are meant to be refused, and waiting with Promise.all would reject at the
    // first of them.
    const answers = await Promise.allSettled(asked);
    expect(
      answers.map((answer) =>
        answer.status === 'fulfilled' ? answer.value.seq : (answer.reason as { code: string }).code,
      ),
    ).toEqual([1, 'match-claimed', 2, 'tournament-unavailable', 3, 'match-not-playable']);
    const stored = await other.read('other-account', state.id);
    expect(stored.seq).toBe(3);
    // The rows are read without an order, hence the sort. It compares as text, which is enough for
    // single digits.
    expect((await rows(state.id)).events.map((row) => Number(row.seq)).sort()).toEqual([1, 2, 3]);
    // The settled answers keep the order of asking, which here is also the order of the numbers,
    // so their events can be folded onto the starting state one after the other.
    const events = answers.flatMap((answer) =>
      answer.status === 'fulfilled' ? answer.value.events : [],
    );
    expect(applyEvents(state, events)).toEqual(stored.state);
  });

  it('stores nothing for a refused command and for one that changes nothing', async () => {
    const state = await created('swiss', 4);
    const matchId = state.matches[0].id;
    await one.command(creator, state.id, { type: 'claim', matchId });
    // Taken after the first claim, so the comparison below covers only the repeated claim and the
    // refused one.
    const before = await rows(state.id);
    // Claiming a match the account holds already is no change.
    expect((await one.command(creator, state.id, { type: 'claim', matchId })).seq).toBe(1);
    await expect(
      other.command('other-account', state.id, { type: 'claim', matchId }),
    ).rejects.toMatchObject({ code: 'match-claimed' });
    expect(await rows(state.id)).toEqual(before);
    expect((await other.read('other-account', state.id)).seq).toBe(1);
  });
});

describe.runIf(!!process.env.DATABASE_URL)('the change notice on PostgreSQL', () => {
  it('goes out with the commit of a change, and never for a refused one', async () => {
    const channel = noticeChannelName(tournamentStatesChannel, storage.databaseSchema);
    // The services above were built without a channel and send no notices; this one gets the
    // channel the listener uses.
    const noticing = new TournamentStatesService(
      new TournamentStatesRepository(storage.db, storage.dialect, channel),
    );
    // Listening belongs to a single connection, so it needs a client of its own that stays open
    // for the whole test.
    const listener = new pg.Client({ connectionString: storage.databaseUrl! });
    await listener.connect();
    const heard: string[] = [];
    listener.on('notification', (message) => heard.push(message.payload ?? ''));
    // The quotes keep the name exactly as written. Unquoted, PostgreSQL would fold it to lower
    // case, while pg_notify takes its channel as plain text.
    await listener.query(`listen "${channel}"`);
    try {
      const state = await created('swiss', 4);
      const matchId = state.matches[0].id;
      await noticing.command(creator, state.id, { type: 'claim', matchId });
      await expect(
        noticing.command('other-account', state.id, { type: 'claim', matchId }),
      ).rejects.toMatchObject({ code: 'match-claimed' });
      await noticing.command(creator, state.id, { type: 'report', matchId, result: won });
      // A round trip on the listening connection delivers what was sent before it.
      await listener.query('select 1');
      await eventually(() => (heard.length >= 2 ? true : undefined));
      // The refused claim lies between the two stored changes, so a notice for it would show up in
      // this list. Each payload carries the tournament's id and the number reached.
      expect(heard.map((payload) => JSON.parse(payload))).toEqual([
        { t: state.id, s: 1 },
        { t: state.id, s: 2 },
      ]);
    } finally {
      await listener.end();
    }
  });
});
