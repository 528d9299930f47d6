import type { TranslationKey } from '../../core/localization/Localization';

/** A knockout round's heading by its number of matches; the others are a numbered "Round". */
export const knockoutTitles: Readonly<Record<number, TranslationKey>> = {
  1: 'tournament_final',
  2: 'tournament_event_semi_finals',
  4: 'tournament_event_quarter_finals',
};
