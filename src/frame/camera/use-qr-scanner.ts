// The ticket scanner's camera: the one camera lifecycle (use-camera-scan.ts)
// with the scanner's error text, "Retry" and the torch.

import { useCallback, useLayoutEffect, useRef, useState, type RefObject } from 'react';
import { hasTorch, setTorch, type CameraFacing } from './camera';
import { loadQrReader } from './qr-reader';
import { READER_FAILED_TEXT, useCameraScan } from './use-camera-scan';

export { READER_FAILED_TEXT };

export interface QrScannerOptions {
  /** The camera runs while true (a screen's step, or after a start delay). */
  active: boolean;
  facing: CameraFacing;
  /** Ideal frame size asked of the camera. */
  width: number;
  height: number;
  /** Neither side of a decoded frame exceeds this (Infinity: the video's own size). */
  maxSide: number;
  /** Decode only every second display frame that has a picture. */
  everySecondFrame: boolean;
  /** The first non-empty text read; the camera is already released when it is called. */
  onText: (text: string) => void;
}

export interface QrScanner {
  /** Attach to the live picture's <video>. */
  videoRef: RefObject<HTMLVideoElement | null>;
  /** The message of the last failed start, or null while starting or scanning. */
  error: string | null;
  /** Starts the camera again with the same facing. */
  retry: () => void;
  torchOn: boolean;
  /** Switches the torch; does nothing without one or when the track refuses. */
  toggleTorch: () => void;
}

export function useQrScanner(options: QrScannerOptions): QrScanner {
  const videoRef = useRef<HTMLVideoElement>(null);
  const onTextRef = useRef(options.onText);
  onTextRef.current = options.onText;
  const [error, setError] = useState<string | null>(null);
  const [torchOn, setTorchOn] = useState(false);
  const [attempt, setAttempt] = useState(0);
  const { active, facing, width, height, maxSide, everySecondFrame } = options;
  // The reader (its worker and module) starts as the screen is put in place, before its first
  // paint, so that on a slow terminal it is ready by the camera's first frame.
  useLayoutEffect(() => {
    if (active) loadQrReader().catch(() => undefined);
  }, [active]);

  const session = useCameraScan({
    active,
    run: attempt,
    camera: { facing, width, height },
    maxSide,
    everySecondFrame,
    video: videoRef,
    onStarted: () => setError(null),
    onFailed: setError,
    onCode: (text) => onTextRef.current(text),
    // A page shown again from the back-forward cache starts the camera again.
    onResume: () => setAttempt((n) => n + 1),
    onReleased: () => setTorchOn(false),
  });

  const retry = useCallback(() => {
    setError(null);
    setAttempt((n) => n + 1);
  }, []);

  const toggleTorch = useCallback(() => {
    const stream = session.current?.stream ?? null;
    if (!hasTorch(stream)) return;
    const next = !torchOn;
    void setTorch(stream, next).then((applied) => {
      if (applied && session.current?.stream === stream) setTorchOn(next);
    });
  }, [torchOn, session]);

  return { videoRef, error, retry, torchOn, toggleTorch };
}
