// One hook for a screen that reads QR codes with the camera: it owns the
// stream, the QR reader and the scan loop, and releases the camera on every
// way out (a code read, a new facing, `active` turning false, the screen
// unmounting, the page being hidden).

import { useCallback, useEffect, useLayoutEffect, useRef, useState, type RefObject } from 'react';
import { cameraErrorText, createCameraSession, createFrameSurface, hasTorch, setTorch, showStream, startScanLoop, type CameraFacing } from './camera';
import { logError } from '../transport/log';
import { loadQrReader } from './qr-reader';

export const READER_FAILED_TEXT = 'The QR reader could not be loaded.';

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
  const sessionRef = useRef(createCameraSession());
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

  useEffect(() => {
    if (!active) return undefined;
    const session = sessionRef.current;
    let isCurrent = true;
    let stopLoop: () => void = () => undefined;
    const release = () => {
      stopLoop();
      session.stop();
    };
    // Fetched beside the camera request, so the first frame need not wait for it.
    const reader = loadQrReader();
    reader.catch(() => undefined);

    void (async () => {
      let stream: MediaStream | null;
      try {
        stream = await session.start({ facing, width, height });
      } catch (failure) {
        if (isCurrent) setError(cameraErrorText(failure));
        return;
      }
      const video = videoRef.current;
      if (!stream || !isCurrent) return;
      if (video) await showStream(video, stream);
      if (!isCurrent) return;
      setError(null);
      // Without a 2D context no frame can be read: scanning ends, the live picture stays.
      const surface = createFrameSurface();
      if (!surface) return;
      // The loop runs from the first picture; a frame grabbed before the reader is ready waits
      // for it, so the reader's first decode starts the moment it is.
      stopLoop = startScanLoop({
        video: () => videoRef.current,
        surface,
        decode: (pixels, frameWidth, frameHeight) => reader.then((started) => started.decode(pixels, frameWidth, frameHeight)),
        maxSide,
        everySecondFrame,
        onText: (text) => {
          release();
          onTextRef.current(text);
        },
      });
      try {
        await reader;
      } catch (failure) {
        logError('QR reader failed to load:', failure);
        if (isCurrent) {
          release();
          setError(READER_FAILED_TEXT);
        }
      }
    })();

    // A page put away (closed, or kept in the back-forward cache) gives the camera back.
    const onPageHide = () => release();
    const onPageShow = (event: PageTransitionEvent) => {
      if (event.persisted) setAttempt((n) => n + 1);
    };
    window.addEventListener('pagehide', onPageHide);
    window.addEventListener('pageshow', onPageShow);
    return () => {
      isCurrent = false;
      window.removeEventListener('pagehide', onPageHide);
      window.removeEventListener('pageshow', onPageShow);
      release();
      setTorchOn(false);
    };
  }, [active, facing, width, height, maxSide, everySecondFrame, attempt]);

  const retry = useCallback(() => {
    setError(null);
    setAttempt((n) => n + 1);
  }, []);

  const toggleTorch = useCallback(() => {
    const stream = sessionRef.current.stream;
    if (!hasTorch(stream)) return;
    const next = !torchOn;
    void setTorch(stream, next).then((applied) => {
      if (applied && sessionRef.current.stream === stream) setTorchOn(next);
    });
  }, [torchOn]);

  return { videoRef, error, retry, torchOn, toggleTorch };
}
