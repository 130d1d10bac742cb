import { useEffect, useRef, type RefObject } from 'react';
import { CAMERA_START_DELAY_MS, type CameraOrder } from './wallet-steps';

/** What the wallet scan needs from the platform: a camera stream and a QR decoder. */
export interface ScanSource {
  /** A stream from the rear camera where there is a choice, ideally 640 × 480, no sound. */
  openCamera(): Promise<MediaStream>;
  /** The text of a QR code in one RGBA frame, or null; may throw (counted as no result). */
  decode(pixels: Uint8ClampedArray, width: number, height: number): Promise<string | null> | string | null;
}

export const CAMERA_DENIED = 'Camera access denied';

// HTMLMediaElement.HAVE_CURRENT_DATA: the current frame can be drawn.
const HAVE_CURRENT_DATA = 2;

function stopStream(stream: MediaStream | null): void {
  stream?.getTracks().forEach((track) => track.stop());
}

interface Handlers {
  onStarted(): void;
  onFailed(message: string): void;
  onCode(text: string): void;
}

/**
 * Runs the camera while `order.mode` is not "off": starts it after the delay
 * (or at once), feeds every display frame at the video's own size to the
 * decoder, one decode at a time, and hands the first non-empty text to
 * `onCode`, stopping the loop and every track first. A new `order.seq`
 * restarts it; "off", a new order and leaving the screen stop it, and a
 * start still waiting for the camera is dropped when it arrives.
 */
export function useWalletCamera(
  order: CameraOrder,
  video: RefObject<HTMLVideoElement | null>,
  canvas: RefObject<HTMLCanvasElement | null>,
  source: ScanSource,
  handlers: Handlers,
): void {
  const handlersRef = useRef(handlers);
  handlersRef.current = handlers;
  const sourceRef = useRef(source);
  sourceRef.current = source;

  useEffect(() => {
    if (order.mode === 'off') return undefined;
    let isLive = true;
    let stream: MediaStream | null = null;
    let frame: number | null = null;

    const stopAll = () => {
      isLive = false;
      if (frame !== null) cancelAnimationFrame(frame);
      frame = null;
      stopStream(stream);
      stream = null;
      if (video.current) video.current.srcObject = null;
    };

    // Made for frequent read-back; created once per start, on the surface in use.
    let context: CanvasRenderingContext2D | null = null;
    let contextOf: HTMLCanvasElement | null = null;

    const tick = async () => {
      frame = null;
      if (!isLive) return;
      const view = video.current;
      const surface = canvas.current;
      if (!view || !surface || view.readyState < HAVE_CURRENT_DATA || view.videoWidth === 0) {
        frame = requestAnimationFrame(() => void tick());
        return;
      }
      if (contextOf !== surface) {
        context = surface.getContext('2d', { willReadFrequently: true });
        contextOf = surface;
      }
      // Without a drawing context nothing can be read: scanning ends, the live view stays.
      if (!context) return;
      const width = view.videoWidth;
      const height = view.videoHeight;
      if (surface.width !== width) surface.width = width;
      if (surface.height !== height) surface.height = height;
      context.drawImage(view, 0, 0, width, height);
      const pixels = context.getImageData(0, 0, width, height);
      let text: string | null;
      try {
        text = await sourceRef.current.decode(pixels.data, width, height);
      } catch {
        // A frame the decoder fails on counts as a frame without a code.
        text = null;
      }
      if (!isLive) return;
      if (text) {
        stopAll();
        handlersRef.current.onCode(text);
        return;
      }
      frame = requestAnimationFrame(() => void tick());
    };

    const start = async () => {
      try {
        const opened = await sourceRef.current.openCamera();
        if (!isLive) {
          stopStream(opened);
          return;
        }
        stream = opened;
        const view = video.current;
        if (view) {
          view.muted = true;
          view.playsInline = true;
          view.srcObject = opened;
          await view.play();
        }
        if (!isLive) return;
        handlersRef.current.onStarted();
        frame = requestAnimationFrame(() => void tick());
      } catch (error) {
        if (!isLive) return;
        stopAll();
        const message = error instanceof Error && error.message ? error.message : CAMERA_DENIED;
        handlersRef.current.onFailed(message);
      }
    };

    const timer = setTimeout(() => void start(), order.mode === 'delayed' ? CAMERA_START_DELAY_MS : 0);
    return () => {
      clearTimeout(timer);
      stopAll();
    };
  }, [order.mode, order.seq, video, canvas]);
}
