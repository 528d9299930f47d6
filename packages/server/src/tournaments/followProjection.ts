import { createHash } from 'node:crypto';

/**
 * Keys whose values are account ids, wherever they sit in a state or an event: `by`,
 * `creatorId`, `accountId` and every key that ends in `AccountId(s)` or `By` (who confirmed,
 * who decided). Fields added later follow the same names, so they are covered without a list.
 */
const accountKey = /^(by|creatorId|accountIds?)$|(AccountIds?|By)$/;
/** Addresses never go to a follower at all. */
const addressKey = /e-?mail/i;

/**
 * What stands for an account in one tournament's follow view: the same account gives the same
 * stand-in everywhere in it (so "this claim is that entry's" still holds), but it cannot be
 * turned back into the account, nor matched across tournaments.
 */
export function followStandIn(tournamentId: string, accountId: string): string {
  return `f${createHash('sha256').update(`${tournamentId}\n${accountId}`).digest('base64url').slice(0, 15)}`;
}

/**
 * A tournament's state or events as a follower sees them: every account id replaced by its
 * stand-in and every address left empty; the shape stays as the schemas want it.
 */
export function forFollowers<T>(tournamentId: string, value: T): T {
  const project = (node: unknown, key: string | null): unknown => {
    if (key !== null && addressKey.test(key)) return typeof node === 'string' ? '' : null;
    if (key !== null && accountKey.test(key)) {
      if (typeof node === 'string') return followStandIn(tournamentId, node);
      if (Array.isArray(node))
        return node.map((item) =>
          typeof item === 'string' ? followStandIn(tournamentId, item) : project(item, null),
        );
    }
    if (Array.isArray(node)) return node.map((item) => project(item, null));
    if (node !== null && typeof node === 'object') {
      const out: Record<string, unknown> = {};
      for (const [name, inner] of Object.entries(node)) out[name] = project(inner, name);
      return out;
    }
    return node;
  };
  return project(value, null) as T;
}
