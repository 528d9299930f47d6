import { useEffect, useState, type ComponentType } from 'react';

export type QrCode = ComponentType<{
  value: string;
  size: number;
  marginSize?: number;
  title?: string;
  'aria-hidden'?: boolean;
}>;

/**
 * The QR drawing, null until its library has come: it loads only once a screen wants a code,
 * so it stays out of every first load.
 */
export function useQrCode(wanted = true): QrCode | null {
  const [Qr, setQr] = useState<QrCode | null>(null);
  useEffect(() => {
    if (!wanted) return;
    let live = true;
    void import('qrcode.react').then((module) => live && setQr(() => module.QRCodeSVG as QrCode));
    return () => {
      live = false;
    };
  }, [wanted]);
  return Qr;
}
