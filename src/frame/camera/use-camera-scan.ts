// The one camera lifecycle of the code-reading screens (the ticket scanner and
// the agent wallet): it starts the camera (after a delay where asked), shows
// the stream, loads the QR decoder beside it, runs the scan loop, and hands
// the first non-empty text on with the loop and every track already stopped.
// It releases the camera on every way out: a code read, a new run or
// options, `active` turning false, the screen unmounting, the page being put
// away (and says when a page kept in the back-forward cache is shown again).
// A stream that arrives after any of these is stopped at once. The decoder
// itself is qr-reader.ts's (decision 91).

import { useEffect, useRef, type RefObject } from 'react';
import { cameraErrorText, createCameraSession, createFrameSurface, showStream, startScanLoop, type CameraFacing, type CameraSession } from './camera';
import { logError } from '../transport/log';
import { loadQrReader, type QrDecode } from './qr-reader';

export const READER_FAILED_TEXT = 'The QR reader could not be loaded.';

export interface CameraScanOptions {
  /** The camera runs while true. */
  active: boolean;
  /** A new value starts the camera again (a retry, a new order). */
  run: number;
  camera: { facing: CameraFacing; width: number; height: number };
  /** Neither side of a decoded frame exceeds this (Infinity: the video's own size). */
  maxSide: number;
  /** Decode only every second display frame that has a picture. */
  everySecondFrame: boolean;
  /** Wait this long before asking for the camera, in ms (a timer even for 0); at once when not given. */
  startDelayMs?: number;
  /** The page's media devices unless given. */
  devices?: MediaDevices;
  /** The QR decoder; the client's reader unless given. */
  loadDecoder?: () => Promise<QrDecode>;
  video: RefObject<HTMLVideoElement | null>;
  /** Releasing the camera also empties the video element. */
  clearsVideo?: boolean;
  onStarted(): void;
  onFailed(message: string): void;
  onCode(text: string): void;
  /** The page came back from the back-forward cache after its camera was given back. */
  onResume(): void;
  /** The camera was given back (any way out). */
  onReleased?(): void;
}

const loadClientDecoder = () => loadQrReader().then((reader) => reader.decode);

/** Runs the camera as `options` say; gives the session of the current run (its stream, for the torch). */
export function useCameraScan(options: CameraScanOptions): { readonly current: CameraSession | null } {
  const optionsRef = useRef(options);
  optionsRef.current = options;
  const sessionRef = useRef<CameraSession | null>(null);
  const { active, run, maxSide, everySecondFrame, startDelayMs, video } = options;
  const { facing, width, height } = options.camera;

  useEffect(() => {
    if (!active) return undefined;
    const handlers = () => optionsRef.current;
    const session = createCameraSession(optionsRef.current.devices);
    sessionRef.current = session;
    let isCurrent = true;
    let stopLoop: () => void = () => undefined;
    const release = () => {
      stopLoop();
      session.stop();
      if (handlers().clearsVideo && video.current) video.current.srcObject = null;
    };

    const start = async () => {
      // Fetched beside the camera request, so the first frame need not wait for it.
      const decoder = (handlers().loadDecoder ?? loadClientDecoder)();
      decoder.catch(() => undefined);
      let stream: MediaStream | null;
      try {
        stream = await session.start({ facing, width, height });
      } catch (failure) {
        if (isCurrent) handlers().onFailed(cameraErrorText(failure));
        return;
      }
      if (!stream || !isCurrent) return;
      if (video.current) await showStream(video.current, stream);
      if (!isCurrent) return;
      handlers().onStarted();
      // Without a drawing context nothing can be read: scanning ends, the live picture stays.
      const surface = createFrameSurface();
      if (!surface) return;
      // The loop runs from the first picture; a frame grabbed before the decoder is ready waits
      // for it, so the decoder's first decode starts the moment it is.
      stopLoop = startScanLoop({
        video: () => video.current,
        surface,
        decode: (pixels, frameWidth, frameHeight) => decoder.then((decode) => decode(pixels, frameWidth, frameHeight)),
        maxSide,
        everySecondFrame,
        onText: (text) => {
          release();
          handlers().onCode(text);
        },
      });
      try {
        await decoder;
      } catch (failure) {
        logError('QR reader failed to load:', failure);
        if (isCurrent) {
          release();
          handlers().onFailed(READER_FAILED_TEXT);
        }
      }
    };

    const timer = startDelayMs === undefined ? undefined : setTimeout(() => void start(), startDelayMs);
    if (timer === undefined) void start();
    // A page put away (closed, or kept in the back-forward cache) gives the camera back.
    const onPageShow = (event: PageTransitionEvent) => {
      if (event.persisted) handlers().onResume();
    };
    window.addEventListener('pagehide', release);
    window.addEventListener('pageshow', onPageShow);
    return () => {
      isCurrent = false;
      clearTimeout(timer);
      window.removeEventListener('pagehide', release);
      window.removeEventListener('pageshow', onPageShow);
      release();
      handlers().onReleased?.();
    };
  }, [active, run, facing, width, height, maxSide, everySecondFrame, startDelayMs, video]);

  return sessionRef;
}
