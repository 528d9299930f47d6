import { describe, expect, it } from 'vitest';
import { followStandIn, forFollowers } from './followProjection';

const account = 'acct-Wren-0001';
const standIn = followStandIn('t-1', account);

describe("a follower's view of a tournament", () => {
  // Fields added later by their names alone: none of these is listed anywhere.
  it.each([
    ['a result by an account', { result: { by: account } }, { result: { by: standIn } }],
    ['who confirmed', { confirmedBy: account }, { confirmedBy: standIn }],
    ['a holder', { claim: { holderAccountId: account } }, { claim: { holderAccountId: standIn } }],
    ['a list of accounts', { accountIds: [account, account] }, { accountIds: [standIn, standIn] }],
    ['an unlinked entry', { accountId: null }, { accountId: null }],
    ['an address', { contact: { email: 'wren@example.com' } }, { contact: { email: '' } }],
    [
      'record ids beside them',
      { matchId: account, entryId: account, awaiting: account, by: account },
      { matchId: account, entryId: account, awaiting: account, by: standIn },
    ],
  ])('replaces %s and nothing else', (_label, value, expected) => {
    expect(forFollowers('t-1', value)).toEqual(expected);
  });

  it('gives one account the same stand-in within a tournament and another in the next', () => {
    expect(followStandIn('t-1', account)).toBe(standIn);
    expect(followStandIn('t-2', account)).not.toBe(standIn);
    expect(followStandIn('t-1', 'acct-Tove-0002')).not.toBe(standIn);
    expect(standIn).not.toContain(account);
  });
});
