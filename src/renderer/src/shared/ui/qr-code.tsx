import { QRCodeSVG } from 'qrcode.react';
import { cn } from './cn';

export interface QrCodeProps {
  value: string;
  /** Side of the code in pixels. */
  size?: number;
  /** The picture's accessible name. */
  label?: string;
  className?: string;
}

/** A QR code of a text, dark on a white card with a quiet zone, so that any scanner reads it. */
export function QrCode({ value, size = 160, label, className }: QrCodeProps) {
  return (
    <div data-qr-code="" className={cn('inline-flex rounded-2xl bg-white p-3', className)}>
      <QRCodeSVG value={value} size={size} level="M" marginSize={0} role="img" aria-label={label} />
    </div>
  );
}
