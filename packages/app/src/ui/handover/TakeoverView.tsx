import { useValue } from '../../frame/useValue';
import { useOwnedViewModel } from '../../frame/useViewModel';
import { handoverTexts } from './handoverTexts';
import { TakeoverViewModel } from './TakeoverViewModel';
import './handover.css';

/** Opened by a hand-over link: takes the duel over, or says why it cannot. */
export default function TakeoverView() {
  const vm = useOwnedViewModel(() => new TakeoverViewModel());
  const status = useValue(vm, () => vm.status);
  const texts = handoverTexts(vm.language);
  const message = {
    taking: texts.taking,
    taken: texts.refusedTaken,
    expired: texts.refusedExpired,
    unknown: texts.refusedUnknown,
    unreachable: texts.unreachable,
    'sign-in': texts.refusedSignIn,
    'not-yours': texts.refusedNotYours,
  }[status];
  return (
    <main className="takeover" data-testid="takeover" data-status={status}>
      <p className="takeover__message" role={status === 'taking' ? 'status' : 'alert'}>
        {message}
      </p>
      {status === 'taking' ? null : (
        <div className="handover__actions">
          {status === 'unreachable' ? (
            <button type="button" className="handover__action" onClick={() => void vm.retry()}>
              {texts.tryAgain}
            </button>
          ) : null}
          <button
            type="button"
            className="handover__action handover__action--quiet"
            onClick={() => vm.goHome()}
          >
            {texts.home}
          </button>
        </div>
      )}
    </main>
  );
}
