import {
  createHandoverRoute,
  createTournamentStateRoute,
  decodeTournamentState,
  joinTournamentStateRoute,
  routePath,
  takeHandoverRoute,
  tournamentCommandRoute,
  tournamentStateRoute,
  type CarriedDuel,
  type TournamentCommand,
  type TournamentStateResponse,
} from '@scorewell/model';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../test/startTestServer';
import { roomyTournamentSettings, TournamentPhone } from '../tournaments/testing/tournamentPhone';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({ settings: roomyTournamentSettings });
});
afterAll(async () => {
  await server?.close();
});

const password = 'Quarry Steps';

/**
 * A Swiss of four with the creator, a holder who claimed the first match, a member linked to
 * one of its players, and a member who plays elsewhere.
 */
async function runningMatch() {
  const [creator, holder, linked, bystander] = await Promise.all(
    [0, 1, 2, 3].map(() => TournamentPhone.signedUp(server)),
  );
  const created = await creator.send<TournamentStateResponse>(
    'POST',
    createTournamentStateRoute.path,
    {
      tournament: {
        format: 'swiss',
        entries: ['Nell Farrow', 'Osk Tamber', 'Rue Calden', 'Vey Marsh'].map((name) => ({
          name,
          decks: [],
          imageUrl: '',
        })),
        bestOf: 3,
        lifePoints: 8000,
      },
      password,
    },
  );
  const state = decodeTournamentState(created.body.state);
  for (const phone of [holder, linked, bystander]) {
    await phone.send('POST', joinTournamentStateRoute.path, { id: state.id, password });
  }
  const match = state.matches[0];
  const [firstSeat] = match.seats;
  const command = (phone: TournamentPhone, sent: TournamentCommand) =>
    phone.send('POST', routePath(tournamentCommandRoute, { tournamentId: state.id }), sent);
  const entryId = 'entry' in firstSeat ? firstSeat.entry : '';
  expect((await command(linked, { type: 'link', entryId })).status).toBe(200);
  expect((await command(holder, { type: 'claim', matchId: match.id })).status).toBe(200);
  const read = async () =>
    (
      await creator.send<TournamentStateResponse>(
        'GET',
        routePath(tournamentStateRoute, { tournamentId: state.id }),
      )
    ).body.state;
  const claimOf = async () => decodeTournamentState(await read()).matches[0].claim?.accountId;
  const duel: CarriedDuel = {
    numberOfPlayers: 2,
    lifePoints: [5200, 8000],
    startValues: [8000, 8000],
    elapsedMillis: 90_000,
    names: ['Nell Farrow', 'Osk Tamber', '', ''],
    record: null,
    changes: [{ side: 'playerOne', before: 8000, after: 5200, atMillis: 60_000, entry: null }],
    match: { tournamentId: state.id, matchId: match.id, games: ['second'] },
  };
  return { creator, holder, linked, bystander, duel, claimOf };
}

const offer = (phone: TournamentPhone, duel: CarriedDuel) =>
  phone.send<{ code: string }>('POST', createHandoverRoute.path, { duel });
const take = (phone: TournamentPhone, code: string) =>
  phone.send<{ duel: CarriedDuel }>('POST', routePath(takeHandoverRoute, { code }));

describe('a tournament match handed to another phone', () => {
  it('is offered only from the claim holder’s account', async () => {
    const { creator, bystander, duel } = await runningMatch();
    const anonymous = TournamentPhone.anonymous(server);
    expect((await offer(anonymous, duel)).status).toBe(401);
    expect((await offer(bystander, duel)).status).toBe(403);
    expect((await offer(creator, duel)).status).toBe(403);
  });

  it.each([
    ['a player linked to the match', 'linked'],
    ['the creator', 'creator'],
    ['the holder’s own account on another phone', 'holder'],
  ] as const)('moves with its claim and games to %s, once', async (_who, taker) => {
    const match = await runningMatch();
    const { code } = (await offer(match.holder, match.duel)).body;
    const taken = await take(match[taker], code);
    expect(taken.status).toBe(200);
    expect(taken.body.duel).toMatchObject({ lifePoints: [5200, 8000], match: match.duel.match });
    expect(await match.claimOf()).toBe(match[taker].accountId);
    expect((await take(match.linked, code)).status).toBe(409);
  });

  it('refuses a phone signed out or of an account not in the match, and keeps the code for the right one', async () => {
    const { holder, linked, bystander, duel, claimOf } = await runningMatch();
    const { code } = (await offer(holder, duel)).body;
    expect((await take(TournamentPhone.anonymous(server), code)).status).toBe(401);
    expect((await take(bystander, code)).status).toBe(403);
    expect(await claimOf()).toBe(holder.accountId);
    expect((await take(linked, code)).status).toBe(200);
    expect(await claimOf()).toBe(linked.accountId);
  });
});
