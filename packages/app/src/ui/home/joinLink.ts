import { tabSession } from '../../core/tabSession';
import { joinLinkParameter } from '../tournament/joinLink';

/** Where a join link's tournament id waits until the join panel has used it. */
export interface JoinLinkSource {
  /** The id the app was opened with (or one still waiting from before a sign-in), or null. */
  pendingId(): string | null;
  /** The tournament was joined: the id waits no longer. */
  clear(): void;
}

const pendingJoinKey = 'pendingTournamentJoin';

// A browser may refuse the tab's storage (some private modes); the link then lasts for this page.
let heldHere: string | null = null;

/** A link "/?join=<id>" leaves its id in the tab's session, so it outlives a sign-in on the way. */
export const browserJoinLinks: JoinLinkSource = {
  pendingId() {
    if (typeof window === 'undefined') return null;
    captureJoinLink();
    try {
      return tabSession()?.getItem(pendingJoinKey) ?? heldHere;
    } catch {
      return heldHere;
    }
  },
  clear() {
    heldHere = null;
    try {
      tabSession()?.removeItem(pendingJoinKey);
    } catch {
      // nothing was kept there
    }
  },
};

/**
 * Takes the id out of the address the app was opened with. Start-up calls it before the
 * navigation writes its own address over the opening one.
 */
export function captureJoinLink(): void {
  const url = new URL(window.location.href);
  const linked = url.searchParams.get(joinLinkParameter);
  if (linked === null) return;
  heldHere = linked;
  try {
    tabSession()?.setItem(pendingJoinKey, linked);
  } catch {
    // kept for this page only
  }
  url.searchParams.delete(joinLinkParameter);
  window.history.replaceState(window.history.state, '', url.pathname + url.search + url.hash);
}
