/*
 * Renders the matches whose result the creator has to settle, as buttons that hand the choice to
 * the view model. A figures button decides the match at once with the result it shows, while the
 * last button only opens the entry panel for that match. The component keeps no state: the list
 * comes from `vm.toDecide` and every button is disabled while `vm.busy`.
 */
import type { TranslationKey } from '../../../core/localization/Localization';
import type { RoundsViewModel } from './RoundsViewModel';
import type { DecisionItem, ReportFigures } from './selfReportRows';

/**
 * Typed over the full union, so a new reason fails to compile until it has a text here.
 */
const reasons: Record<DecisionItem['reason'], TranslationKey> = {
  disputed: 'tournament_event_reason_disputed',
  timeUp: 'tournament_event_reason_time_up',
  unanswered: 'tournament_event_reason_unanswered',
};

/**
 * The creator's list above the rounds: disputed results and unconfirmed ones left waiting,
 * each decided with one player's figures or others from the correction panel.
 */
export function DecisionList({ vm }: { vm: RoundsViewModel }) {
  const items = vm.toDecide;
  // With nothing to decide the heading goes too, so no empty section stands above the rounds.
  if (items.length === 0) return null;
  return (
    <section className="decisions" aria-labelledby="decisions-title" data-testid="decisions">
      <h2 id="decisions-title" className="round-title">
        {vm.tr('tournament_event_to_decide')}
      </h2>
      <ol className="decisions-list">
        {items.map((item) => (
          <li
            key={item.matchId}
            className="decision"
            data-match={item.matchId}
            data-reason={item.reason}
          >
            <p className="decision-match">
              <span className="round-table" aria-label={vm.tr('tournament_event_table')}>
                {item.table ?? '–'}
              </span>
              <span className="decision-names">
                {item.names[0]} – {item.names[1]}
              </span>
            </p>
            <p className="decision-reason">{vm.tr(reasons[item.reason])}</p>
            <div className="decision-choices">
              <Figures vm={vm} item={item} figures={item.reported} side="reported" />
              {item.counter ? (
                <Figures vm={vm} item={item} figures={item.counter} side="counter" />
              ) : null}
              <button
                type="button"
                className="decision-choice decision-other"
                data-testid="decision-other"
                disabled={vm.busy}
                onClick={() => vm.openEntry(item.matchId)}
              >
                {vm.tr('tournament_event_other_result')}
              </button>
            </div>
          </li>
        ))}
      </ol>
    </section>
  );
}

/**
 * One player's version of the result as a button. `side` only sets the test id; what is sent is
 * `figures.result`. The promise is dropped with `void`, so nothing here reacts to the outcome. An
 * empty `by` leaves the label alone, without a name.
 */
function Figures({
  vm,
  item,
  figures,
  side,
}: {
  vm: RoundsViewModel;
  item: DecisionItem;
  figures: ReportFigures;
  side: 'reported' | 'counter';
}) {
  return (
    <button
      type="button"
      className="decision-choice"
      data-testid={`decision-${side}`}
      disabled={vm.busy}
      onClick={() => void vm.decideReport(item.matchId, figures.result)}
    >
      {figures.by !== '' ? <span className="decision-by">{figures.by}</span> : null}
      <strong>{figures.label}</strong>
    </button>
  );
}
