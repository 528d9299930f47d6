import { describe, expect, it } from 'vitest';
import { CREATOR, TournamentDriver } from '../testing/tournamentStateFactories';
import { claimLeaseMs } from './claimLease';
import { decideClaimMove } from './claimMove';

const HOLDER = 'account-holder';
const LINKED = 'account-linked';
const STRANGER = 'account-stranger';

/** A league of four: Ivo's entry linked to LINKED, and Ivo's match with Jun claimed by HOLDER. */
function running() {
  const driver = new TournamentDriver({ format: 'league', names: ['Ivo', 'Jun', 'Kai', 'Lux'] });
  driver.run({ type: 'link', entryId: driver.entryId('Ivo') }, LINKED);
  const match = driver.matchOf('Ivo', 'Jun');
  driver.run({ type: 'claim', matchId: match.id }, HOLDER);
  return { driver, matchId: match.id };
}

describe('a running match handed to another phone', () => {
  it.each([
    { to: HOLDER, as: 'the holder on another device', event: 'claimRenewed' },
    { to: CREATOR, as: 'the creator', event: 'claimed' },
    { to: LINKED, as: 'a player linked to the match', event: 'claimed' },
  ])('moves its claim with a fresh lease to $as', ({ to, event }) => {
    const { driver, matchId } = running();
    const now = driver.nextNow;
    const decision = decideClaimMove(driver.state, { matchId, from: HOLDER, to, now });
    expect(decision).toEqual({
      ok: true,
      events: [
        expect.objectContaining({ type: event, matchId, at: now, until: now + claimLeaseMs }),
      ],
    });
  });

  it('refuses an account not in the match, a claim gone or lapsed, a decided match, and a second claim', () => {
    const { driver, matchId } = running();
    const now = driver.nextNow;
    const move = (to: string, from = HOLDER, at = now) =>
      decideClaimMove(driver.state, { matchId, from, to, now: at });
    expect(move(STRANGER)).toEqual({ ok: false, refusal: 'not_your_match' });
    expect(move(LINKED, STRANGER)).toEqual({ ok: false, refusal: 'not_claimed' });
    expect(move(LINKED, HOLDER, now + claimLeaseMs)).toEqual({ ok: false, refusal: 'not_claimed' });
    expect(
      decideClaimMove(driver.state, { matchId: 'nope', from: HOLDER, to: LINKED, now }),
    ).toEqual({ ok: false, refusal: 'unknown_match' });

    const other = driver.matchOf('Kai', 'Lux');
    driver.run({ type: 'claim', matchId: other.id }, CREATOR);
    expect(move(CREATOR, HOLDER, driver.nextNow)).toEqual({ ok: false, refusal: 'claim_held' });

    driver.run(
      { type: 'report', matchId, result: { kind: 'games', games: ['first', 'first'] } },
      HOLDER,
    );
    expect(move(LINKED, HOLDER, driver.nextNow)).toEqual({ ok: false, refusal: 'match_not_open' });
  });
});
