/*
 * Follows announcements from posting to deletion and checks what counts as news between two states
 * of a tournament. Operations return an outcome rather than changing the node they receive, so the
 * tests unwrap each result and pass it to the next step. Keeping an earlier node beside a later
 * one then gives the before and after that the news comparison needs.
 */
import { describe, expect, it } from 'vitest';
import {
  KNOCKOUT,
  LEAGUE,
  buildTournamentNode,
  playMatch,
  playerNames,
} from '../testing/tournamentFactories';
import {
  addTournamentAnnouncement,
  newAnnouncementKey,
  removeTournamentAnnouncement,
  tournamentNews,
} from './tournamentAnnouncements';
import type { TournamentNode } from './tournamentNode';
import { setIsActive, type OperationOutcome } from './tournamentOperations';

const nodeOf = (outcome: OperationOutcome) => {
  // Throwing with the refusal's message makes a failed setup step stop the test there, instead of
  // passing a missing node on.
  if (!outcome.ok) throw new Error(outcome.message);
  return outcome.node;
};
const post = (node: TournamentNode, key: string, title: string, account = 'creator') =>
  addTournamentAnnouncement(node, key, { title, description: `About ${title}` }, account);

describe('tournament announcements', () => {
  const league = () => buildTournamentNode(LEAGUE, playerNames(3));

  it('the creator posts at the end of the map and deletes by key', () => {
    let node = nodeOf(post(league(), 'a1', 'Lunch break'));
    node = nodeOf(post(node, 'a2', 'Finals at six'));
    expect(Object.entries(node.announcements)).toEqual([
      ['a1', { title: 'Lunch break', description: 'About Lunch break' }],
      ['a2', { title: 'Finals at six', description: 'About Finals at six' }],
    ]);
    node = nodeOf(removeTournamentAnnouncement(node, 'a1', 'creator'));
    expect(Object.keys(node.announcements)).toEqual(['a2']);
    // Deleting it again changes nothing and is no failure.
    expect(nodeOf(removeTournamentAnnouncement(node, 'a1', 'creator'))).toBe(node);
  });

  it.each([
    ['post', (node: TournamentNode) => post(node, 'a1', 'Mine now', 'member')],
    ['delete', (node: TournamentNode) => removeTournamentAnnouncement(node, 'a0', 'member')],
  ])('refuses to let a member %s', (_label, write) => {
    // The creator posts a0 first so that the member's delete aims at an existing key; deleting an
    // absent one could succeed as a no-op.
    const node = nodeOf(post(league(), 'a0', 'Welcome'));
    expect(write(node)).toMatchObject({ ok: false, refusal: 'not_creator' });
  });

  it('keeps the announcement texts as they are, empty ones included', () => {
    const node = nodeOf(
      addTournamentAnnouncement(league(), 'a1', { title: '', description: '' }, 'creator'),
    );
    expect(node.announcements).toEqual({ a1: { title: '', description: '' } });
  });

  it('makes keys that sort in posting order and never read as numbers', () => {
    let chance = 0.99;
    // The times include two a single millisecond apart and one with far more digits, so text order
    // has to hold across both. The random values go up and down between calls, so they cannot be
    // what puts the keys in order.
    const keys = [1_000, 2_000, 2_001, 1_800_000_000_000].map((now) =>
      newAnnouncementKey(now, () => (chance = (chance * 7) % 1)),
    );
    expect([...keys].sort()).toEqual(keys);
    for (const key of keys) expect(key).toMatch(/^a[0-9a-z]{17}$/);
    // JavaScript objects list integer-like keys first, in numeric order, and other string keys in
    // insertion order. The leading letter keeps these keys in the second group, also after a trip
    // through JSON.
    const map: Record<string, number> = {};
    keys.forEach((key, index) => (map[key] = index));
    expect(Object.values(JSON.parse(JSON.stringify(map)))).toEqual([0, 1, 2, 3]);
  });
});

describe('tournamentNews', () => {
  it('names the announcements a change added', () => {
    const before = nodeOf(post(buildTournamentNode(LEAGUE, playerNames(3)), 'a1', 'Old'));
    const after = nodeOf(post(before, 'a2', 'New'));
    expect(tournamentNews(before, after).announcements).toEqual([
      { key: 'a2', announcement: { title: 'New', description: 'About New' } },
    ]);
    // Removing a2 leaves nothing in the later node that the earlier one lacked, so a deletion is
    // not news.
    expect(
      tournamentNews(after, nodeOf(removeTournamentAnnouncement(after, 'a2', 'creator'))),
    ).toEqual({
      announcements: [],
      playableMatches: [],
    });
  });

  it('names a knockout match whose second player was just decided', () => {
    // Four players: matches 0 and 1 are the semi-finals, match 2 the final.
    let node = buildTournamentNode(KNOCKOUT, playerNames(4));
    node = playMatch(node, 0, 0);
    // At this point the final has one player seated, from match 0, so the next result is what
    // makes it playable.
    const beforeSecond = node;
    node = playMatch(node, 1, 1);
    const news = tournamentNews(beforeSecond, node);
    expect(news.playableMatches).toEqual([
      { matchNumber: 2, playerNames: [expect.any(String), expect.any(String)] },
    ]);
    // The names are matched loosely above, so this makes sure the two seats hold different
    // players.
    expect(new Set(news.playableMatches[0].playerNames).size).toBe(2);
  });

  it('does not count a claim released again, or a match already played', () => {
    const node = buildTournamentNode(LEAGUE, playerNames(3));
    const held = nodeOf(setIsActive(node, 0, true, 'acc-a'));
    const released = nodeOf(setIsActive(held, 0, false, 'acc-a'));
    // Both players were seated before the claim and after its release, so the match did not become
    // playable through this change.
    expect(tournamentNews(held, released).playableMatches).toEqual([]);
    // A league match has its players from the start, and playing it must not announce it as ready
    // to play.
    expect(tournamentNews(node, playMatch(node, 0, 0)).playableMatches).toEqual([]);
  });
});
