import { qrSvg } from '../print/qr';

/**
 * A QR code on screen. The drawing is the same SVG the printed documents
 * carry, shown as an image so no markup is ever injected into the page.
 */
export function QrCode({ text, size = 150, label = 'QR code' }: { text: string; size?: number; label?: string }) {
  const src = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(qrSvg(text, size).value)}`;
  return <img src={src} width={size} height={size} alt={label} className="block" style={{ imageRendering: 'pixelated' }} />;
}
