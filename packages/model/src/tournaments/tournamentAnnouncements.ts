import type { OperationOutcome } from './tournamentOperations';
import {
  isPlayableMatchNode,
  seatedPlayers,
  type StoredAnnouncement,
  type TournamentNode,
} from './tournamentNode';

export const tournamentAnnouncementLimits = {
  maxTitleLength: 200,
  maxDescriptionLength: 2000,
  /** A tournament's announcements are sent whole to every member. */
  maxAnnouncements: 200,
  maxKeyLength: 40,
} as const;

/**
 * A new announcement's key: the time in base 36 first, so keys sort in the order they were
 * made, then chance. It starts with a letter: a key that reads as a whole number would be
 * put first by every JSON reader, out of posting order.
 */
export function newAnnouncementKey(now: number, random: () => number): string {
  const time = Math.max(0, Math.floor(now)).toString(36).padStart(9, '0');
  let rest = '';
  for (let i = 0; i < 8; i++) rest += Math.floor(random() * 36).toString(36);
  return `a${time}${rest}`;
}

/** The creator posts; the announcement joins the end of the map under `key`. */
export function addTournamentAnnouncement(
  node: TournamentNode,
  key: string,
  announcement: StoredAnnouncement,
  accountId: string,
): OperationOutcome {
  if (node.creator_id !== accountId) {
    return { ok: false, refusal: 'not_creator', message: 'Only the creator posts announcements.' };
  }
  if (Object.keys(node.announcements).length >= tournamentAnnouncementLimits.maxAnnouncements) {
    return {
      ok: false,
      refusal: 'invalid_tournament',
      message: `A tournament keeps at most ${tournamentAnnouncementLimits.maxAnnouncements} announcements.`,
    };
  }
  const { title, description } = announcement;
  return {
    ok: true,
    node: { ...node, announcements: { ...node.announcements, [key]: { title, description } } },
  };
}

/** The creator deletes; an announcement that is gone already counts as deleted. */
export function removeTournamentAnnouncement(
  node: TournamentNode,
  key: string,
  accountId: string,
): OperationOutcome {
  if (node.creator_id !== accountId) {
    return {
      ok: false,
      refusal: 'not_creator',
      message: 'Only the creator deletes announcements.',
    };
  }
  if (!Object.hasOwn(node.announcements, key)) return { ok: true, node };
  const announcements = { ...node.announcements };
  delete announcements[key];
  return { ok: true, node: { ...node, announcements } };
}

/** What a change brought that members hear of by push. */
export interface TournamentNews {
  /** Announcements that were not there before, in posting order. */
  announcements: { key: string; announcement: StoredAnnouncement }[];
  /** Matches whose two players became known by the change, with nobody playing them. */
  playableMatches: { matchNumber: number; playerNames: [string, string] }[];
}

export function tournamentNews(before: TournamentNode, after: TournamentNode): TournamentNews {
  const announcements = Object.entries(after.announcements)
    .filter(([key]) => !Object.hasOwn(before.announcements, key))
    .map(([key, announcement]) => ({ key, announcement }));
  const playableMatches: TournamentNews['playableMatches'] = [];
  after.matches.forEach((match, matchNumber) => {
    const earlier = before.matches[matchNumber];
    // A match released again had its players before: only newly seated players count.
    const seatedBefore = earlier ? seatedPlayers(earlier).length : 0;
    if (seatedBefore < 2 && isPlayableMatchNode(match) && !match.is_active) {
      const [one, two] = seatedPlayers(match);
      playableMatches.push({ matchNumber, playerNames: [one.player_name, two.player_name] });
    }
  });
  return { announcements, playableMatches };
}
