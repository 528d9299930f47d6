import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { CREATOR, TournamentDriver } from '../testing/tournamentStateFactories';
import { claimLeaseMs, claimRenewalStepMs, lapsedClaimEvents, liveClaim } from './claimLease';
import { decide } from './decide';
import type { TournamentCommand } from './events';

const HOLDER = 'account-holder';
const OTHER = 'account-other';

/** A league of four with its first match claimed by the holder; every command moves 1 s on. */
function claimed() {
  const driver = new TournamentDriver({ format: 'league', names: ['Ivo', 'Jun', 'Kai', 'Lux'] });
  const match = driver.state.matches[0];
  const [event] = driver.run({ type: 'claim', matchId: match.id }, HOLDER);
  return { driver, matchId: match.id, claimedAt: event.at };
}

describe('a claim is a lease on the server clock', () => {
  it.each([
    { after: 0, taken: false },
    { after: claimLeaseMs - 1, taken: false },
    { after: claimLeaseMs, taken: true },
    { after: 10 * claimLeaseMs, taken: true },
  ])('another account claims $after ms after the claim: taken $taken', ({ after, taken }) => {
    const { driver, matchId, claimedAt } = claimed();
    driver.advance(claimedAt + after - driver.nextNow);
    const decision = driver.try({ type: 'claim', matchId }, OTHER);
    expect(decision.ok ? null : decision.refusal).toBe(taken ? null : 'match_claimed');
  });

  it('holds on while the holder renews, and lapses a lease after the last renewal', () => {
    const { driver, matchId } = claimed();
    let renewedAt = 0;
    for (let n = 0; n < 5; n++) {
      driver.advance(60_000);
      const [renewal] = driver.run({ type: 'renewClaim', matchId }, HOLDER);
      expect(renewal).toMatchObject({ type: 'claimRenewed', until: renewal.at + claimLeaseMs });
      renewedAt = renewal.at;
      expect(driver.try({ type: 'claim', matchId }, OTHER)).toMatchObject({
        refusal: 'match_claimed',
      });
    }
    driver.advance(renewedAt + claimLeaseMs - driver.nextNow);
    driver.run({ type: 'claim', matchId }, OTHER);
    expect(driver.state.matches[0].claim?.accountId).toBe(OTHER);
    expect(driver.replay()).toEqual(driver.state);
  });

  it('writes a renewal at most once per step however often the device asks', () => {
    const { driver, matchId } = claimed();
    driver.advance(claimRenewalStepMs - 3000);
    expect(driver.run({ type: 'renewClaim', matchId }, HOLDER)).toEqual([]);
    driver.advance(1000);
    expect(driver.run({ type: 'renewClaim', matchId }, HOLDER)).toHaveLength(1);
  });

  it.each([
    { who: 'another account while it holds', actor: OTHER, wait: 0, refusal: 'match_claimed' },
    { who: 'the holder once it lapsed', actor: HOLDER, wait: claimLeaseMs, refusal: 'not_claimed' },
    { who: 'the creator', actor: CREATOR, wait: 0, refusal: 'match_claimed' },
  ])('refuses a renewal by $who', ({ actor, wait, refusal }) => {
    const { driver, matchId } = claimed();
    driver.advance(wait);
    expect(driver.try({ type: 'renewClaim', matchId }, actor)).toEqual({ ok: false, refusal });
  });

  it('refuses a renewal of an unclaimed match', () => {
    const driver = new TournamentDriver({ format: 'league', names: ['Ivo', 'Jun'] });
    const matchId = driver.state.matches[0].id;
    expect(driver.try({ type: 'renewClaim', matchId }, HOLDER)).toEqual({
      ok: false,
      refusal: 'not_claimed',
    });
  });

  it.each([
    { actor: CREATOR, refusal: null },
    { actor: OTHER, refusal: 'not_creator' },
    { actor: HOLDER, refusal: 'not_creator' },
  ])('lets only the creator end a claim ($actor)', ({ actor, refusal }) => {
    const { driver, matchId } = claimed();
    const decision = driver.try({ type: 'endClaim', matchId }, actor);
    expect(decision.ok ? null : decision.refusal).toBe(refusal);
  });

  it('frees the holder for another match and lets others report once the lease ran out', () => {
    const { driver, matchId } = claimed();
    const second = driver.state.matches.find((m) => m.id !== matchId)!;
    expect(driver.try({ type: 'claim', matchId: second.id }, HOLDER)).toMatchObject({
      refusal: 'claim_held',
    });
    const report: TournamentCommand = {
      type: 'report',
      matchId,
      result: { kind: 'games', games: ['first'] },
    };
    expect(driver.try(report, OTHER)).toMatchObject({ refusal: 'match_claimed' });
    driver.advance(claimLeaseMs);
    expect(driver.try({ type: 'claim', matchId: second.id }, HOLDER).ok).toBe(true);
    expect(driver.try(report, OTHER).ok).toBe(true);
  });

  it('tells the lapse of exactly the claims past their lease', () => {
    const { driver, matchId, claimedAt } = claimed();
    const second = driver.state.matches.find((m) => m.id !== matchId)!;
    driver.run({ type: 'claim', matchId: second.id }, OTHER);
    const at = claimedAt + claimLeaseMs;
    expect(lapsedClaimEvents(driver.state, at - 1)).toEqual([]);
    expect(lapsedClaimEvents(driver.state, at)).toEqual([{ type: 'claimLapsed', at, matchId }]);
  });

  it('gives a claim stored before leases one lease from when it was made', () => {
    const { driver, matchId, claimedAt } = claimed();
    const match = driver.state.matches[0];
    const old = { ...match, claim: { accountId: HOLDER, at: claimedAt } };
    expect(liveClaim(old, claimedAt + claimLeaseMs - 1)).not.toBeNull();
    expect(liveClaim(old, claimedAt + claimLeaseMs)).toBeNull();
    const state = { ...driver.state, matches: [old, ...driver.state.matches.slice(1)] };
    const decision = decide(
      state,
      { type: 'claim', matchId },
      {
        now: claimedAt + claimLeaseMs,
        actorId: OTHER,
        newId: () => 'unused',
      },
    );
    expect(decision.ok).toBe(true);
  });

  it('never lapses while renewals come less than 70 s apart, and ends 70 to 90 s after the last', () => {
    fc.assert(
      fc.property(
        fc.array(fc.integer({ min: 0, max: claimLeaseMs - claimRenewalStepMs - 1000 }), {
          maxLength: 12,
        }),
        (gaps) => {
          const { driver, matchId } = claimed();
          let lastAsked = driver.state.matches[0].claim!.at;
          for (const gap of gaps) {
            driver.advance(gap);
            lastAsked = driver.nextNow;
            driver.run({ type: 'renewClaim', matchId }, HOLDER);
            if (liveClaim(driver.state.matches[0], driver.nextNow) === null) return false;
          }
          const ends = driver.state.matches[0].claim!.until!;
          return (
            ends - lastAsked >= claimLeaseMs - claimRenewalStepMs &&
            ends - lastAsked <= claimLeaseMs
          );
        },
      ),
    );
  });
});
