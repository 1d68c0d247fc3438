import { useEffect, useRef, type ReactNode } from 'react';
import QRCode from 'qrcode';

/** The link as a QR code, drawn on the phone. */
export function InviteQrCode({ link, size }: { link: string; size: number }): ReactNode {
  const canvas = useRef<HTMLCanvasElement>(null);
  useEffect(() => {
    if (canvas.current === null) return;
    QRCode.toCanvas(canvas.current, link, { width: size, margin: 1, errorCorrectionLevel: 'M' }).catch((error: unknown) =>
      console.log('生成二维码失败', error),
    );
  }, [link, size]);
  return <canvas ref={canvas} className="private-room__qr" width={size} height={size} role="img" aria-label="邀请二维码" />;
}
