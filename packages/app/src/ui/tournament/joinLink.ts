/** The query parameter of a join link: the home screen opens the join panel with this id. */
export const joinLinkParameter = 'join';

export function joinLink(origin: string, tournamentId: string): string {
  return `${origin}/?${joinLinkParameter}=${encodeURIComponent(tournamentId)}`;
}
