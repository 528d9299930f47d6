import { tabSession } from '../../core/tabSession';
import { inviteLinkParameter, joinLinkParameter } from '../tournament/joinLink';

/** Where a join link's tournament id waits until the join panel has used it. */
export interface JoinLinkSource {
  /** The id the app was opened with (or one still waiting from before a sign-in), or null. */
  pendingId(): string | null;
  /** The single-use invitation that came with the id, or null. */
  pendingInvite(): string | null;
  /** The invitation was used up or refused: the password it spared is asked for again. */
  dropInvite(): void;
  /** The tournament was joined: the id waits no longer. */
  clear(): void;
}

const pendingJoinKey = 'pendingTournamentJoin';
const pendingInviteKey = 'pendingTournamentInvite';

// A browser may refuse the tab's storage (some private modes); the link then lasts for this page.
let heldHere: string | null = null;
let inviteHeldHere: string | null = null;

function kept(key: string, here: string | null): string | null {
  try {
    return tabSession()?.getItem(key) ?? here;
  } catch {
    return here;
  }
}

function forget(key: string): void {
  try {
    tabSession()?.removeItem(key);
  } catch {
    // nothing was kept there
  }
}

/** A link "/?join=<id>" leaves its id in the tab's session, so it outlives a sign-in on the way. */
export const browserJoinLinks: JoinLinkSource = {
  pendingId() {
    if (typeof window === 'undefined') return null;
    captureJoinLink();
    return kept(pendingJoinKey, heldHere);
  },
  pendingInvite() {
    if (typeof window === 'undefined') return null;
    captureJoinLink();
    return kept(pendingInviteKey, inviteHeldHere);
  },
  dropInvite() {
    inviteHeldHere = null;
    forget(pendingInviteKey);
  },
  clear() {
    heldHere = null;
    forget(pendingJoinKey);
    this.dropInvite();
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
  const invite = url.searchParams.get(inviteLinkParameter);
  heldHere = linked;
  inviteHeldHere = invite;
  try {
    tabSession()?.setItem(pendingJoinKey, linked);
    // A link without one replaces an invitation of an earlier link.
    if (invite === null) tabSession()?.removeItem(pendingInviteKey);
    else tabSession()?.setItem(pendingInviteKey, invite);
  } catch {
    // kept for this page only
  }
  url.searchParams.delete(joinLinkParameter);
  url.searchParams.delete(inviteLinkParameter);
  window.history.replaceState(window.history.state, '', url.pathname + url.search + url.hash);
}
