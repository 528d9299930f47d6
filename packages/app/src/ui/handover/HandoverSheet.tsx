import { useEffect, useRef, useState } from 'react';
import { useValue } from '../../frame/useValue';
import { useQrCode } from '../shared/useQrCode';
import type { DuelHandoverOffer } from './DuelHandoverOffer';
import { handoverTexts } from './handoverTexts';
import './handover.css';

export interface HandoverSheetProps {
  offer: DuelHandoverOffer;
  language: string;
  onClose: () => void;
  /** Puts the link on the clipboard; true when it is there. */
  copy: (text: string) => Promise<boolean>;
}

/** The code of the duel's hand-over as a QR code and a link, with the time it is still valid. */
export function HandoverSheet({ offer, language, onClose, copy }: HandoverSheetProps) {
  const texts = handoverTexts(language);
  const status = useValue(offer, () => offer.status);
  const link = useValue(offer, () => offer.link);
  const Qr = useQrCode();
  const [copied, setCopied] = useState(false);
  const box = useRef<HTMLElement>(null);

  useEffect(() => {
    if (status === 'moved') onClose();
  }, [status, onClose]);
  useEffect(() => box.current?.focus({ preventScroll: true }), []);

  return (
    <section
      ref={box}
      className="handover"
      aria-label={texts.title}
      tabIndex={-1}
      data-testid="handover-sheet"
      data-status={status}
      onKeyDown={(event) => {
        if (event.key === 'Escape') onClose();
      }}
    >
      <h2 className="handover__title">{texts.title}</h2>
      {status === 'open' && link ? (
        <>
          <div className="handover__qr" role="img" aria-label={texts.qrName}>
            {Qr ? <Qr value={link} size={224} marginSize={2} aria-hidden /> : null}
          </div>
          <p className="handover__hint">{texts.howTo}</p>
          <a className="handover__link" href={link} data-testid="handover-link">
            {link}
          </a>
          <Countdown offer={offer} texts={texts} />
        </>
      ) : (
        <p className="handover__hint" role="status">
          {status === 'expired'
            ? texts.expired
            : status === 'failed'
              ? texts.failed
              : texts.creating}
        </p>
      )}
      <div className="handover__actions">
        {status === 'open' && link ? (
          <button
            type="button"
            className="handover__action"
            onClick={() => void copy(link).then(setCopied)}
          >
            {copied ? texts.linkCopied : texts.copyLink}
          </button>
        ) : null}
        {status === 'expired' || status === 'failed' ? (
          <button type="button" className="handover__action" onClick={() => void offer.start()}>
            {texts.newCode}
          </button>
        ) : null}
        <button
          type="button"
          className="handover__action handover__action--quiet"
          onClick={onClose}
        >
          {texts.cancel}
        </button>
      </div>
    </section>
  );
}

function Countdown({
  offer,
  texts,
}: {
  offer: DuelHandoverOffer;
  texts: ReturnType<typeof handoverTexts>;
}) {
  const [seconds, setSeconds] = useState(() => offer.secondsLeft);
  useEffect(() => {
    const timer = setInterval(() => setSeconds(offer.secondsLeft), 1000);
    return () => clearInterval(timer);
  }, [offer]);
  return (
    <p className="handover__time" data-testid="handover-time">
      {texts.validFor(`${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`)}
    </p>
  );
}
