import { useId, useSyncExternalStore } from 'react';
import { locator } from '../../core/locator';
import { t } from '../../core/localization/Localization';
import { SettingsService } from '../../core/services/SettingsService';
import { assetUrl } from '../../frame/assetUrl';
import { spellCounterLabels, type SpellCounterLabels } from './SpellCounterLabels';
import type { SpellCounterEntry, SpellCounterState } from './SpellCounterState';
import { useSwipeAway } from './useSwipeAway';
import './SpellCounterWidget.css';

const counterImage = assetUrl('assets/images/spell_counter_black.png');

export interface SpellCounterWidgetProps {
  /** The side's counters, owned by the duel view model. */
  state: SpellCounterState;
  /** Called with 0 when the close button is pressed. */
  onClose: (mode: number) => void;
  /** Where the language comes from; the registered settings when not given. */
  settings?: Pick<SettingsService, 'language'>;
}

/** One side's spell-counter panel; it fills the box the duel screen gives it. */
export function SpellCounterWidget({ state, onClose, settings }: SpellCounterWidgetProps) {
  const entries = useSyncExternalStore(state.subscribe, state.getSnapshot);
  const language = (settings ?? locator.get(SettingsService)).language;
  const labels = spellCounterLabels(language);
  const titleId = useId();
  const hint = t(language, 'spell_counter_view_card_name');

  return (
    <section
      className="spell-counter"
      role="dialog"
      aria-modal="true"
      aria-labelledby={titleId}
      lang={language}
    >
      <button
        type="button"
        className="spell-counter__close"
        aria-label={labels.close}
        onClick={() => onClose(0)}
      >
        <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">
          <path
            d="M6 6 18 18M18 6 6 18"
            stroke="currentColor"
            strokeWidth="2.6"
            strokeLinecap="round"
          />
        </svg>
      </button>
      <h2 id={titleId} className="spell-counter__title">
        {t(language, 'spell_counter_view_spell_counters')} {state.titleName}
      </h2>
      <ul className="spell-counter__list">
        {entries.map((entry, index) => (
          <SpellCounterRow
            key={entry.id}
            entry={entry}
            index={index}
            state={state}
            hint={hint}
            labels={labels}
          />
        ))}
      </ul>
      <button
        type="button"
        className="spell-counter__add"
        aria-label={labels.add}
        onClick={() => state.add()}
      >
        <svg viewBox="0 0 24 24" width="30" height="30" aria-hidden="true">
          <path d="M12 4v16M4 12h16" stroke="currentColor" strokeWidth="3" strokeLinecap="round" />
        </svg>
      </button>
    </section>
  );
}

interface RowProps {
  entry: SpellCounterEntry;
  index: number;
  state: SpellCounterState;
  hint: string;
  labels: SpellCounterLabels;
}

function SpellCounterRow({ entry, index, state, hint, labels }: RowProps) {
  const removeRow = () => {
    const position = state.entries.findIndex((e) => e.id === entry.id);
    if (position >= 0) state.remove(position);
  };
  const { ref, handlers, leave } = useSwipeAway<HTMLLIElement>({
    onGone: removeRow,
    // leave text selection alone while the name is being edited
    ignoresPress: (target) =>
      target instanceof HTMLInputElement && document.activeElement === target,
  });

  return (
    <li ref={ref} className="spell-counter-row" {...handlers}>
      <input
        className="spell-counter-row__name"
        type="text"
        value={entry.card_name}
        placeholder={hint}
        aria-label={hint}
        autoComplete="off"
        enterKeyHint="done"
        onChange={(event) => state.rename(index, event.target.value)}
      />
      <button
        type="button"
        className="spell-counter-row__remove"
        aria-label={`${labels.remove}: ${entry.card_name || hint}`}
        onClick={() => leave(1)}
      >
        <svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true">
          <path
            d="M5 7h14M10 7V5h4v2M7 7l1 12h8l1-12M10.5 10.5v5.5M13.5 10.5v5.5"
            fill="none"
            stroke="currentColor"
            strokeWidth="1.8"
            strokeLinecap="round"
            strokeLinejoin="round"
          />
        </svg>
      </button>
      <div className="spell-counter-row__controls">
        <button
          type="button"
          className="spell-counter-row__step spell-counter-row__step--up"
          aria-label={labels.more}
          onClick={() => state.increment(index)}
        >
          <svg viewBox="0 0 24 12" width="24" height="12" aria-hidden="true">
            <path
              d="M4 10 12 3l8 7"
              fill="none"
              stroke="currentColor"
              strokeWidth="2.6"
              strokeLinecap="round"
              strokeLinejoin="round"
            />
          </svg>
        </button>
        <button
          type="button"
          className="spell-counter-row__step spell-counter-row__step--down"
          aria-label={labels.fewer}
          onClick={() => state.decrement(index)}
        >
          <svg viewBox="0 0 24 12" width="24" height="12" aria-hidden="true">
            <path
              d="M4 2l8 7 8-7"
              fill="none"
              stroke="currentColor"
              strokeWidth="2.6"
              strokeLinecap="round"
              strokeLinejoin="round"
            />
          </svg>
        </button>
        <span className="spell-counter-row__count">
          <output aria-live="polite">{entry.spell_counters}</output>
          <img
            className="spell-counter-row__image"
            src={counterImage}
            alt=""
            width={32}
            height={32}
          />
        </span>
      </div>
    </li>
  );
}
