import { useEffect, useRef, type ReactNode } from 'react';
import QRCode from 'qrcode';

/** The link as a QR code, drawn on the phone. */
export function InviteQrCode({ link, size }: { link: string; size: number }): ReactNode {
  const canvas = useRef<HTMLCanvasElement>(null);
  useEffect(() => {
    const element = canvas.current;
    if (element === null) return;
    QRCode.toCanvas(element, link, { width: size, margin: 1, errorCorrectionLevel: 'M' }).then(
      // Drawn at `size` pixels for sharp modules on dense screens; the stylesheet sets the size shown.
      () => {
        element.style.removeProperty('width');
        element.style.removeProperty('height');
      },
      (error: unknown) => console.log('生成二维码失败', error),
    );
  }, [link, size]);
  return <canvas ref={canvas} className="private-room__qr" width={size} height={size} role="img" aria-label="邀请二维码" />;
}
