import { useEffect, useRef, type RefObject } from 'react';
import { cameraErrorText, createCameraSession, createFrameSurface, showStream, startScanLoop } from '../frame/camera/camera';
import { logError } from '../frame/transport/log';
import { loadQrReader, type QrDecode } from '../frame/camera/qr-reader';
import { READER_FAILED_TEXT } from '../frame/camera/use-qr-scanner';
import { CAMERA_START_DELAY_MS, type CameraOrder } from './wallet-steps';

/** What the wallet scan needs from the platform: the camera devices and the QR decoder. */
export interface ScanSource {
  /** The page's media devices unless given. */
  devices?: MediaDevices;
  loadDecoder: () => Promise<QrDecode>;
}

export const platformScanSource: ScanSource = {
  loadDecoder: () => loadQrReader().then((reader) => reader.decode),
};

/** The camera the wallet screens ask for: rear-facing where there is a choice, 640 × 480. */
const WALLET_CAMERA = { facing: 'environment', width: 640, height: 480 } as const;

interface Handlers {
  onStarted(): void;
  onFailed(message: string): void;
  onCode(text: string): void;
  /** The page came back from the back-forward cache after its camera was given back. */
  onResume(): void;
}

/**
 * Runs the camera while `order.mode` is not "off": starts it after the delay
 * (or at once), decodes every display frame at the video's own size, one
 * decode at a time, and hands the first non-empty text to `onCode`, with the
 * loop and every track already stopped. A new `order.seq` restarts it;
 * "off", a new order and leaving the screen stop it, and a stream that
 * arrives after that is stopped at once.
 */
export function useWalletCamera(order: CameraOrder, video: RefObject<HTMLVideoElement | null>, source: ScanSource, handlers: Handlers): void {
  const handlersRef = useRef(handlers);
  handlersRef.current = handlers;
  const sourceRef = useRef(source);
  sourceRef.current = source;

  useEffect(() => {
    if (order.mode === 'off') return undefined;
    const session = createCameraSession(sourceRef.current.devices);
    let isCurrent = true;
    let stopLoop: () => void = () => undefined;
    const release = () => {
      stopLoop();
      session.stop();
      if (video.current) video.current.srcObject = null;
    };

    const start = async () => {
      // Fetched beside the camera request, so the first frame need not wait for it.
      const decoder = sourceRef.current.loadDecoder();
      decoder.catch(() => undefined);
      let stream: MediaStream | null;
      try {
        stream = await session.start(WALLET_CAMERA);
      } catch (failure) {
        if (isCurrent) handlersRef.current.onFailed(cameraErrorText(failure));
        return;
      }
      if (!stream || !isCurrent) return;
      if (video.current) await showStream(video.current, stream);
      if (!isCurrent) return;
      handlersRef.current.onStarted();
      let decode: QrDecode;
      try {
        decode = await decoder;
      } catch (failure) {
        logError('QR reader failed to load:', failure);
        if (isCurrent) {
          release();
          handlersRef.current.onFailed(READER_FAILED_TEXT);
        }
        return;
      }
      if (!isCurrent) return;
      // Without a drawing context nothing can be read: scanning ends, the live view stays.
      const surface = createFrameSurface();
      if (!surface) return;
      stopLoop = startScanLoop({
        video: () => video.current,
        surface,
        decode,
        // Every frame at the video's own size: no skipping, no scaling.
        maxSide: Infinity,
        everySecondFrame: false,
        onText: (text) => {
          release();
          handlersRef.current.onCode(text);
        },
      });
    };

    const timer = setTimeout(() => void start(), order.mode === 'delayed' ? CAMERA_START_DELAY_MS : 0);
    // A page put away (closed, or kept in the back-forward cache) gives the camera back,
    // and asks for it again when it is shown once more.
    const onPageShow = (event: PageTransitionEvent) => {
      if (event.persisted) handlersRef.current.onResume();
    };
    window.addEventListener('pagehide', release);
    window.addEventListener('pageshow', onPageShow);
    return () => {
      isCurrent = false;
      clearTimeout(timer);
      window.removeEventListener('pagehide', release);
      window.removeEventListener('pageshow', onPageShow);
      release();
    };
  }, [order.mode, order.seq, video]);
}
