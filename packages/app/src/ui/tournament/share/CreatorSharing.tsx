/*
 * Draws the creator's sharing controls from its props alone. It keeps no link or invitation
 * itself: each button calls back to the owner, and the panel changes when new props arrive. The
 * follow link has three displays: the link with its QR code, only the time since which one has
 * been out, or neither.
 */
import type { TranslationKey } from '../../../core/localization/Localization';
import { useQrCode } from '../../shared/useQrCode';
import './share.css';

export interface CreatorSharingProps {
  tr: (key: TranslationKey) => string;
  /** The join code carries an invitation now. */
  inviting: boolean;
  /**
   * Null when there is no link to show, which doesn't mean that none is out: followSince can still
   * tell of one.
   */
  followLink: string | null;
  /** When the follow link that is out was made, as the device's clock reads it; empty for none. */
  followSince: string;
  onInvite: () => void;
  /**
   * Serves both the first link and a new one; only the button's label differs.
   */
  onMakeFollowLink: () => void;
  onRevokeFollowLink: () => void;
  onOpenProjector: () => void;
}

/** What only the creator gives out: an invitation in the join code, the follow link, the wall screen. */
export function CreatorSharing(props: CreatorSharingProps) {
  const { tr } = props;
  // Called on every render, as React requires of hooks, with a flag telling whether a code is
  // needed. Until it gives a component the code's place stays empty, while the link below can
  // already be used.
  const Qr = useQrCode(props.followLink !== null);
  // True also when only the time is known. With a null link and a filled followSince, the creator
  // can still revoke the link or make a new one, though it can't be displayed.
  const out = props.followLink !== null || props.followSince !== '';
  return (
    <div className="creator-sharing">
      <button
        type="button"
        className="tournament-action"
        data-testid="invite-one"
        onClick={props.onInvite}
      >
        {tr('invitation_make')}
      </button>
      {props.inviting ? (
        <p className="tournament-share-hint" role="status" data-testid="invitation-hint">
          {tr('invitation_hint')}
        </p>
      ) : null}
      <section
        className="follow-link"
        aria-labelledby="follow-link-title"
        data-testid="follow-panel"
      >
        <h3 id="follow-link-title">{tr('follow_link_title')}</h3>
        <p className="tournament-share-hint">{tr('follow_link_hint')}</p>
        {props.followLink !== null ? (
          <>
            <div className="follow-qr">
              {Qr ? (
                <Qr
                  value={props.followLink}
                  size={160}
                  marginSize={2}
                  title={tr('follow_link_qr_label')}
                />
              ) : null}
            </div>
            <a className="tournament-share-link" href={props.followLink} data-testid="follow-link">
              {props.followLink}
            </a>
          </>
        ) : props.followSince !== '' ? (
          <p className="tournament-share-hint" data-testid="follow-since">
            {`${tr('follow_link_out_since')} ${props.followSince}`}
          </p>
        ) : null}
        <div className="tournament-share-actions follow-actions">
          <button
            type="button"
            className="tournament-action"
            data-testid="make-follow-link"
            onClick={props.onMakeFollowLink}
          >
            {tr(out ? 'follow_link_make_new' : 'follow_link_make')}
          </button>
          {out ? (
            <button
              type="button"
              className="tournament-action tournament-action-quiet"
              data-testid="revoke-follow-link"
              onClick={props.onRevokeFollowLink}
            >
              {tr('follow_link_revoke')}
            </button>
          ) : null}
        </div>
      </section>
      <button
        type="button"
        className="tournament-action tournament-action-quiet"
        data-testid="open-projector"
        onClick={props.onOpenProjector}
      >
        {tr('projector_open_button')}
      </button>
    </div>
  );
}
