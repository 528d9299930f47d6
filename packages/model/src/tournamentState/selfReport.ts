import type { TournamentCommand, TournamentEvent } from './events';
import { liveClaim } from './claimLease';
import { indexOf, roundsOfPhase } from './lookup';
import { matchOutcome } from './outcome';
import type { ResultInput, TournamentMatch, TournamentRound, TournamentState } from './state';

type SelfReportEvent = Extract<
  TournamentEvent,
  { type: 'selfReported' | 'confirmed' | 'disputed' }
>;

export type SelfReportRefusal =
  | 'unknown_match'
  | 'invalid_result'
  | 'not_your_match'
  | 'not_unconfirmed'
  | 'report_unconfirmed'
  | 'report_disputed';

type SelfReportDecision =
  { ok: true; events: TournamentEvent[] } | { ok: false; refusal: SelfReportRefusal };

const refuse = (refusal: SelfReportRefusal): SelfReportDecision => ({ ok: false, refusal });

/**
 * The entry of the match's other player when the actor plays one entry of it and the other
 * entry is linked to another account: then the actor's own result waits for that player.
 */
export function opponentToConfirm(
  state: TournamentState,
  match: TournamentMatch,
  actorId: string,
): string | null {
  const outcome = matchOutcome(state, match);
  if (outcome.kind !== 'open' && outcome.kind !== 'decided') return null;
  const entries = indexOf(state).entry;
  const [first, second] = [outcome.first, outcome.second].map((id) => entries.get(id));
  if (!first || !second) return null;
  if (first.accountId === actorId && second.accountId !== null && second.accountId !== actorId)
    return second.id;
  if (second.accountId === actorId && first.accountId !== null && first.accountId !== actorId)
    return first.id;
  return null;
}

const sameResult = (a: ResultInput, b: ResultInput) => JSON.stringify(a) === JSON.stringify(b);

/**
 * Reports, confirmations and disputes of results entered from the match list; null where the
 * command is left to the general rules (a claim holder's or the creator's report, a match with
 * an unlinked entry). `isValid` is the general rule for a match's figures.
 */
export function decideSelfReport(
  state: TournamentState,
  command: TournamentCommand,
  context: { now: number; actorId: string },
  isValid: (match: TournamentMatch, result: ResultInput) => boolean,
): SelfReportDecision | null {
  if (command.type !== 'report' && command.type !== 'confirm' && command.type !== 'dispute')
    return null;
  const match = indexOf(state).match.get(command.matchId);
  if (!match) return refuse('unknown_match');
  const { now: at, actorId } = context;
  const pending = match.report;

  if (command.type === 'report') {
    if (pending) {
      if (pending.status === 'disputed') return refuse('report_disputed');
      // Until the opponent answers, the one who entered it may put it right.
      if (match.result?.by !== actorId) return refuse('report_unconfirmed');
    } else {
      // A phone that plays it on the duel screen reports it as its claim holder.
      if (actorId === state.creatorId || liveClaim(match, at) !== null) return null;
      if (matchOutcome(state, match).kind !== 'open') return null;
    }
    const awaiting = opponentToConfirm(state, match, actorId);
    if (awaiting === null) return pending ? refuse('report_unconfirmed') : null;
    if (!isValid(match, command.result)) return refuse('invalid_result');
    const result = { result: command.result, at, by: actorId };
    return {
      ok: true,
      events: [{ type: 'selfReported', at, matchId: match.id, result, awaiting }],
    };
  }

  if (!pending || !match.result) return refuse('not_unconfirmed');
  if (pending.status === 'disputed') return refuse('report_disputed');
  if (indexOf(state).entry.get(pending.awaiting)?.accountId !== actorId)
    return refuse('not_your_match');
  if (command.type === 'dispute') {
    if (!isValid(match, command.result)) return refuse('invalid_result');
    // The same figures are no dispute.
    if (!sameResult(command.result, match.result.result)) {
      const counter = { result: command.result, at, by: actorId };
      return { ok: true, events: [{ type: 'disputed', at, matchId: match.id, counter }] };
    }
  }
  return { ok: true, events: [{ type: 'confirmed', at, matchId: match.id }] };
}

/** A match without its confirmation state, as a report of the claim holder or the creator leaves it. */
export function withoutReport({ report: _report, ...match }: TournamentMatch): TournamentMatch {
  return match;
}

export function foldSelfReport(match: TournamentMatch, event: SelfReportEvent): TournamentMatch {
  switch (event.type) {
    case 'selfReported':
      return {
        ...withoutReport(match),
        result: event.result,
        claim: null,
        report: { status: 'unconfirmed', awaiting: event.awaiting },
      };
    case 'confirmed':
      return withoutReport(match);
    case 'disputed':
      return match.report
        ? {
            ...match,
            report: { status: 'disputed', awaiting: match.report.awaiting, counter: event.counter },
          }
        : match;
  }
}

/** The result counts but its player's opponent has not said yes to it. */
export const isUnconfirmed = (match: TournamentMatch) => match.report !== undefined;

/**
 * A Swiss round with a disputed result is not paired on from: the creator's decision could
 * change who meets whom.
 */
export function hasOpenDispute(state: TournamentState): boolean {
  const swiss = new Set(roundsOfPhase(state, 'swiss').map((round) => round.id));
  return state.matches.some(
    (match) => match.report?.status === 'disputed' && swiss.has(match.roundId),
  );
}

export interface ReportToDecide {
  matchId: string;
  /**
   * `disputed`: the players' figures differ; `timeUp`: still unconfirmed when the round's time
   * was up; `unanswered`: nobody is linked to the entry that would confirm it any more.
   */
  reason: 'disputed' | 'timeUp' | 'unanswered';
}

/**
 * The creator's list: results the players disagree on, and unconfirmed ones nobody will
 * answer. `isTimeUp` tells whether a round's time is up now.
 */
export function reportsToDecide(
  state: TournamentState,
  isTimeUp: (round: TournamentRound) => boolean = () => false,
): ReportToDecide[] {
  const index = indexOf(state);
  return state.matches.flatMap((match): ReportToDecide[] => {
    const report = match.report;
    if (!report) return [];
    if (report.status === 'disputed') return [{ matchId: match.id, reason: 'disputed' }];
    if (!index.entry.get(report.awaiting)?.accountId)
      return [{ matchId: match.id, reason: 'unanswered' }];
    const round = index.round.get(match.roundId);
    return round && isTimeUp(round) ? [{ matchId: match.id, reason: 'timeUp' }] : [];
  });
}
