/*
 * Draws a tournament's match list and the dialog for entering a result, all from one
 * RoundsViewModel handed down as a prop. The components keep no state of their own: they read
 * rows, flags and the open entry from the view model and pass taps back to it. A tap on a row goes
 * to openEntry, which fills resultEntry; the dialog is drawn while that is set and goes when
 * closeEntry sets it back to null. What the account may do is worked out in the view model's
 * flags, which the markup turns into labels and disabled buttons.
 */
import { useId } from 'react';
import { useViewModel } from '../../../frame/useViewModel';
import { Spinner } from '../../shared/Spinner';
import { LivePoints } from './LivePoints';
import { RoundsViewModel, type EventMatchRow, type RoundGroup } from './RoundsViewModel';
import { DecisionList } from './DecisionList';
import './rounds.css';
import './selfReport.css';

/** The match list of an id-addressed tournament, round by round with table numbers. */
export default function RoundsView() {
  const vm = useViewModel(() => new RoundsViewModel());
  return (
    <section className="rounds" data-testid="round-list">
      <DecisionList vm={vm} />
      <RoundsPlan vm={vm} />
      {vm.rounds.map((group) => (
        <RoundSection key={group.roundId} group={group} vm={vm} />
      ))}
      {vm.resultEntry ? <ResultPanel vm={vm} /> : null}
    </section>
  );
}

/** The creator's stepper for the number of Swiss rounds, until the cut. */
function RoundsPlan({ vm }: { vm: RoundsViewModel }) {
  // Null for anyone but the creator, for formats other than Swiss and once a knockout round
  // exists, so the stepper disappears by itself at the cut.
  const planned = vm.plannedRounds;
  if (!planned) return null;
  // Both buttons lock while a send is running because planRounds sends a total, not a step: with 3
  // planned, two quick taps before the state changed would both ask for 4.
  return (
    <Stepper
      label={vm.tr('tournament_event_swiss_table')}
      count={planned.count}
      testId="planned-rounds"
      fewer={{ label: vm.tr('create_tournament_fewer_rounds'), can: !vm.busy && planned.canFewer }}
      more={{ label: vm.tr('create_tournament_more_rounds'), can: !vm.busy && planned.canMore }}
      onStep={(step) => void vm.planRounds(step)}
    />
  );
}

/** A count with its − and + buttons, each a full touch target. */
function Stepper({
  label,
  count,
  testId,
  fewer,
  more,
  onStep,
  className = '',
}: {
  label: string;
  count: number;
  testId: string;
  fewer: { label: string; can: boolean };
  more: { label: string; can: boolean };
  /**
   * Receives the direction, not the new count; the owner adds it to its own figure and applies the
   * limits again.
   */
  onStep: (step: 1 | -1) => void;
  className?: string;
}) {
  // The planned rounds and the drawn games can both be on screen, so a fixed id would tie one
  // count to the other's label.
  const id = useId();
  return (
    <div className={`rounds-plan ${className}`}>
      <span id={id}>{label}</span>
      <button
        type="button"
        className="rounds-plan-step"
        aria-label={fewer.label}
        disabled={!fewer.can}
        onClick={() => onStep(-1)}
      >
        −
      </button>
      <output className="rounds-plan-count" aria-labelledby={id} data-testid={testId}>
        {count}
      </output>
      <button
        type="button"
        className="rounds-plan-step"
        aria-label={more.label}
        disabled={!more.can}
        onClick={() => onStep(1)}
      >
        +
      </button>
    </div>
  );
}

function RoundSection({ group, vm }: { group: RoundGroup; vm: RoundsViewModel }) {
  // Built once and placed either inside the fold's summary or straight in the section. The number
  // follows the heading only for plain rounds, as a semi-final's title stands alone. The time is
  // left out where startedAt is empty; where shown, its text is in the device's zone while
  // dateTime carries the same moment in UTC.
  const title = (
    <h2 id={`round-${group.roundId}`} className="round-title">
      {vm.tr(group.title)}
      {group.numbered ? ` ${group.number}` : ''}
      {group.startedAt !== '' ? (
        <time className="round-time" dateTime={new Date(group.startedAtMs).toISOString()}>
          {group.startedAt}
        </time>
      ) : null}
    </h2>
  );
  // Rows arrive sorted by table with the bye last, so they are drawn in the order given.
  const matches = (
    <ol className="round-matches">
      {group.rows.map((row) => (
        <li key={row.matchId}>
          <MatchRow row={row} vm={vm} />
        </li>
      ))}
    </ol>
  );
  // A folded round starts closed but can still be opened, and its matches stay in the page. The
  // section takes its accessible name from the heading's id, so both must be built from the same
  // roundId.
  return (
    <section className="round" data-round={group.number} aria-labelledby={`round-${group.roundId}`}>
      {group.folded ? (
        <details className="round-fold">
          <summary>{title}</summary>
          {matches}
        </details>
      ) : (
        <>
          {title}
          {matches}
        </>
      )}
    </section>
  );
}

/**
 * The keys are the values `action` can take in MatchRow; `as const` keeps the texts as exact
 * translation keys instead of plain strings.
 */
const actionLabels = {
  answer: 'tournament_event_answer_result',
  change: 'tournament_event_change_result',
  report: 'tournament_event_enter_result',
  correct: 'tournament_event_correct',
} as const;

function MatchRow({ row, vm }: { row: EventMatchRow; vm: RoundsViewModel }) {
  // The order matches the one openEntry uses to pick its mode, so the label agrees with the panel
  // that opens. Answering comes before reporting, and reporting before correcting: a decided row
  // with both canReport and canCorrect reads as "change", not "correct". Null means the row can't
  // be tapped.
  const action = row.canAnswer
    ? 'answer'
    : row.canReport
      ? row.status === 'decided'
        ? 'change'
        : 'report'
      : row.canCorrect
        ? 'correct'
        : null;
  // Asked for only while a claim holds; it may still be null then, and the row shows no points.
  const live = row.status === 'playing' ? vm.liveScore(row.matchId) : null;
  // Shared by the tappable and the plain form of the row. A decided match without a score is an
  // agreed draw, named in the score's place, so the draw note below is kept for matches drawn on
  // games: 1–1 shows its figures and the note, an agreed draw just its own text.
  const body = (
    <>
      <span className="round-table" aria-label={vm.tr('tournament_event_table')}>
        {row.table ?? '–'}
      </span>
      {row.status === 'bye' ? (
        <span className="round-single">
          <span className="round-name">{row.names[0]}</span>
          {/* A league's or knockout's free win reads as the older screens had it. */}
          {vm.state?.format === 'swiss' ? (
            <span className="round-note">{vm.tr('tournament_event_bye')}</span>
          ) : (
            <span className="round-note">
              {' - '}
              {vm.tr('tournament_free_win')}
            </span>
          )}
        </span>
      ) : (
        <span className="round-pair">
          <Side name={row.names[0]} won={row.winner === 'first'} vm={vm} />
          <span className="round-score" data-testid="match-score">
            {row.status === 'decided'
              ? row.score
                ? `${row.score[0]}–${row.score[1]}`
                : vm.tr('tournament_event_intentional_draw')
              : 'VS'}
          </span>
          <Side name={row.names[1]} won={row.winner === 'second'} vm={vm} end />
        </span>
      )}
      {live ? (
        <LivePoints
          live={live}
          labels={{
            points: vm.tr('tournament_event_live_points'),
            games: vm.tr('tournament_event_live_games'),
          }}
        />
      ) : null}
      {row.status === 'playing' ? (
        <span className="round-note round-playing" data-testid="claim-holder">
          <Spinner size={14} />
          <span>
            {vm.tr('tournament_is_active_match')}
            {row.claimedBy ? <span className="round-holder">{row.claimedBy}</span> : null}
          </span>
        </span>
      ) : row.status === 'decided' && row.winner === null && row.how === 'games' ? (
        <span className="round-note">{vm.tr('tournament_event_draw')}</span>
      ) : row.how === 'walkover' ? (
        <span className="round-note">{vm.tr('tournament_event_walkover')}</span>
      ) : null}
      {row.confirmation ? (
        <span className="round-confirmation" data-confirmation={row.confirmation}>
          {vm.tr(
            row.confirmation === 'disputed'
              ? 'tournament_event_disputed'
              : 'tournament_event_unconfirmed',
          )}
        </span>
      ) : null}
      {action ? (
        <span className="round-action" data-action={action}>
          {vm.tr(actionLabels[action])}
        </span>
      ) : null}
    </>
  );
  // Nulls become empty strings because React drops an attribute whose value is null; this way a
  // bye still carries data-table and an idle row data-action.
  const data = {
    'data-match': row.matchId,
    'data-state': row.status,
    'data-table': row.table ?? '',
    'data-confirmation': row.confirmation ?? '',
    'data-action': action ?? '',
  };
  // Without an action the row is a plain div, so it takes no focus or tap. openEntry checks the
  // row's flags again before it opens anything.
  return action ? (
    <button type="button" className="round-row" onClick={() => vm.openEntry(row.matchId)} {...data}>
      {body}
    </button>
  ) : (
    <div className="round-row" aria-disabled="true" {...data}>
      {body}
    </div>
  );
}

function Side({
  name,
  won,
  vm,
  end = false,
}: {
  /**
   * Empty while the seat waits for an earlier match, which shows the waiting text instead.
   */
  name: string;
  won: boolean;
  vm: RoundsViewModel;
  end?: boolean;
}) {
  // React writes data-won as the text "true" or "false", so a style has to match the value, not
  // the mere presence of the attribute.
  return (
    <span className={end ? 'round-side round-side-end' : 'round-side'} data-won={won}>
      {name === '' ? (
        <span className="round-note">{vm.tr('tournament_waiting_for_opponent')}</span>
      ) : (
        <span className="round-name">{name}</span>
      )}
    </span>
  );
}

/** The result of one match: each possible score as a large button, seen from the first seat. */
function ResultPanel({ vm }: { vm: RoundsViewModel }) {
  // The assertion holds because RoundsView mounts this panel only while resultEntry is set.
  const entry = vm.resultEntry!;
  // One layout serves all three modes. In an answer, the confirm button accepts the reported
  // figures, while a tap on a score below is sent as a dispute. The scores follow the drawn games:
  // one step up turns 2–0 into 2–0–1 and removes the forfeits. Sending buttons lock while busy;
  // the cancel at the bottom stays usable, since closing sends nothing.
  return (
    <div className="result-panel-backdrop">
      <section
        className="result-panel"
        role="dialog"
        aria-modal="true"
        aria-labelledby="result-panel-title"
        data-testid="result-panel"
      >
        <h2 id="result-panel-title">
          {vm.tr(
            entry.mode === 'correct'
              ? 'tournament_event_correct_title'
              : entry.mode === 'answer'
                ? 'tournament_event_answer_title'
                : 'tournament_event_result_title',
          )}
        </h2>
        <p className="result-panel-names">
          <span>{entry.names[0]}</span>
          <span>{entry.names[1]}</span>
        </p>
        {entry.canEndClaim ? (
          <button
            type="button"
            className="result-panel-cancel"
            disabled={vm.busy}
            onClick={() => void vm.endClaim(entry.matchId)}
          >
            {vm.tr('tournament_event_end_claim')}
          </button>
        ) : null}
        {entry.reported ? (
          <>
            <p className="result-panel-reported" data-testid="reported-result">
              {vm.tr('tournament_event_reported_by')} {entry.reported.by}:{' '}
              <strong>{entry.reported.label}</strong>
            </p>
            <button
              type="button"
              className="result-panel-play"
              data-testid="confirm-result"
              disabled={vm.busy}
              onClick={() => void vm.confirm()}
            >
              {vm.tr('tournament_event_confirm')}
            </button>
            <p className="result-panel-hint">{vm.tr('tournament_event_dispute_hint')}</p>
          </>
        ) : null}
        {!entry.canPlay ? null : (
          <button
            type="button"
            className="result-panel-play"
            disabled={vm.busy}
            onClick={() => void vm.play(entry.matchId)}
          >
            {vm.tr('tournament_event_play')}
          </button>
        )}
        <Stepper
          className="result-panel-drawn"
          label={vm.tr('tournament_event_drawn_games_count')}
          count={entry.drawnGames}
          testId="drawn-games"
          fewer={{
            label: vm.tr('tournament_event_fewer_drawn_games'),
            can: !vm.busy && entry.drawnGames > 0,
          }}
          more={{
            label: vm.tr('tournament_event_more_drawn_games'),
            can: !vm.busy && entry.canMoreDrawnGames,
          }}
          onStep={(step) => vm.changeDrawnGames(step)}
        />
        <div className="result-panel-choices">
          {entry.choices.map((choice) => (
            <button
              key={choice.label}
              type="button"
              className="result-choice"
              data-kind={choice.kind}
              disabled={vm.busy}
              onClick={() => void vm.choose(choice)}
            >
              {choice.label}
            </button>
          ))}
        </div>
        <button type="button" className="result-panel-cancel" onClick={() => vm.closeEntry()}>
          {vm.tr('tournament_event_cancel')}
        </button>
      </section>
    </div>
  );
}
