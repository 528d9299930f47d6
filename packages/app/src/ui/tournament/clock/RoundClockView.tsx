import { useViewModel } from '../../../frame/useViewModel';
import { RoundClockViewModel } from './RoundClockViewModel';
import './roundClock.css';

/** The current round's time left under the tournament's header, with the creator's controls. */
export function RoundClockView() {
  const vm = useViewModel(() => new RoundClockViewModel());
  const round = vm.round;
  const look = vm.look;
  if (!round || (!look && !vm.isCreator)) return null;
  return (
    <section className="round-clock" data-look={look ?? 'none'} data-testid="round-clock">
      <span className="round-clock-round">
        {vm.tr('tournament_event_round')} {round.number}
      </span>
      {look ? (
        <output
          className="round-clock-time"
          role="timer"
          aria-label={vm.tr('tournament_timer_label')}
          data-testid="round-timer"
          data-seconds={vm.reading?.secondsLeft}
        >
          {vm.text}
        </output>
      ) : null}
      {look === 'paused' ? (
        <span className="round-clock-paused">{vm.tr('tournament_timer_paused')}</span>
      ) : null}
      {vm.isCreator ? <ClockControls vm={vm} /> : null}
    </section>
  );
}

function ClockControls({ vm }: { vm: RoundClockViewModel }) {
  if (!vm.look) {
    return (
      <form
        className="round-clock-controls"
        onSubmit={(event) => {
          event.preventDefault();
          void vm.start();
        }}
      >
        <input
          className="round-clock-minutes"
          inputMode="numeric"
          aria-label={vm.tr('tournament_timer_minutes')}
          data-testid="round-minutes"
          value={vm.minutes}
          onChange={(event) => vm.setMinutes(event.target.value)}
        />
        <span className="round-clock-unit" aria-hidden="true">
          {vm.tr('tournament_timer_minutes_unit')}
        </span>
        <button
          type="submit"
          className="round-clock-button"
          data-testid="start-timer"
          disabled={vm.busy || vm.lengthMs === null}
        >
          {vm.tr('tournament_timer_start')}
        </button>
      </form>
    );
  }
  const paused = vm.look === 'paused';
  return (
    <div className="round-clock-controls">
      <button
        type="button"
        className="round-clock-button"
        data-testid={paused ? 'resume-timer' : 'pause-timer'}
        disabled={vm.busy}
        onClick={() => void (paused ? vm.resume() : vm.pause())}
      >
        {vm.tr(paused ? 'tournament_timer_resume' : 'tournament_timer_pause')}
      </button>
      {(
        [
          [-1, 'tournament_timer_take_one'],
          [1, 'tournament_timer_add_one'],
          [5, 'tournament_timer_add_five'],
        ] as const
      ).map(([count, label]) => (
        <button
          key={count}
          type="button"
          className="round-clock-button round-clock-step"
          data-testid={`add-time-${count}`}
          disabled={vm.busy}
          onClick={() => void vm.addMinutes(count)}
        >
          {vm.tr(label)}
        </button>
      ))}
    </div>
  );
}
