import {
  countGames,
  reportsToDecide,
  type ReportToDecide,
  type ResultInput,
  type TournamentMatch,
  type TournamentRound,
  type TournamentState,
} from '@scorewell/model';
import type { TranslationKey } from '../../../core/localization/Localization';

export type Confirmation = 'unconfirmed' | 'disputed' | null;

type Translate = (key: TranslationKey) => string;

/**
 * Figures as the list shows them, from the first seat's side: "2–1", "1–1, 1 drawn", or the
 * forfeit's winner among `names`.
 */
export function resultLabel(result: ResultInput, tr: Translate, names: [string, string]): string {
  if (result.kind === 'intentionalDraw') return tr('tournament_event_intentional_draw');
  if (result.kind === 'forfeit')
    return `${tr('tournament_event_forfeit_won_by')} ${names[result.winner === 'first' ? 0 : 1]}`;
  const { first, second, drawn } = countGames(result.games);
  return drawn > 0
    ? `${first}–${second}, ${drawn} ${tr('tournament_event_drawn_games')}`
    : `${first}–${second}`;
}

/** Where a result entered from the list stands for this account. */
export function confirmationFor(state: TournamentState, match: TournamentMatch, me: string) {
  const report = match.report;
  const awaitingAccount = report
    ? (state.entries.find((entry) => entry.id === report.awaiting)?.accountId ?? null)
    : null;
  return {
    confirmation: (report?.status ?? null) as Confirmation,
    /** This account is the opponent asked to confirm it. */
    canAnswer: report?.status === 'unconfirmed' && awaitingAccount === me,
    /** This account entered it and may still put it right. */
    canChange: report?.status === 'unconfirmed' && match.result?.by === me,
  };
}

export interface ReportFigures {
  label: string;
  result: ResultInput;
  /** The name of the entry the account that gave them plays, else empty. */
  by: string;
}

/** One line of the creator's list. */
export interface DecisionItem {
  matchId: string;
  table: number | null;
  names: [string, string];
  reason: ReportToDecide['reason'];
  reported: ReportFigures;
  /** The opponent's figures, for a dispute. */
  counter: ReportFigures | null;
}

/** The creator's list as the match list shows it, in the order of the matches. */
export function decisionItems(
  state: TournamentState,
  isTimeUp: (round: TournamentRound) => boolean,
  names: (match: TournamentMatch) => [string, string],
  tr: Translate,
): DecisionItem[] {
  const byAccount = (accountId: string) =>
    state.entries.find((entry) => entry.accountId === accountId)?.name ?? '';
  const matches = new Map(state.matches.map((match) => [match.id, match]));
  return reportsToDecide(state, isTimeUp).flatMap(({ matchId, reason }): DecisionItem[] => {
    const match = matches.get(matchId);
    const recorded = match?.result;
    if (!match || !recorded) return [];
    const counter = match.report?.status === 'disputed' ? match.report.counter : null;
    const seated = names(match);
    return [
      {
        matchId,
        table: match.table,
        names: seated,
        reason,
        reported: {
          label: resultLabel(recorded.result, tr, seated),
          result: recorded.result,
          by: byAccount(recorded.by),
        },
        counter: counter && {
          label: resultLabel(counter.result, tr, seated),
          result: counter.result,
          by: byAccount(counter.by),
        },
      },
    ];
  });
}
