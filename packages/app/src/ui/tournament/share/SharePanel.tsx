import type { ReactNode } from 'react';
import type { TranslationKey } from '../../../core/localization/Localization';
import { useQrCode } from '../../shared/useQrCode';
import { TournamentIdText } from './TournamentIdText';
import './share.css';

export interface SharePanelProps {
  tournamentId: string;
  link: string;
  tr: (key: TranslationKey) => string;
  onCopyId: () => void;
  onClose: () => void;
  /** The creator's tools below the rest, on the screens that have them. */
  children?: ReactNode;
}

/** What another player needs to join: the code, the id to read out, the link. */
export function SharePanel({
  tournamentId,
  link,
  tr,
  onCopyId,
  onClose,
  children,
}: SharePanelProps) {
  const Qr = useQrCode();
  return (
    <section
      className="tournament-share"
      aria-label={tr('tournament_share_title')}
      data-testid="share-panel"
    >
      <h2>{tr('tournament_share_title')}</h2>
      <div className="tournament-qr" data-testid="join-qr">
        {Qr ? (
          <Qr
            value={link}
            size={192}
            marginSize={2}
            title={`${tr('tournament_share_qr_label')} ${tournamentId}`}
          />
        ) : null}
      </div>
      <p className="tournament-share-hint">{tr('tournament_share_hint')}</p>
      <div className="share-id">
        <p className="share-id-text">
          <span className="share-id-label">{tr('tournament_tournament_id')}</span>
          <TournamentIdText id={tournamentId} testId="share-id" />
        </p>
        <button type="button" className="tournament-action" onClick={onCopyId}>
          {tr('tournament_copy_id')}
        </button>
      </div>
      <a className="tournament-share-link" href={link} data-testid="join-link">
        {link}
      </a>
      {children}
      <div className="tournament-share-actions">
        <button
          type="button"
          className="tournament-action tournament-action-quiet"
          onClick={onClose}
        >
          {tr('tournament_close_share')}
        </button>
      </div>
    </section>
  );
}
