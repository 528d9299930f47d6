/** The query parameter of a join link: the home screen opens the join panel with this id. */
export const joinLinkParameter = 'join';

/** The query parameter of a single-use invitation beside the id: no password to type. */
export const inviteLinkParameter = 'invite';

export function joinLink(origin: string, tournamentId: string, invitation?: string): string {
  const invite =
    invitation === undefined ? '' : `&${inviteLinkParameter}=${encodeURIComponent(invitation)}`;
  return `${origin}/?${joinLinkParameter}=${encodeURIComponent(tournamentId)}${invite}`;
}
