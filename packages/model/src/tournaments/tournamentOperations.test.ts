/*
 * Runs the tournament writes on nodes held in memory and checks the node or the refusal that comes
 * back. Cases build a fresh node, bring it into the wanted state through the same operations that
 * are under test, then apply one more write, so no state passes from one case to another. Order
 * matters in that setup: a match must be claimed before its result can be saved, and a knockout
 * match can be claimed only once earlier results or free wins have seated two players. Since the
 * writes return new nodes, a case must go on with the returned node, not the one it passed in.
 */
import { describe, expect, it } from 'vitest';
import {
  KNOCKOUT,
  LEAGUE,
  buildTournamentNode,
  fixedSources,
  playMatch,
  playerNames,
  storedPlayer,
  wonMatch,
} from '../testing/tournamentFactories';
import { Tournament } from '../records/tournament';
import { seatedPlayers, type TournamentNode } from './tournamentNode';
import {
  createTournamentNode,
  releaseClaimsOf,
  saveMatch,
  setIsActive,
  updateLastAction,
  type OperationOutcome,
  type SubmittedMatch,
} from './tournamentOperations';

/**
 * Reads the first duel slot only, in seat order; a match that nobody has reached yet gives an
 * empty list.
 */
const names = (node: TournamentNode, matchNumber: number) =>
  seatedPlayers(node.matches[matchNumber]).map((player) => player.player_name);
/**
 * An empty name means that the match is undecided.
 */
const winnerOf = (node: TournamentNode, matchNumber: number) =>
  node.matches[matchNumber].winner.player_name;
/**
 * Unwraps a write that is expected to succeed. A refusal throws with its own message, so a broken
 * setup step fails there and not in a later, misleading assertion.
 */
const nodeOf = (outcome: OperationOutcome) => {
  if (!outcome.ok) throw new Error(outcome.message);
  return outcome.node;
};
const claimed = (node: TournamentNode, matchNumber: number, account = 'acc-a') =>
  nodeOf(setIsActive(node, matchNumber, true, account));

describe('creating a node', () => {
  // Valid as it stands. The overrides are spread last, so a refusal case replaces just the fields
  // it names and nothing else can cause the refusal.
  const creation = (overrides: object = {}) => ({
    players: playerNames(3).map(storedPlayer),
    mode: KNOCKOUT,
    bestOf: 3,
    lifePoints: 4000,
    creatorId: 'creator',
    created: '2026-12-20T19:00:00.000',
    ...overrides,
  });

  it('stores the settings, the creation time as the last action, and no announcements', () => {
    const node = nodeOf(createTournamentNode(creation(), fixedSources()));
    expect(node).toMatchObject({
      life_points: 4000,
      mode: KNOCKOUT,
      best_of: 3,
      creator_id: 'creator',
      created: '2026-12-20T19:00:00.000',
      last_action: '2026-12-20T19:00:00.000',
      announcements: {},
    });
    expect(node.players.map((player) => player.player_name)).toEqual(['Ari', 'Bex', 'Cal']);
  });

  // The nameless row holds a single empty name on purpose: two of them would already be stopped by
  // the check for names listed twice, which runs first.
  it.each([
    ['an unknown mode', { mode: 2 }],
    ['one player', { players: [storedPlayer('Ari')] }],
    ['an even best-of', { bestOf: 2 }],
    [
      'a player twice in other letter case',
      { players: [storedPlayer('Ari'), storedPlayer('ARI')] },
    ],
    ['a player without a name', { players: [storedPlayer('Ari'), storedPlayer('')] }],
  ])('refuses %s', (_label, overrides) => {
    const outcome = createTournamentNode(creation(overrides), fixedSources());
    expect(outcome).toMatchObject({ ok: false, refusal: 'invalid_tournament' });
  });

  it('refuses a tournament with more duel slots than a node may hold', () => {
    // The names P0 to P63 all differ, so the creation passes the name checks and reaches the slot
    // count. With one match per pair, 64 players make 64 × 63 / 2 = 2016 matches, and 7 slots each
    // make 14112, above the limit of 6000.
    const many = Array.from({ length: 64 }, (_, i) => storedPlayer(`P${i}`));
    const outcome = createTournamentNode(
      creation({ players: many, mode: LEAGUE, bestOf: 7 }),
      fixedSources(),
    );
    expect(outcome).toMatchObject({ ok: false, refusal: 'invalid_tournament' });
  });
});

describe('claiming and releasing', () => {
  const league = () => buildTournamentNode(LEAGUE, playerNames(3));

  it('claims a free match for the account and keeps the holder after the release', () => {
    const node = claimed(league(), 1);
    expect(node.matches[1]).toMatchObject({ is_active: true, user_id: 'acc-a' });
    const released = nodeOf(setIsActive(node, 1, false, 'acc-a'));
    // The account id outlives the release, so is_active alone tells whether a match is held;
    // user_id by itself proves nothing.
    expect(released.matches[1]).toMatchObject({ is_active: false, user_id: 'acc-a' });
  });

  // Both rows return before any other check: the holder's repeated claim is answered before
  // playability is tested, and a release of a free match before the account is compared, which is
  // why a stranger may send it.
  it.each([
    ['a second claim by the holder', () => claimed(league(), 0), true, 'acc-a'],
    ['a release of a free match', league, false, 'acc-b'],
  ])('leaves the node as it is for %s', (_label, start, isActive, account) => {
    const node = start();
    // Identity, not equality: a write without effect must hand back the very same object.
    expect(nodeOf(setIsActive(node, 0, isActive, account))).toBe(node);
  });

  // Match 0 is held by acc-a in each row. The index -1 finds nothing in the array, while 0.5 is
  // turned away by the integer test before the lookup.
  it.each([
    ['a claim of a match another account holds', 0, true, 'acc-b', 'match_claimed'],
    ['a release by another account', 0, false, 'acc-b', 'not_claim_holder'],
    ['a match number beyond the list', 3, true, 'acc-a', 'no_such_match'],
    ['a negative match number', -1, true, 'acc-a', 'no_such_match'],
    ['a fractional match number', 0.5, true, 'acc-a', 'no_such_match'],
  ])('refuses %s', (_label, matchNumber, isActive, account, refusal) => {
    const node = claimed(league(), 0);
    expect(setIsActive(node, matchNumber, isActive, account)).toMatchObject({ ok: false, refusal });
  });

  const knockoutOfThree = () => buildTournamentNode(KNOCKOUT, playerNames(3));

  // Each row fails playability differently: the first has a winner, the second has one seated
  // player who has already won, and the third is the final, where only the free-win player is
  // seated.
  it.each([
    ['a decided match', () => playMatch(knockoutOfThree(), 0, 0), 0],
    ['a first-round free win', knockoutOfThree, 1],
    ['a later-round match still waiting for its players', knockoutOfThree, 2],
  ])('refuses to claim %s', (_label, build, matchNumber) => {
    // The decided row also needs playMatch to leave the match released, because a match still held
    // would answer with success or match_claimed instead.
    expect(setIsActive(build(), matchNumber, true, 'acc-a')).toMatchObject({
      ok: false,
      refusal: 'match_not_playable',
    });
  });
});

describe('releasing the claims of an account that goes away', () => {
  const league = () => buildTournamentNode(LEAGUE, playerNames(4));

  it('frees every match the account holds and leaves the others and their holders alone', () => {
    const node = claimed(claimed(claimed(league(), 0), 2), 1, 'acc-b');
    const released = releaseClaimsOf(node, 'acc-a');
    expect(
      released.matches.slice(0, 3).map(({ is_active, user_id }) => [is_active, user_id]),
    ).toEqual([
      [false, 'acc-a'],
      [true, 'acc-b'],
      [false, 'acc-a'],
    ]);
    // A freed match is open to another account, and the new claim overwrites the recorded holder.
    expect(nodeOf(setIsActive(released, 0, true, 'acc-b')).matches[0].user_id).toBe('acc-b');
  });

  // In the second row user_id is still acc-a although the match is free, so a release that looked
  // at the id alone would wrongly build a new node.
  it.each([
    ['holds nothing', () => league()],
    [
      'was the last holder of a released match',
      () => nodeOf(setIsActive(claimed(league(), 0), 0, false, 'acc-a')),
    ],
  ])('keeps the node itself when the account %s', (_label, build) => {
    const node = build();
    expect(releaseClaimsOf(node, 'acc-a')).toBe(node);
  });
});

describe('storing a result', () => {
  // One match with three slots, already held by acc-a, because saving demands the claim.
  const bestOfThree = () => claimed(buildTournamentNode(LEAGUE, playerNames(2), 3), 0);

  it('stores the played duels and the winner, keeping the claim, round and stored players', () => {
    const node = bestOfThree();
    const submitted = wonMatch(node, 0, 1);
    // Leaving the players out skips the comparison of names; the saved slot is then filled from
    // the stored match.
    submitted.duels[0].players = undefined;
    const saved = nodeOf(saveMatch(node, 0, submitted, 'acc-a'));
    const match = saved.matches[0];
    expect(match.winner.player_name).toBe('Bex');
    expect(match).toMatchObject({ is_active: true, user_id: 'acc-a', round: 0 });
    // Two wins out of three decide the match, so the third slot stays unplayed with an empty
    // winner list.
    expect(match.duels.map((duel) => duel.winner.map((p) => p.player_name))).toEqual([
      ['Bex'],
      ['Bex'],
      [],
    ]);
    expect(match.duels.map((duel) => duel.id)).toEqual(
      node.matches[0].duels.map((duel) => duel.id),
    );
    expect(match.duels[0].players.map((p) => p.player_name)).toEqual(['Ari', 'Bex']);
    expect(match.duels[0].log_data).toHaveLength(2);
  });

  it('takes the player records from the stored match, not from the device', () => {
    const node = bestOfThree();
    const submitted = wonMatch(node, 0, 0);
    submitted.winner = { ...submitted.winner, image_url: 'https://elsewhere.example/x.png' };
    // The altered record is sent in both places that carry a winner, the match and the duel, since
    // each is looked up by name separately.
    submitted.duels[0].winner = [{ ...submitted.winner }];
    const saved = nodeOf(saveMatch(node, 0, submitted, 'acc-a'));
    expect(saved.matches[0].winner.image_url).toBe('');
    expect(saved.matches[0].duels[0].winner[0].image_url).toBe('');
  });

  // Each change is applied to a valid result that Ari wins by two duels. The first five are caught
  // slot by slot; the last three pass that check and fail when the named winner is compared with
  // the one the duels decide.
  const tamper: [string, (submitted: SubmittedMatch) => void][] = [
    ['a slot too few', (s) => s.duels.pop()],
    ['a slot of another match', (s) => (s.duels[1].id = 'duel-999')],
    [
      'a slot with other players',
      (s) => (s.duels[0].players = [storedPlayer('Ari'), storedPlayer('Zed')]),
    ],
    ['a duel won by an outsider', (s) => (s.duels[2].winner = [storedPlayer('Zed')])],
    [
      'a duel with two winners',
      (s) => (s.duels[2].winner = [storedPlayer('Ari'), storedPlayer('Bex')]),
    ],
    ['a winner who did not win enough duels', (s) => (s.winner = storedPlayer('Bex'))],
    ['a winner in other letter case', (s) => (s.winner = storedPlayer('ari'))],
    [
      'no winner for an undecided match',
      (s) => {
        // Ari keeps one win of three, short of the two needed. The blank winner agrees with that,
        // yet the save is refused: only a decided match can be stored.
        s.duels[1].winner = [];
        s.winner = storedPlayer('');
      },
    ],
  ];

  it.each(tamper)('refuses %s as an invalid result', (_label, change) => {
    const node = bestOfThree();
    const submitted = wonMatch(node, 0, 0);
    change(submitted);
    expect(saveMatch(node, 0, submitted, 'acc-a')).toMatchObject({
      ok: false,
      refusal: 'invalid_result',
    });
  });

  it.each([
    ['an account that does not hold the claim', true, 'acc-b'],
    ['a match nobody claimed', false, 'acc-a'],
  ])('refuses a result from %s', (_label, claim, account) => {
    const free = buildTournamentNode(LEAGUE, playerNames(2), 3);
    const node = claim ? claimed(free, 0) : free;
    // The result itself must be valid here, because the duels are checked before the claim and a
    // bad one would give invalid_result.
    expect(saveMatch(node, 0, wonMatch(node, 0, 0), account)).toMatchObject({
      ok: false,
      refusal: 'not_claim_holder',
    });
  });

  it('refuses an unknown match number', () => {
    const node = bestOfThree();
    expect(saveMatch(node, 7, wonMatch(node, 0, 0), 'acc-a')).toMatchObject({
      refusal: 'no_such_match',
    });
  });

  it('keeps the stored tournament unchanged when it refuses', () => {
    const node = bestOfThree();
    // A deep copy, so that a change made inside a nested duel or player would show up in the
    // comparison.
    const before = JSON.parse(JSON.stringify(node));
    const submitted = wonMatch(node, 0, 0);
    // The duels still say Ari, so the refusal comes late, after the new duels have been built from
    // the stored ones.
    submitted.winner = storedPlayer('Bex');
    saveMatch(node, 0, submitted, 'acc-a');
    expect(node).toEqual(before);
  });
});

describe('knockout progress', () => {
  it('puts a decided first-round winner into the next-round match, in every slot', () => {
    const node = playMatch(buildTournamentNode(KNOCKOUT, playerNames(4), 3), 1, 1);
    // Looks at all the slots because seatedPlayers reads only the first and would miss a slot left
    // empty.
    expect(node.matches[2].duels.map((duel) => duel.players.map((p) => p.player_name))).toEqual([
      ['Dov'],
      ['Dov'],
      ['Dov'],
    ]);
    // One seated player is not a free win while the other feeder is still to be played.
    expect(winnerOf(node, 2)).toBe('');
  });

  it('seats the lower-numbered feeder first, whichever result arrives first', () => {
    const secondFirst = playMatch(
      playMatch(buildTournamentNode(KNOCKOUT, playerNames(4)), 1, 0),
      0,
      1,
    );
    // Match 1 sends Cal first and match 0 sends Bex later, yet Bex takes the first seat.
    expect(names(secondFirst, 2)).toEqual(['Bex', 'Cal']);
  });

  it('carries free wins forward at creation: the 9th player reaches the final without a match', () => {
    // Nine players make rounds of 5, 3, 2 and 1 matches, numbered 0–4, 5–7, 8–9 and 10. Ivo is
    // alone in match 4 and moves through 7 and 9 to the final, which waits for the winner of match
    // 8.
    const node = buildTournamentNode(KNOCKOUT, playerNames(9));
    expect([names(node, 7), winnerOf(node, 7)]).toEqual([['Ivo'], 'Ivo']);
    expect([names(node, 9), winnerOf(node, 9)]).toEqual([['Ivo'], 'Ivo']);
    expect([names(node, 10), winnerOf(node, 10)]).toEqual([['Ivo'], '']);
    expect(names(node, 5)).toEqual([]);
  });

  it('seats the free-win player of 3 into the final at creation, waiting for the other winner', () => {
    const node = buildTournamentNode(KNOCKOUT, playerNames(3));
    expect([names(node, 2), winnerOf(node, 2)]).toEqual([['Cal'], '']);
  });

  it('decides a lone-feeder match of a later round as a free win as soon as its player arrives', () => {
    // 5 players: match 4 of round 1 is fed by match 2 alone … which is the first-round free win.
    // 6 players: rounds 3, 2, 1; match 4 is fed by match 2 only, a played match.
    let node = buildTournamentNode(KNOCKOUT, playerNames(6));
    expect(winnerOf(node, 4)).toBe('');
    node = playMatch(node, 2, 1);
    expect([names(node, 4), winnerOf(node, 4)]).toEqual([['Fen'], 'Fen']);
    // The same save carries Fen through match 4 and on into the final.
    expect(names(node, 5)).toEqual(['Fen']);
  });

  it.each([2, 3, 4, 5, 6, 7, 8, 9, 12, 16, 17])(
    'plays %i players through to one winner, each match once its players are seated',
    (count) => {
      let node = buildTournamentNode(KNOCKOUT, playerNames(count), 3);
      // A bound in place of an endless loop: 17 players need only 16 played matches, so a correct
      // run ends well before 100.
      for (let guard = 0; guard < 100; guard++) {
        // Searched afresh after each result, since that result may have seated players in a later
        // match.
        const next = node.matches.findIndex(
          (match) => seatedPlayers(match).length === 2 && match.winner.player_name === '',
        );
        if (next < 0) break;
        // Even match numbers go to the first seat and odd ones to the second, so winners come from
        // both seats.
        node = playMatch(node, next, next % 2);
      }
      const tournament = Tournament.fromJson(node, 'T')!;
      expect(tournament.allMatchesPlayed()).toBe(true);
      expect(tournament.getWinnerName()).not.toBe('');
      expect(node.players.map((p) => p.player_name)).toContain(tournament.getWinnerName());
    },
  );

  /** Match 0 of 4 players stored for Ari, its holder not yet released. */
  const storedButHeld = (node = buildTournamentNode(KNOCKOUT, playerNames(4))) => {
    const held = claimed(node, 0);
    return nodeOf(saveMatch(held, 0, wonMatch(held, 0, 0), 'acc-a'));
  };

  it('moves a corrected winner forward while the next-round match is untouched', () => {
    const node = storedButHeld();
    expect(names(node, 2)).toEqual(['Ari']);
    // Saving does not release the match, so the same holder can send a second result without a new
    // claim.
    const corrected = nodeOf(saveMatch(node, 0, wonMatch(node, 0, 1), 'acc-a'));
    expect(names(corrected, 2)).toEqual(['Bex']);
    expect(winnerOf(corrected, 0)).toBe('Bex');
  });

  it('refuses a corrected winner once the next-round match is being played', () => {
    // Match 1 is played first so that the final has both players; otherwise the claim on the next
    // line would be refused.
    let node = storedButHeld(playMatch(buildTournamentNode(KNOCKOUT, playerNames(4)), 1, 0));
    node = claimed(node, 2, 'acc-final');
    expect(saveMatch(node, 0, wonMatch(node, 0, 1), 'acc-a')).toMatchObject({
      ok: false,
      refusal: 'next_round_played',
    });
    // The same result sent again moves nobody and is accepted.
    expect(saveMatch(node, 0, wonMatch(node, 0, 0), 'acc-a').ok).toBe(true);
  });

  it('leaves a league without progress', () => {
    const node = playMatch(buildTournamentNode(LEAGUE, playerNames(3)), 0, 0);
    // Only the played match has a winner; no other match of the league was touched.
    expect(node.matches.filter((match) => match.winner.player_name !== '')).toHaveLength(1);
  });
});

describe('last action', () => {
  it('replaces only the last action', () => {
    const node = buildTournamentNode(LEAGUE, playerNames(2));
    const next = nodeOf(updateLastAction(node, '2026-12-20T21:00:00.000'));
    // Comparing the whole node shows that the creation time and the matches stay as they were.
    expect(next).toEqual({ ...node, last_action: '2026-12-20T21:00:00.000' });
  });
});
