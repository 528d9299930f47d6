import { locator } from '../../core/locator';
import { t } from '../../core/localization/Localization';
import { SettingsService } from '../../core/services/SettingsService';
import { accentPurple } from '../shared/styles';

/** How much of the track is filled: never beyond the whole, and whole when nothing is to do. */
export function progressFraction(done: number, total: number): number {
  if (total <= 0) return 1;
  return Math.min(Math.max(done / total, 0), 1);
}

export interface ProgressBarProps {
  total: number;
  done: number;
}

/** Shown while another account's duels and players are copied. */
export function ProgressBar({ total, done }: ProgressBarProps) {
  const language = locator.get(SettingsService).language;
  const fraction = progressFraction(done, total);
  const label = t(language, 'synchronize_progress_text');
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', width: '100%' }}>
      <span style={{ fontSize: 18 }}>{label}</span>
      <span style={{ fontSize: 18, marginTop: 25 }}>{done + ' / ' + total}</span>
      <div
        role="progressbar"
        aria-label={label}
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={Math.round(fraction * 100)}
        style={{
          alignSelf: 'stretch',
          height: 30,
          margin: '18px 16px 0',
          background: '#DCDCDC',
          border: '1px solid #9E9E9E',
          overflow: 'hidden',
        }}
      >
        <div
          data-part="fill"
          style={{ width: `${fraction * 100}%`, height: '100%', background: accentPurple }}
        />
      </div>
    </div>
  );
}
