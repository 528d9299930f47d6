import { useRef } from 'react';
import { useValue } from '../../frame/useValue';
import { duelLabels } from './duelLabels';
import { useModalFocus } from './useModalFocus';
import { formatDuelTime, formatPointChange } from './duelTime';
import { DuelViewModel } from './DuelViewModel';
import { CloseIcon, UndoIcon } from './DuelIcons';
import { locator } from '../../core/locator';
import { ClipboardService } from '../../core/services/ClipboardService';
import './DuelHistorySheet.css';

/**
 * The running duel's story in a bottom sheet, latest change first, down to the start values;
 * it follows the duel while open, and undo works from here too.
 */
export function DuelHistorySheet({ vm, onClose }: { vm: DuelViewModel; onClose: () => void }) {
  const changes = useValue(vm, () => vm.changes);
  const canUndo = useValue(vm, () => vm.canUndo);
  const start = vm.startValues;
  const box = useRef<HTMLElement>(null);
  const keys = useModalFocus(box, onClose);
  return (
    <section
      ref={box}
      className="duel-history"
      aria-label={vm.translate('duel_view_history_title')}
      tabIndex={-1}
      onKeyDown={keys}
    >
      <header className="duel-history__head">
        <h2>{vm.translate('duel_view_history_title')}</h2>
        <button
          type="button"
          className="duel-history__undo"
          disabled={!canUndo}
          onClick={() => vm.undoLastChange()}
        >
          <UndoIcon />
          {vm.translate('duel_view_duel_ended_button')}
        </button>
        <button
          type="button"
          className="duel-history__close"
          aria-label={duelLabels(vm.language).close}
          onClick={onClose}
        >
          <CloseIcon />
        </button>
      </header>
      {!vm.canHandOver ? null : (
        <button
          type="button"
          className="duel-history__handover"
          onClick={() => {
            onClose();
            void import('../handover/HandoverSheet').then(({ HandoverSheet }) =>
              vm.handOver(window.location.origin, (offer) => (close) => (
                <HandoverSheet
                  offer={offer}
                  language={vm.language}
                  onClose={() => close(null)}
                  copy={(text) => locator.get(ClipboardService).copy(text)}
                />
              )),
            );
          }}
        >
          {duelLabels(vm.language).handOver}
        </button>
      )}
      {changes.length === 0 ? (
        <p className="duel-history__empty">{vm.translate('duel_view_history_empty')}</p>
      ) : null}
      <ol className="duel-history__list" reversed>
        {[...changes].reverse().map((change, index) => (
          <li key={changes.length - index} className="duel-history__row" data-testid="history-row">
            <span className="duel-history__side">{vm.sideName(change.side)}</span>
            <span className="duel-history__amount">
              {formatPointChange(change.before, change.after)}
            </span>
            <span className="duel-history__value">{change.after}</span>
            <time className="duel-history__time">{formatDuelTime(change.atMillis)}</time>
          </li>
        ))}
        <li className="duel-history__row duel-history__row--start">
          <span className="duel-history__side">{vm.translate('duel_view_history_start')}</span>
          <span className="duel-history__amount" />
          <span className="duel-history__value">
            {start.teamOne} : {start.teamTwo}
          </span>
          <time className="duel-history__time">{formatDuelTime(0)}</time>
        </li>
      </ol>
    </section>
  );
}
