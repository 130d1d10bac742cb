// The camera layer of the code-reading screens (ticket scanner, agent
// wallet): a video stream with a preferred facing and frame size, the torch,
// grabbing frames onto a drawing surface made for frequent read-back, and
// the per-display-frame scan loop that hands frames to the QR decoder.
//
// The camera is a shared device: every way out of a screen (a code read, a
// change of facing, leaving the screen, the page being hidden or closed)
// must stop every track, including a stream that arrives after its screen
// has already asked for it to stop.

import type { QrDecode } from './qr-reader';

export type CameraFacing = 'environment' | 'user';

/** What the screens ask for; the stream's real size is whatever the device gives. */
export interface CameraRequest {
  facing: CameraFacing;
  /** Ideal frame size in pixels. */
  width: number;
  height: number;
}

/** Shown when a failed camera start carries no message of its own. */
export const CAMERA_DENIED_TEXT = 'Camera access denied';

/** The text a failed camera start shows: its own message, else "Camera access denied". */
export function cameraErrorText(error: unknown): string {
  if (error instanceof Error && error.message) return error.message;
  if (typeof error === 'object' && error !== null) {
    const message = (error as { message?: unknown }).message;
    if (typeof message === 'string' && message !== '') return message;
  }
  return CAMERA_DENIED_TEXT;
}

/**
 * Asks for a video stream without sound. The facing and the size are
 * preferences: a device without that camera gives another one.
 */
export async function requestCameraStream(request: CameraRequest, devices: MediaDevices | undefined = globalThis.navigator?.mediaDevices): Promise<MediaStream> {
  if (!devices || typeof devices.getUserMedia !== 'function') {
    // No camera API at all (an insecure page, an old web view): a refusal in effect.
    throw new Error(CAMERA_DENIED_TEXT);
  }
  return devices.getUserMedia({
    audio: false,
    video: { facingMode: request.facing, width: { ideal: request.width }, height: { ideal: request.height } },
  });
}

/** Stops every track of a stream (a no-op for none): the camera light goes off. */
export function stopStream(stream: MediaStream | null | undefined): void {
  if (!stream) return;
  for (const track of stream.getTracks()) {
    try {
      track.stop();
    } catch {
      // An already ended track may throw in some engines; it is stopped either way.
    }
  }
}

interface TorchCapabilities extends MediaTrackCapabilities {
  torch?: boolean;
}

function firstVideoTrack(stream: MediaStream | null | undefined): MediaStreamTrack | undefined {
  return stream?.getVideoTracks()[0];
}

/** True when the stream's first video track reports a torch. */
export function hasTorch(stream: MediaStream | null | undefined): boolean {
  const track = firstVideoTrack(stream);
  if (!track || typeof track.getCapabilities !== 'function') return false;
  try {
    return (track.getCapabilities() as TorchCapabilities).torch === true;
  } catch {
    return false;
  }
}

/**
 * Switches the torch of the stream's first video track. True when the
 * constraint was applied; false when there is no torch or the track refused
 * it (the caller's torch state then stays as it was).
 */
export async function setTorch(stream: MediaStream | null | undefined, on: boolean): Promise<boolean> {
  const track = firstVideoTrack(stream);
  if (!track || !hasTorch(stream)) return false;
  try {
    await track.applyConstraints({ advanced: [{ torch: on } as MediaTrackConstraintSet] });
    return true;
  } catch {
    return false;
  }
}

/**
 * The size a frame of `width` × `height` is decoded at: scaled down so that
 * neither side exceeds `maxSide`, never enlarged, each side rounded to the
 * nearest pixel (1280 × 720 at 480 gives 480 × 270).
 */
export function scaledFrameSize(width: number, height: number, maxSide: number): { width: number; height: number } {
  const factor = Math.min(maxSide / width, maxSide / height, 1);
  return { width: Math.round(width * factor), height: Math.round(height * factor) };
}

/** One grabbed frame, as the decoder takes it. */
export interface Frame {
  pixels: Uint8ClampedArray;
  width: number;
  height: number;
}

/** A hidden drawing surface that frames are drawn onto and read back from. */
export interface FrameSurface {
  /**
   * Draws the video's current frame, scaled so that neither side exceeds
   * `maxSide` (Infinity: the video's own size), and reads its pixels back.
   * Null while the video has no frame size yet.
   */
  grab(video: HTMLVideoElement, maxSide: number): Frame | null;
}

/**
 * A surface on a canvas of `doc` whose 2D context is asked for with the
 * hint that its pixels are read often (the engine then keeps them in memory
 * instead of on the graphics card). Null when no 2D context can be had.
 */
export function createFrameSurface(doc: Document = document): FrameSurface | null {
  const canvas = doc.createElement('canvas');
  let context: CanvasRenderingContext2D | null;
  try {
    context = canvas.getContext('2d', { willReadFrequently: true });
  } catch {
    context = null;
  }
  if (!context) return null;
  const ctx = context;
  return {
    grab(video, maxSide) {
      if (!video.videoWidth || !video.videoHeight) return null;
      const { width, height } = scaledFrameSize(video.videoWidth, video.videoHeight, maxSide);
      // Setting the size clears the canvas, so only when it changes.
      if (canvas.width !== width) canvas.width = width;
      if (canvas.height !== height) canvas.height = height;
      ctx.drawImage(video, 0, 0, width, height);
      return { pixels: ctx.getImageData(0, 0, width, height).data, width, height };
    },
  };
}

/** HTMLMediaElement.HAVE_CURRENT_DATA: the current frame can be drawn. */
const HAVE_CURRENT_DATA = 2;

/** True when the video can give its current frame. */
export function hasCurrentFrame(video: HTMLVideoElement | null | undefined): video is HTMLVideoElement {
  return !!video && video.readyState >= HAVE_CURRENT_DATA;
}

/** How display frames are scheduled; requestAnimationFrame in the page, a fake in tests. */
export interface FrameScheduler {
  request(callback: () => void): number;
  cancel(handle: number): void;
}

export const animationFrames: FrameScheduler = {
  request: (callback) => requestAnimationFrame(() => callback()),
  cancel: (handle) => cancelAnimationFrame(handle),
};

export interface ScanLoopOptions {
  /** The live picture; read at every step, since it may be attached later. */
  video: () => HTMLVideoElement | null;
  surface: FrameSurface;
  decode: QrDecode;
  /** Neither side of a decoded frame exceeds this many pixels (Infinity: full size). */
  maxSide: number;
  /** Decode only every second display frame that has a picture (the first is skipped). */
  everySecondFrame: boolean;
  /** Called once with the first non-empty text; the loop has ended by then. */
  onText: (text: string) => void;
  scheduler?: FrameScheduler;
}

/**
 * Runs the scan loop, one step per display frame, and gives the function
 * that ends it. One decode at a time: the next frame is scheduled only when
 * the decode of the last one has settled. A decoder failure on a frame
 * counts as no code. After `stop`, nothing more is scheduled or reported,
 * even by a decode that was under way.
 */
export function startScanLoop(options: ScanLoopOptions): () => void {
  const scheduler = options.scheduler ?? animationFrames;
  let pending: number | null = null;
  let isRunning = true;
  let skipNext = false;

  const schedule = () => {
    if (isRunning) pending = scheduler.request(step);
  };

  function step() {
    pending = null;
    if (!isRunning) return;
    const video = options.video();
    if (!hasCurrentFrame(video)) return schedule();
    if (options.everySecondFrame) {
      skipNext = !skipNext;
      if (skipNext) return schedule();
    }
    const frame = options.surface.grab(video, options.maxSide);
    if (!frame) return schedule();
    options.decode(frame.pixels, frame.width, frame.height).then(
      (text) => {
        if (!isRunning) return;
        if (text) {
          isRunning = false;
          options.onText(text);
        } else schedule();
      },
      () => schedule(),
    );
  }

  schedule();
  return () => {
    isRunning = false;
    if (pending !== null) scheduler.cancel(pending);
    pending = null;
  };
}

/**
 * Owns the stream of one screen. `start` stops any stream still open and
 * asks for a new one; a stream that arrives after a later `start` or a
 * `stop` is stopped at once and never shown. `stop` releases the camera.
 */
export interface CameraSession {
  /** Resolves with the new stream, or null when it was overtaken (and already stopped). */
  start(request: CameraRequest): Promise<MediaStream | null>;
  stop(): void;
  readonly stream: MediaStream | null;
}

export function createCameraSession(devices?: MediaDevices): CameraSession {
  let stream: MediaStream | null = null;
  let generation = 0;
  return {
    get stream() {
      return stream;
    },
    async start(request) {
      generation += 1;
      const mine = generation;
      stopStream(stream);
      stream = null;
      const opened = await requestCameraStream(request, devices ?? globalThis.navigator?.mediaDevices);
      if (mine !== generation) {
        stopStream(opened);
        return null;
      }
      stream = opened;
      return opened;
    },
    stop() {
      generation += 1;
      stopStream(stream);
      stream = null;
    },
  };
}

/**
 * Shows a stream in a video element, muted and inline (a web view would
 * otherwise open its own full-screen player), and starts it playing.
 */
export async function showStream(video: HTMLVideoElement, stream: MediaStream): Promise<void> {
  video.muted = true;
  video.playsInline = true;
  video.setAttribute('playsinline', '');
  video.srcObject = stream;
  try {
    await video.play();
  } catch {
    // Interrupted by a new stream or by leaving; the frame loop waits for a picture anyway.
  }
}
