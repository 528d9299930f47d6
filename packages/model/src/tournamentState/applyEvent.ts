import type { TournamentEvent } from './events';
import { withRecord } from './lookup';
import { carryOutcomes, entriesOfMatch } from './outcome';
import { applyClockEvent } from './roundClock';
import { foldSelfReport, withoutReport } from './selfReport';
import type { TournamentEntry, TournamentMatch, TournamentState } from './state';

function withMatch(
  state: TournamentState,
  matchId: string,
  change: (match: TournamentMatch) => TournamentMatch,
): TournamentMatch[] {
  const matches = withRecord(state.matches, matchId, change);
  carryOutcomes(state.matches, matches, matchId);
  return matches;
}

function withEntry(
  state: TournamentState,
  entryId: string,
  change: (entry: TournamentEntry) => TournamentEntry,
): TournamentEntry[] {
  return withRecord(state.entries, entryId, change);
}

/** Folds one event into the state; the state given is left as it was. */
export function applyEvent(state: TournamentState, event: TournamentEvent): TournamentState {
  if (event.type === 'created') return event.state;
  if (event.type === 'roundTimer' || event.type === 'roundLengthSet')
    return applyClockEvent(state, event);
  // A claim is a lock and an announcement no play; everything else moves the last action on.
  const base =
    event.type === 'claimed' ||
    event.type === 'claimRenewed' ||
    event.type === 'claimLapsed' ||
    event.type === 'announced' ||
    event.type === 'announcementRemoved'
      ? state
      : { ...state, lastActionAt: event.at };
  switch (event.type) {
    case 'claimed':
      return {
        ...base,
        matches: withMatch(state, event.matchId, (match) => ({
          ...match,
          claim: {
            accountId: event.accountId,
            at: event.at,
            ...(event.until !== undefined && { until: event.until }),
          },
        })),
      };
    case 'claimRenewed':
      return {
        ...base,
        matches: withMatch(state, event.matchId, (match) =>
          match.claim ? { ...match, claim: { ...match.claim, until: event.until } } : match,
        ),
      };
    case 'claimLapsed':
    case 'released':
      return { ...base, matches: withMatch(state, event.matchId, (m) => ({ ...m, claim: null })) };
    case 'reported':
    case 'corrected':
      return {
        ...base,
        matches: withMatch(state, event.matchId, (match) => ({
          ...withoutReport(match),
          result: event.result,
          claim: null,
        })),
      };
    case 'selfReported':
    case 'confirmed':
    case 'disputed':
      return { ...base, matches: withMatch(state, event.matchId, (m) => foldSelfReport(m, event)) };
    case 'linked':
      return {
        ...base,
        entries: withEntry(state, event.entryId, (e) => ({ ...e, accountId: event.accountId })),
      };
    case 'unlinked':
      return {
        ...base,
        entries: withEntry(state, event.entryId, (e) => ({ ...e, accountId: null })),
      };
    case 'dropped':
      return {
        ...base,
        entries: withEntry(state, event.entryId, (entry) => ({
          ...entry,
          drop: { at: event.at, afterRound: event.afterRound },
        })),
        // Nobody plays the dropped entry's open matches any more, so their claims end.
        matches: state.matches.map((match) =>
          match.claim && !match.result && entriesOfMatch(state, match).includes(event.entryId)
            ? { ...match, claim: null }
            : match,
        ),
      };
    case 'entryAdded':
      return { ...base, entries: [...state.entries, event.entry] };
    case 'roundsAdded':
      return {
        ...base,
        rounds: [...state.rounds, ...event.rounds],
        matches: [...state.matches, ...event.matches],
      };
    case 'matchesAdded':
      return { ...base, matches: [...state.matches, ...event.matches] };
    case 'reseated':
      return {
        ...base,
        matches: withMatch(state, event.matchId, (match) => ({ ...match, seats: event.seats })),
      };
    case 'roundsPlanned':
      return { ...base, swissRounds: event.swissRounds };
    case 'announced':
      return { ...base, announcements: [...state.announcements, event.announcement] };
    case 'announcementRemoved':
      return {
        ...base,
        announcements: state.announcements.filter((a) => a.id !== event.announcementId),
      };
  }
}

export function applyEvents(state: TournamentState, events: readonly TournamentEvent[]) {
  return events.reduce(applyEvent, state);
}
