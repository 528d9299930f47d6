import {
  claimEndsAt,
  roundTimeUpAt,
  type TournamentMatch,
  type TournamentRound,
} from '@scorewell/model';

/** The columns kept beside a record's body so every process finds what falls due. */
export const clockColumnNames = {
  entries: [],
  rounds: ['time_up_at'],
  matches: ['lease_until'],
  announcements: [],
} as const;

type RecordList = keyof typeof clockColumnNames;

export function clockColumns(
  list: RecordList,
  record: { id: string },
): Record<string, number | null> {
  if (list === 'rounds') {
    const { timer } = record as TournamentRound;
    return { time_up_at: timer ? roundTimeUpAt(timer) : null };
  }
  if (list === 'matches') {
    const { claim } = record as TournamentMatch;
    return { lease_until: claim ? claimEndsAt(claim) : null };
  }
  return {};
}
