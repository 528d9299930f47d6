import type { TranslationKey } from '../../../core/localization/Localization';
import { Icon } from '../../shared/Icon';
import { TournamentIdText } from '../share/TournamentIdText';

/** The announcement tab's first card: the tournament's id to pass on, with its copy button. */
export function TournamentIdCard({
  id,
  onCopy,
  tr,
}: {
  id: string;
  onCopy: () => void;
  tr: (key: TranslationKey) => string;
}) {
  return (
    <div className="tournament-card tournament-id-card">
      <strong>{tr('tournament_tournament_id')}:</strong>
      <div className="tournament-id-row">
        <TournamentIdText id={id} testId="announcements-tournament-id" />
        <button type="button" className="tournament-copy" onClick={onCopy}>
          <CopyIcon />
          {tr('tournament_copy_id')}
        </button>
      </div>
      <p>{tr('tournament_send_friends_id')}</p>
    </div>
  );
}

function CopyIcon() {
  return (
    <Icon size={20}>
      <rect x="8" y="8" width="12" height="12" rx="2" />
      <path d="M16 8V6a2 2 0 0 0-2-2H6a2 2 0 0 0-2 2v8a2 2 0 0 0 2 2h2" />
    </Icon>
  );
}
