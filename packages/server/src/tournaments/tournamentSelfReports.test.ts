import {
  createTournamentStateRoute,
  joinTournamentStateRoute,
  routePath,
  tournamentCommandRoute,
  tournamentStateRoute,
  type CommandResponse,
  type ResultInput,
  type TournamentCommand,
} from '@scorewell/model';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../test/startTestServer';
import { roomyTournamentSettings, TournamentPhone } from './testing/tournamentPhone';

let server: TestServer;
const phones = {} as Record<
  'creator' | 'reporter' | 'opponent' | 'member' | 'stranger',
  TournamentPhone
>;
type Who = keyof typeof phones;

beforeAll(async () => {
  server = await startTestServer({ settings: roomyTournamentSettings });
  for (const who of ['creator', 'reporter', 'opponent', 'member', 'stranger'] as const)
    phones[who] = await TournamentPhone.signedUp(server);
});

afterAll(async () => {
  await server?.close();
});

const password = 'Lantern Hall';
const firstWins: ResultInput = { kind: 'games', games: ['first', 'second', 'first'] };
const secondWins: ResultInput = { kind: 'games', games: ['second', 'second'] };

const send = (who: Who, id: string, command: TournamentCommand) =>
  phones[who].send<CommandResponse>(
    'POST',
    routePath(tournamentCommandRoute, { tournamentId: id }),
    command,
  );

const read = (id: string) =>
  phones.creator.sendForState('GET', routePath(tournamentStateRoute, { tournamentId: id }));

/**
 * A Swiss of four whose first table is played by the reporter and the opponent, each linked to
 * an entry; the member joined but plays nothing.
 */
async function room() {
  const created = await phones.creator.sendForState('POST', createTournamentStateRoute.path, {
    tournament: {
      format: 'swiss',
      entries: ['Orla', 'Pim', 'Quill', 'Rye'].map((name) => ({ name, decks: [], imageUrl: '' })),
      bestOf: 3,
      lifePoints: 8000,
    },
    password,
  });
  expect(created.status).toBe(200);
  const { state } = created.body;
  for (const who of ['reporter', 'opponent', 'member'] as const) {
    const joined = await phones[who].send('POST', joinTournamentStateRoute.path, {
      id: state.id,
      password,
    });
    expect(joined.status).toBe(200);
  }
  const [first, second] = state.matches[0].seats.map((seat) =>
    seat && 'entry' in seat ? seat.entry : '',
  );
  expect((await send('reporter', state.id, { type: 'link', entryId: first })).status).toBe(200);
  expect((await send('opponent', state.id, { type: 'link', entryId: second })).status).toBe(200);
  return { id: state.id, matchId: state.matches[0].id };
}

type Step = [Who, 'report' | 'confirm' | 'dispute' | 'correct', ResultInput?];
const command = (matchId: string, [, type, result = firstWins]: Step): TournamentCommand =>
  type === 'confirm' ? { type, matchId } : { type, matchId, result };

describe('results entered from the match list, on the server', () => {
  it.each<{ name: string; before: Step[]; act: Step; status: number }>([
    { name: 'a linked player reports', before: [], act: ['reporter', 'report'], status: 200 },
    {
      name: 'a member who is not linked cannot report over the linked players',
      before: [],
      act: ['member', 'report'],
      status: 403,
    },
    {
      name: 'the opponent confirms',
      before: [['reporter', 'report']],
      act: ['opponent', 'confirm'],
      status: 200,
    },
    ...(['reporter', 'member', 'creator'] as const).map((who) => ({
      name: `the ${who}, not linked to the opponent's entry, cannot confirm`,
      before: [['reporter', 'report']] as Step[],
      act: [who, 'confirm'] as Step,
      status: 403,
    })),
    {
      name: 'a stranger cannot tell the tournament from an unknown one',
      before: [['reporter', 'report']],
      act: ['stranger', 'confirm'],
      status: 404,
    },
    {
      name: 'the opponent disputes with its own figures',
      before: [['reporter', 'report']],
      act: ['opponent', 'dispute', secondWins],
      status: 200,
    },
    {
      name: 'a member who is not linked cannot dispute',
      before: [['reporter', 'report']],
      act: ['member', 'dispute', secondWins],
      status: 403,
    },
    {
      name: 'the opponent cannot report over a result waiting for its answer',
      before: [['reporter', 'report']],
      act: ['opponent', 'report', secondWins],
      status: 409,
    },
    {
      name: 'only the creator decides a dispute: the reporter is refused',
      before: [
        ['reporter', 'report'],
        ['opponent', 'dispute', secondWins],
      ],
      act: ['reporter', 'correct'],
      status: 403,
    },
    {
      name: 'only the creator decides a dispute: the creator decides',
      before: [
        ['reporter', 'report'],
        ['opponent', 'dispute', secondWins],
      ],
      act: ['creator', 'correct', secondWins],
      status: 200,
    },
    {
      name: 'a disputed result takes no new figures from a player',
      before: [
        ['reporter', 'report'],
        ['opponent', 'dispute', secondWins],
      ],
      act: ['reporter', 'report', secondWins],
      status: 409,
    },
    {
      name: 'a decided match still changes only by the creator’s correction',
      before: [
        ['reporter', 'report'],
        ['opponent', 'dispute', secondWins],
        ['creator', 'correct', secondWins],
      ],
      act: ['opponent', 'report', firstWins],
      status: 409,
    },
    {
      name: 'a confirmed result is not confirmed twice',
      before: [
        ['reporter', 'report'],
        ['opponent', 'confirm'],
      ],
      act: ['opponent', 'confirm'],
      status: 409,
    },
    {
      name: 'a dispute with figures the match cannot have is refused',
      before: [['reporter', 'report']],
      act: ['opponent', 'dispute', { kind: 'games', games: ['first', 'first', 'first'] }],
      status: 400,
    },
  ])('$name: $status', async ({ before, act, status }) => {
    const { id, matchId } = await room();
    for (const step of before) {
      const answer = await send(step[0], id, command(matchId, step));
      expect(answer.status, JSON.stringify(answer.body)).toBe(200);
    }
    const seen = (await read(id)).body;
    const answer = await send(act[0], id, command(matchId, act));
    expect(answer.status, JSON.stringify(answer.body)).toBe(status);
    const after = (await read(id)).body;
    if (status === 200) expect(after.seq).toBe(seen.seq + 1);
    else expect(after).toEqual({ ...seen, serverTime: after.serverTime });
  });

  it('stores the confirmation state with the match, as a fresh read of its rows shows', async () => {
    const { id, matchId } = await room();
    await send('reporter', id, command(matchId, ['reporter', 'report']));
    await send('opponent', id, command(matchId, ['opponent', 'dispute', secondWins]));
    const row = await server.db
      .selectFrom('tournament_matches')
      .select('body')
      .where('tournament_id', '=', id)
      .where('match_id', '=', matchId)
      .executeTakeFirstOrThrow();
    expect(JSON.parse(row.body)).toMatchObject({
      result: { result: firstWins, by: phones.reporter.accountId },
      report: {
        status: 'disputed',
        counter: { result: secondWins, by: phones.opponent.accountId },
      },
    });
    const match = (await read(id)).body.state.matches.find((m) => m.id === matchId);
    expect(match?.report?.status).toBe('disputed');
  });
});
