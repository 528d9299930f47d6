import { describe, expect, it } from 'vitest';
import { CREATOR, TournamentDriver } from '../testing/tournamentStateFactories';
import type { TournamentCommand } from './events';
import { matchOutcome } from './outcome';
import type { GameOutcome, ResultInput } from './state';
import { standings } from './standings';

const ALICE = 'account-alice';
const BOB = 'account-bob';
const CAROL = 'account-carol';

/** A league of four where Ann and Ben are linked to Alice and Bob; Cid and Dee are not. */
function linkedLeague() {
  const driver = new TournamentDriver({
    format: 'league',
    names: ['Ann', 'Ben', 'Cid', 'Dee'],
    bestOf: 1,
  });
  driver.run({ type: 'link', entryId: driver.entryId('Ann') }, ALICE);
  driver.run({ type: 'link', entryId: driver.entryId('Ben') }, BOB);
  return driver;
}

const win: ResultInput = { kind: 'games', games: ['first'] };

describe('decide: who may do what', () => {
  it.each([
    { who: 'another member', actor: CAROL, refusal: 'not_your_match' },
    { who: 'one of its two accounts', actor: ALICE, refusal: null },
    { who: 'the creator', actor: CREATOR, refusal: null },
  ])('a match of two linked entries, reported by $who', ({ actor, refusal }) => {
    const driver = linkedLeague();
    const match = driver.matchOf('Ann', 'Ben');
    const claim = driver.try({ type: 'claim', matchId: match.id }, actor);
    const report = driver.try({ type: 'report', matchId: match.id, result: win }, actor);
    expect(claim.ok ? null : claim.refusal).toBe(refusal);
    expect(report.ok ? null : report.refusal).toBe(refusal);
  });

  it('lets any member play a match with an unlinked entry', () => {
    const driver = linkedLeague();
    expect(driver.try({ type: 'claim', matchId: driver.matchOf('Ann', 'Cid').id }, CAROL).ok).toBe(
      true,
    );
  });

  it('never lets a decided match be claimed or reported again, only corrected', () => {
    const driver = linkedLeague();
    const match = driver.matchOf('Ann', 'Ben');
    // Played on Alice's duel screen; a result entered without the claim waits for Bob.
    driver.run({ type: 'claim', matchId: match.id }, ALICE);
    driver.run({ type: 'report', matchId: match.id, result: win }, ALICE);
    for (const actor of [ALICE, BOB, CREATOR]) {
      expect(driver.try({ type: 'claim', matchId: match.id }, actor)).toEqual({
        ok: false,
        refusal: 'match_not_open',
      });
      expect(driver.try({ type: 'report', matchId: match.id, result: win }, actor)).toEqual({
        ok: false,
        refusal: 'match_not_open',
      });
    }
    const correction: TournamentCommand = {
      type: 'correct',
      matchId: match.id,
      result: { kind: 'forfeit', winner: 'second' },
    };
    expect(driver.try(correction, ALICE)).toEqual({ ok: false, refusal: 'not_creator' });
    driver.run(correction);
    expect(
      standings(driver.state).rows.find((row) => row.entryId === driver.entryId('Ben')),
    ).toMatchObject({ victories: 1 });
  });

  it('holds one claim per account, keeps others out of a claimed match, and lets the creator end it', () => {
    const driver = linkedLeague();
    const first = driver.matchOf('Cid', 'Dee');
    const second = driver.matchOf('Ann', 'Cid');
    driver.run({ type: 'claim', matchId: first.id }, CAROL);
    expect(driver.try({ type: 'claim', matchId: second.id }, CAROL)).toEqual({
      ok: false,
      refusal: 'claim_held',
    });
    expect(driver.try({ type: 'claim', matchId: first.id }, ALICE)).toEqual({
      ok: false,
      refusal: 'match_claimed',
    });
    expect(driver.try({ type: 'report', matchId: first.id, result: win }, ALICE)).toEqual({
      ok: false,
      refusal: 'match_claimed',
    });
    expect(driver.try({ type: 'release', matchId: first.id }, ALICE)).toEqual({
      ok: false,
      refusal: 'match_claimed',
    });
    expect(driver.try({ type: 'endClaim', matchId: first.id }, ALICE)).toEqual({
      ok: false,
      refusal: 'not_creator',
    });
    driver.run({ type: 'endClaim', matchId: first.id });
    driver.run({ type: 'claim', matchId: second.id }, CAROL);
    // Reporting ends the claim with the result: one write for a played match.
    const events = driver.run({ type: 'report', matchId: second.id, result: win }, CAROL);
    expect(events.map((event) => event.type)).toEqual(['reported']);
    expect(driver.state.matches.find((m) => m.id === second.id)!.claim).toBeNull();
    driver.run({ type: 'claim', matchId: first.id }, CAROL);
  });

  it.each<{
    what: string;
    command: (d: TournamentDriver) => TournamentCommand;
    actor: string;
    refusal: string;
  }>([
    {
      what: 'dropping another entry',
      command: (d) => ({ type: 'drop', entryId: d.entryId('Cid') }),
      actor: ALICE,
      refusal: 'not_your_entry',
    },
    {
      what: 'undoing a link',
      command: (d) => ({ type: 'unlink', entryId: d.entryId('Ann') }),
      actor: ALICE,
      refusal: 'not_creator',
    },
    {
      what: 'adding an entry',
      command: () => ({ type: 'addEntry', entry: { name: 'Eve', decks: [], imageUrl: '' } }),
      actor: ALICE,
      refusal: 'not_creator',
    },
    {
      what: 'a second account on one entry',
      command: (d) => ({ type: 'link', entryId: d.entryId('Ann') }),
      actor: CAROL,
      refusal: 'entry_linked',
    },
    {
      what: 'a second entry for one account',
      command: (d) => ({ type: 'link', entryId: d.entryId('Cid') }),
      actor: ALICE,
      refusal: 'account_linked',
    },
    {
      what: 'an unknown match',
      command: () => ({ type: 'claim', matchId: 'no-such-match' }),
      actor: ALICE,
      refusal: 'unknown_match',
    },
  ])('refuses $what by a member with $refusal', ({ command, actor, refusal }) => {
    const driver = linkedLeague();
    expect(driver.try(command(driver), actor)).toMatchObject({ ok: false, refusal });
  });

  it('lets a linked player drop themselves, and the creator drop and add anyone', () => {
    const driver = linkedLeague();
    driver.run({ type: 'drop', entryId: driver.entryId('Ann') }, ALICE);
    driver.run({ type: 'drop', entryId: driver.entryId('Cid') });
    driver.run({ type: 'addEntry', entry: { name: 'Eve', decks: [], imageUrl: '' } });
    driver.run({ type: 'unlink', entryId: driver.entryId('Ben') });
    driver.run({ type: 'link', entryId: driver.entryId('Ben') }, CAROL);
  });
});

describe('decide: results', () => {
  it.each<{ format: 'swiss' | 'league' | 'knockout'; games: GameOutcome[]; ok: boolean }>([
    { format: 'swiss' as const, games: ['first', 'second'], ok: true },
    { format: 'league' as const, games: ['first', 'second'], ok: false },
    { format: 'knockout' as const, games: ['first', 'drawn', 'second'], ok: false },
    { format: 'knockout' as const, games: ['first', 'drawn', 'first'], ok: true },
    { format: 'swiss' as const, games: ['first', 'first', 'second'], ok: false },
    { format: 'swiss' as const, games: ['drawn', 'second', 'first', 'first'], ok: true },
  ])('best of 3 in a $format: games $games accepted: $ok', ({ format, games, ok }) => {
    const driver = new TournamentDriver({ format, names: ['Ann', 'Ben'] });
    const match = driver.matchOf('Ann', 'Ben');
    const decision = driver.try({
      type: 'report',
      matchId: match.id,
      result: { kind: 'games', games },
    });
    expect(decision.ok ? true : decision.refusal).toBe(ok ? true : 'invalid_result');
  });

  it('takes an intentional draw in a Swiss only', () => {
    for (const format of ['swiss', 'league', 'knockout'] as const) {
      const driver = new TournamentDriver({ format, names: ['Ann', 'Ben'] });
      const decision = driver.try({
        type: 'report',
        matchId: driver.matchOf('Ann', 'Ben').id,
        result: { kind: 'intentionalDraw' },
      });
      expect(decision.ok).toBe(format === 'swiss');
    }
  });

  it("turns a dropped league entry's remaining matches into wins for the others, keeping played ones", () => {
    const driver = new TournamentDriver({
      format: 'league',
      names: ['Ann', 'Ben', 'Cid'],
      bestOf: 1,
    });
    driver.report('Ann', 'Ben', '1-0');
    driver.run({ type: 'drop', entryId: driver.entryId('Ann') });
    const outcomes = ['Ann-Ben', 'Ann-Cid', 'Ben-Cid'].map((pair) => {
      const [a, b] = pair.split('-');
      const match = driver.state.matches.find((m) => {
        const o = matchOutcome(driver.state, m);
        return (
          o.kind !== 'waiting' &&
          o.kind !== 'bye' &&
          [o.first, o.second].sort().join() === [driver.entryId(a), driver.entryId(b)].sort().join()
        );
      })!;
      const outcome = matchOutcome(driver.state, match);
      return outcome.kind === 'decided'
        ? `${driver.nameOf(outcome.winner)} ${outcome.how}`
        : outcome.kind;
    });
    expect(outcomes).toEqual(['Ann games', 'Cid walkover', 'open']);
  });

  it('adds a late league entry with a match against every entry still in', () => {
    const driver = new TournamentDriver({
      format: 'league',
      names: ['Ann', 'Ben', 'Cid'],
      bestOf: 1,
    });
    driver.run({ type: 'drop', entryId: driver.entryId('Cid') });
    driver.run({ type: 'addEntry', entry: { name: 'Dee', decks: [], imageUrl: '' } });
    expect(driver.state.matches).toHaveLength(5);
    driver.report('Dee', 'Ann', '1-0');
    driver.report('Dee', 'Ben', '1-0');
    driver.report('Ann', 'Ben', '1-0');
    // Ann (a walkover over Cid and Ben) and Dee both have two wins; Ann is stored first.
    expect(standings(driver.state).winnerId).toBe(driver.entryId('Ann'));
    expect(
      driver.try({ type: 'addEntry', entry: { name: 'Eve', decks: [], imageUrl: '' } }),
    ).toMatchObject({ refusal: 'entries_closed' });
  });

  it('takes late Swiss entries only before round two', () => {
    const driver = new TournamentDriver({ names: ['Ann', 'Ben', 'Cid', 'Dee'], swissRounds: 3 });
    driver.report('Ann', 'Ben');
    driver.report('Cid', 'Dee');
    expect(
      driver.try({ type: 'addEntry', entry: { name: 'Eve', decks: [], imageUrl: '' } }),
    ).toMatchObject({ refusal: 'entries_closed' });
  });

  it('gives the opponent of an entry that drops with its match unplayed the win', () => {
    const driver = new TournamentDriver({ names: ['Ann', 'Ben', 'Cid', 'Dee'], swissRounds: 2 });
    driver.report('Ann', 'Ben');
    const open = driver.matchOf('Cid', 'Dee');
    driver.run({ type: 'claim', matchId: open.id }, CAROL);
    const events = driver.run({ type: 'drop', entryId: driver.entryId('Dee') });
    // The walkover completes round 1, so round 2 follows at once, without Dee.
    expect(events.map((e) => e.type)).toEqual(['dropped', 'roundsAdded']);
    expect(
      matchOutcome(
        driver.state,
        driver.state.matches.find((m) => m.id === open.id)!,
      ),
    ).toMatchObject({ how: 'walkover', winner: driver.entryId('Cid') });
    expect(driver.state.matches.find((m) => m.id === open.id)!.claim).toBeNull();
    expect(driver.latestPairs().flat()).not.toContain('Dee');
  });
});

describe('decide: corrections', () => {
  /** A knockout of 8 entries, played to its final. */
  function playedKnockout() {
    const driver = new TournamentDriver({
      format: 'knockout',
      names: ['S1', 'S2', 'S3', 'S4', 'S5', 'S6', 'S7', 'S8'],
    });
    for (const [w, l] of [
      ['S1', 'S8'],
      ['S4', 'S5'],
      ['S2', 'S7'],
      ['S3', 'S6'],
      ['S1', 'S4'],
      ['S2', 'S3'],
      ['S1', 'S2'],
    ]) {
      driver.report(w, l);
    }
    return driver;
  }

  it('asks to void every later result a changed knockout winner reaches, then voids them', () => {
    const driver = playedKnockout();
    expect(standings(driver.state).winnerId).toBe(driver.entryId('S1'));
    const quarter = driver.matchOf('S1', 'S8');
    const semi = driver.matchOf('S1', 'S4');
    const final = driver.matchOf('S1', 'S2');
    const correction: TournamentCommand = {
      type: 'correct',
      matchId: quarter.id,
      result: { kind: 'forfeit', winner: 'second' },
    };
    const refused = { ok: false, refusal: 'later_results', matchIds: [semi.id, final.id] };
    expect(driver.try(correction)).toEqual(refused);
    expect(driver.try({ ...correction, voidMatchIds: [semi.id] })).toEqual({
      ok: false,
      refusal: 'later_results',
      matchIds: [semi.id, final.id],
    });
    const events = driver.run({ ...correction, voidMatchIds: [semi.id, final.id] });
    expect(events.map((e) => [e.type, 'matchId' in e ? e.matchId : null])).toEqual([
      ['corrected', quarter.id],
      ['corrected', semi.id],
      ['corrected', final.id],
    ]);
    expect(standings(driver.state).winnerId).toBeNull();
    expect(
      matchOutcome(
        driver.state,
        driver.state.matches.find((m) => m.id === semi.id)!,
      ),
    ).toEqual({
      kind: 'open',
      first: driver.entryId('S8'),
      second: driver.entryId('S4'),
    });
    expect(
      matchOutcome(
        driver.state,
        driver.state.matches.find((m) => m.id === final.id)!,
      ),
    ).toEqual({ kind: 'waiting' });
  });

  it('corrects a knockout result without voids when the same entry still goes on', () => {
    const driver = playedKnockout();
    const events = driver.run({
      type: 'correct',
      matchId: driver.matchOf('S1', 'S8').id,
      result: { kind: 'games', games: ['second', 'first', 'first'] },
    });
    expect(events).toHaveLength(1);
    expect(standings(driver.state).winnerId).toBe(driver.entryId('S1'));
  });

  it('voids a result on request and lets the match be played again', () => {
    const driver = new TournamentDriver({ format: 'league', names: ['Ann', 'Ben'], bestOf: 1 });
    driver.report('Ann', 'Ben', '1-0');
    const match = driver.state.matches[0];
    driver.run({ type: 'correct', matchId: match.id, result: null });
    expect(matchOutcome(driver.state, driver.state.matches[0]).kind).toBe('open');
    expect(standings(driver.state).winnerId).toBeNull();
    driver.report('Ben', 'Ann', '1-0');
    expect(standings(driver.state).winnerId).toBe(driver.entryId('Ben'));
  });

  it('seats a top cut again when a corrected Swiss result changes the seeding', () => {
    const driver = new TournamentDriver({
      names: ['A', 'B', 'C', 'D', 'E', 'F'],
      swissRounds: 1,
      topCut: 4,
    });
    driver.report('A', 'B', '2-0');
    driver.report('C', 'D', '2-1');
    driver.report('E', 'F', '2-1');
    // Seeds: A (2–0), C, E (2–1, stored order), then B (OGW of 1 over D and F).
    expect(driver.state.rounds.map((r) => r.phase)).toEqual(['swiss', 'knockout', 'knockout']);
    const firstCut = driver.state.rounds[1];
    const cutPairs = () =>
      driver.state.matches
        .filter((m) => m.roundId === firstCut.id)
        .map((m) =>
          m.seats.map((s) => (s && 'entry' in s ? driver.nameOf(s.entry) : null)).join('-'),
        );
    expect(cutPairs()).toEqual(['A-B', 'C-E']);
    driver.report('A', 'B');
    const swissMatch = driver.state.matches.find((m) => m.roundId === driver.state.rounds[0].id)!;
    const correction: TournamentCommand = {
      type: 'correct',
      matchId: swissMatch.id,
      result: { kind: 'games', games: ['second', 'second'] },
    };
    const cutMatch = driver.matchOf('A', 'B');
    expect(driver.try(correction)).toEqual({
      ok: false,
      refusal: 'later_results',
      matchIds: [cutMatch.id],
    });
    driver.run({ ...correction, voidMatchIds: [cutMatch.id] });
    expect(cutPairs()).toEqual(['B-A', 'C-E']);
  });
});

describe('decide: announcements', () => {
  it('lets only the creator post and remove them, oldest first, without moving the last action', () => {
    const driver = linkedLeague();
    const lastAction = driver.state.lastActionAt;
    const post = { type: 'announce', title: 'Break', description: 'Ten minutes' } as const;
    expect(driver.try(post, ALICE)).toEqual({ ok: false, refusal: 'not_creator' });
    driver.run(post);
    driver.run({ type: 'announce', title: '', description: '' });
    const [first, second] = driver.state.announcements;
    expect([first, second].map((a) => a.title)).toEqual(['Break', '']);
    expect(driver.state.lastActionAt).toBe(lastAction);

    const remove = { type: 'removeAnnouncement', announcementId: first.id } as const;
    expect(driver.try(remove, ALICE)).toEqual({ ok: false, refusal: 'not_creator' });
    driver.run(remove);
    expect(driver.state.announcements).toEqual([second]);
    // Gone already counts as removed, and changes nothing.
    expect(driver.try(remove)).toEqual({ ok: true, events: [] });
    expect(driver.replay()).toEqual(driver.state);
  });

  it('keeps at most 200', () => {
    const driver = linkedLeague();
    for (let n = 0; n < 200; n++) driver.run({ type: 'announce', title: `${n}`, description: '' });
    expect(driver.try({ type: 'announce', title: 'one more', description: '' })).toEqual({
      ok: false,
      refusal: 'announcements_full',
    });
  });
});
