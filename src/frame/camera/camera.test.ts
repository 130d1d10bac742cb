import { describe, expect, it, vi } from 'vitest';
import {
  CAMERA_DENIED_TEXT,
  cameraErrorText,
  createCameraSession,
  createFrameSurface,
  hasTorch,
  scaledFrameSize,
  setTorch,
  startScanLoop,
  type FrameScheduler,
  type FrameSurface,
} from './camera';
import type { QrDecode } from './qr-reader';

describe('scaledFrameSize', () => {
  // The factor is the smallest of the two side ratios and 1. For 1000 × 333 at 480 it is 0.48, and
  // 159.84 rounds to 160; 400 × 300 would need 1.2, so the cap of 1 leaves it alone, as it does
  // when the limit is Infinity.
  it.each([
    [1280, 720, 480, 480, 270],
    [640, 480, 480, 480, 360],
    [400, 300, 480, 400, 300],
    [720, 1280, 480, 270, 480],
    [481, 481, 480, 480, 480],
    [1000, 333, 480, 480, 160],
    [1280, 720, Infinity, 1280, 720],
  ])('%i × %i at most %s a side is %i × %i', (w, h, max, ew, eh) => {
    expect(scaledFrameSize(w, h, max)).toEqual({ width: ew, height: eh });
  });
});

describe('cameraErrorText', () => {
  // An Error with an empty message falls through both message checks to the constant, while a
  // plain object counts as long as its message is non-empty text. A bare string has no message to
  // read, so it is not shown.
  it.each([
    [new DOMException('Permission denied', 'NotAllowedError'), 'Permission denied'],
    [new Error('Requested device not found'), 'Requested device not found'],
    [new Error(''), CAMERA_DENIED_TEXT],
    [{ message: 'Could not start video source' }, 'Could not start video source'],
    [undefined, CAMERA_DENIED_TEXT],
    ['text', CAMERA_DENIED_TEXT],
  ])('%s gives %j', (error, text) => {
    expect(cameraErrorText(error)).toBe(text);
  });
});

/**
 * The default mock is built anew on each call, so tracks do not share call counts.
 */
function fakeTrack(capabilities: Record<string, unknown> = {}, apply = vi.fn(async () => undefined)) {
  return {
    kind: 'video',
    stop: vi.fn(),
    getCapabilities: () => capabilities,
    applyConstraints: apply,
  };
}

/**
 * Both getters hand out the same track: stopStream goes through getTracks and the torch functions
 * through getVideoTracks, and a test can watch either through the added track property.
 */
function fakeStream(track = fakeTrack()) {
  return {
    track,
    getTracks: () => [track],
    getVideoTracks: () => [track],
  } as unknown as MediaStream & { track: ReturnType<typeof fakeTrack> };
}

describe('camera session', () => {
  it('asks for video without sound, with the facing and size as preferences', async () => {
    const getUserMedia = vi.fn(async () => fakeStream());
    const session = createCameraSession({ getUserMedia } as unknown as MediaDevices);
    await session.start({ facing: 'environment', width: 1280, height: 720 });
    expect(getUserMedia).toHaveBeenCalledWith({
      audio: false,
      video: { facingMode: 'environment', width: { ideal: 1280 }, height: { ideal: 720 } },
    });
  });

  it('stops the open stream before asking for the next', async () => {
    const first = fakeStream();
    const second = fakeStream();
    const getUserMedia = vi.fn().mockResolvedValueOnce(first).mockResolvedValueOnce(second);
    const session = createCameraSession({ getUserMedia } as unknown as MediaDevices);
    await session.start({ facing: 'environment', width: 1280, height: 720 });
    await session.start({ facing: 'user', width: 1280, height: 720 });
    expect(first.track.stop).toHaveBeenCalled();
    expect(second.track.stop).not.toHaveBeenCalled();
    expect(session.stream).toBe(second);
    session.stop();
    expect(second.track.stop).toHaveBeenCalled();
    expect(session.stream).toBeNull();
  });

  it('stops a stream that arrives after the screen asked to stop', async () => {
    // The real resolver is put here when getUserMedia runs. That happens synchronously inside
    // start, before its first await, so grant is already usable once start has returned its
    // promise.
    let grant: (stream: MediaStream) => void = () => undefined;
    const late = fakeStream();
    const getUserMedia = vi.fn(() => new Promise<MediaStream>((resolve) => (grant = resolve)));
    const session = createCameraSession({ getUserMedia } as unknown as MediaDevices);
    const started = session.start({ facing: 'environment', width: 1280, height: 720 });
    // Raises the session's generation from 1 to 2 while the start still holds 1; the mismatch
    // makes start stop the late stream and resolve with null.
    session.stop();
    grant(late);
    expect(await started).toBeNull();
    expect(late.track.stop).toHaveBeenCalled();
    expect(session.stream).toBeNull();
  });

  it('keeps only the stream of the latest start when two overlap', async () => {
    const grants: Array<(stream: MediaStream) => void> = [];
    const getUserMedia = vi.fn(() => new Promise<MediaStream>((resolve) => grants.push(resolve)));
    const session = createCameraSession({ getUserMedia } as unknown as MediaDevices);
    const a = session.start({ facing: 'environment', width: 1280, height: 720 });
    const b = session.start({ facing: 'user', width: 1280, height: 720 });
    const [streamA, streamB] = [fakeStream(), fakeStream()];
    // Answers arrive in reverse order. The second start holds generation 2, the current one, and
    // keeps its stream; the first holds 1 and must not replace it, although its stream comes last.
    grants[1]?.(streamB);
    grants[0]?.(streamA);
    expect(await b).toBe(streamB);
    expect(await a).toBeNull();
    expect(streamA.track.stop).toHaveBeenCalled();
    expect(session.stream).toBe(streamB);
  });

  it('fails with the camera-denied text where there is no camera API', async () => {
    // An empty object, not undefined, is passed because undefined would make the session fall back
    // to the global navigator.
    const session = createCameraSession({} as MediaDevices);
    await expect(session.start({ facing: 'environment', width: 1, height: 1 })).rejects.toThrow(CAMERA_DENIED_TEXT);
  });
});

describe('torch', () => {
  // One expected value serves both calls, since setTorch asks hasTorch first and leaves the track
  // untouched without a torch. Only a capability of exactly true counts.
  it.each([
    ['a track reporting a torch', { torch: true }, true],
    ['a track without torch', {}, false],
    ['a track reporting torch false', { torch: false }, false],
  ])('%s', async (_case, capabilities, expected) => {
    const stream = fakeStream(fakeTrack(capabilities));
    expect(hasTorch(stream)).toBe(expected);
    expect(await setTorch(stream, true)).toBe(expected);
    if (expected) expect(stream.track.applyConstraints).toHaveBeenCalledWith({ advanced: [{ torch: true }] });
    else expect(stream.track.applyConstraints).not.toHaveBeenCalled();
  });

  it('reports a refused constraint, and no stream at all', async () => {
    const refusing = fakeStream(fakeTrack({ torch: true }, vi.fn(async () => Promise.reject(new Error('OverconstrainedError')))));
    expect(await setTorch(refusing, true)).toBe(false);
    expect(await setTorch(null, true)).toBe(false);
  });
});

describe('createFrameSurface', () => {
  it('asks for a context made for frequent reading, and draws scaled', () => {
    // The fake read-back sizes its array from the requested area, so the byte count checked below
    // shows that the scaled 480 × 270 area was read, not the video's 1280 × 720.
    const ctx = { drawImage: vi.fn(), getImageData: vi.fn((_x: number, _y: number, w: number, h: number) => ({ data: new Uint8ClampedArray(w * h * 4) })) };
    const canvas = { width: 0, height: 0, getContext: vi.fn(() => ctx) };
    const doc = { createElement: () => canvas } as unknown as Document;
    const surface = createFrameSurface(doc);
    expect(canvas.getContext).toHaveBeenCalledWith('2d', { willReadFrequently: true });
    const video = { videoWidth: 1280, videoHeight: 720 } as HTMLVideoElement;
    const frame = surface?.grab(video, 480);
    expect(frame && { width: frame.width, height: frame.height, bytes: frame.pixels.length }).toEqual({ width: 480, height: 270, bytes: 480 * 270 * 4 });
    expect(ctx.drawImage).toHaveBeenCalledWith(video, 0, 0, 480, 270);
    expect(surface?.grab({ videoWidth: 0, videoHeight: 0 } as HTMLVideoElement, 480)).toBeNull();
  });

  it('is null when no 2D context can be had', () => {
    const doc = { createElement: () => ({ getContext: () => null }) } as unknown as Document;
    expect(createFrameSurface(doc)).toBeNull();
  });
});

/** A scheduler whose display frames the test runs one at a time. */
function manualFrames() {
  let queue: Array<{ handle: number; callback: () => void }> = [];
  let next = 1;
  const scheduler: FrameScheduler = {
    request(callback) {
      queue.push({ handle: next, callback });
      return next++;
    },
    cancel(handle) {
      queue = queue.filter((entry) => entry.handle !== handle);
    },
  };
  return {
    scheduler,
    // Read through a getter because run and cancel replace the queue array, so a copied length
    // would go stale.
    get pending() {
      return queue.length;
    },
    async run(frames = 1) {
      for (let i = 0; i < frames; i += 1) {
        const due = queue;
        // The queue is swapped out before the callbacks run, so a step that schedules again lands
        // in the next frame. Iterating the live array would never end for a loop that is waiting
        // for a picture.
        queue = [];
        for (const entry of due) entry.callback();
        // Let a decode's promise settle before the next display frame.
        await Promise.resolve();
        await Promise.resolve();
      }
    },
  };
}

/**
 * The loop is already started on return, with its first step queued but not run. Four bytes are
 * enough for the grabbed pixels because the decoder is a mock too.
 */
function loopFixture(decode: QrDecode, { readyState = 4, everySecondFrame = true } = {}) {
  const frames = manualFrames();
  const video = { readyState, videoWidth: 640, videoHeight: 480 } as HTMLVideoElement;
  const grab = vi.fn<FrameSurface['grab']>(() => ({ pixels: new Uint8ClampedArray(4), width: 480, height: 360 }));
  const onText = vi.fn();
  const stop = startScanLoop({ video: () => video, surface: { grab }, decode, maxSide: 480, everySecondFrame, onText, scheduler: frames.scheduler });
  return { frames, video, grab, onText, stop };
}

describe('startScanLoop', () => {
  it('decodes only every second frame that has a picture, at the given size', async () => {
    const decode = vi.fn<QrDecode>(async () => null);
    const { frames, grab, video } = loopFixture(decode);
    // The skip flag flips on each frame with a picture: frames 1, 3 and 5 are skipped, and 2, 4
    // and 6 are decoded.
    await frames.run(6);
    expect(grab).toHaveBeenCalledTimes(3);
    expect(grab).toHaveBeenCalledWith(video, 480);
    expect(decode).toHaveBeenCalledTimes(3);
  });

  it('decodes every frame when asked to', async () => {
    const decode = vi.fn<QrDecode>(async () => null);
    const { frames } = loopFixture(decode, { everySecondFrame: false });
    await frames.run(4);
    expect(decode).toHaveBeenCalledTimes(4);
  });

  it('waits without counting while the video has no current frame', async () => {
    const decode = vi.fn<QrDecode>(async () => null);
    const { frames, video } = loopFixture(decode, { readyState: 1 });
    await frames.run(5);
    expect(decode).not.toHaveBeenCalled();
    (video as { readyState: number }).readyState = 2;
    // Waiting frames return before the skip flag is touched, so of these two the first is skipped
    // and the second decoded.
    await frames.run(2);
    expect(decode).toHaveBeenCalledTimes(1);
  });

  it('ends on the first non-empty text and reports it once', async () => {
    const decode = vi.fn<QrDecode>().mockResolvedValueOnce(null).mockResolvedValueOnce('').mockResolvedValue('ticket-9');
    const { frames, onText } = loopFixture(decode, { everySecondFrame: false });
    // Frames 1 and 2 give null and empty text, and frame 3 ends the loop; the other three find
    // nothing queued.
    await frames.run(6);
    expect(onText).toHaveBeenCalledTimes(1);
    expect(onText).toHaveBeenCalledWith('ticket-9');
    expect(decode).toHaveBeenCalledTimes(3);
    expect(frames.pending).toBe(0);
  });

  it('goes on after a decoder failure', async () => {
    const decode = vi.fn<QrDecode>().mockRejectedValueOnce(new Error('boom')).mockResolvedValue('after');
    const { frames, onText } = loopFixture(decode, { everySecondFrame: false });
    await frames.run(3);
    expect(onText).toHaveBeenCalledWith('after');
  });

  it('runs one decode at a time', async () => {
    let finish: (text: string | null) => void = () => undefined;
    const decode = vi.fn<QrDecode>(() => new Promise((resolve) => (finish = resolve)));
    const { frames } = loopFixture(decode, { everySecondFrame: false });
    // Only the first frame runs a step. Nothing is queued again until its decode settles, so the
    // other four pass empty.
    await frames.run(5);
    expect(decode).toHaveBeenCalledTimes(1);
    finish(null);
    // The settled decode schedules the next frame, which then decodes.
    await frames.run(2);
    expect(decode).toHaveBeenCalledTimes(2);
  });

  it('after stop, schedules nothing and ignores a decode that was under way', async () => {
    let finish: (text: string | null) => void = () => undefined;
    const decode = vi.fn<QrDecode>(() => new Promise((resolve) => (finish = resolve)));
    const { frames, onText, stop } = loopFixture(decode, { everySecondFrame: false });
    await frames.run(1);
    // No frame is pending here, so there is nothing to cancel; the loop's running flag alone makes
    // it drop the text that arrives next.
    stop();
    finish('too late');
    await frames.run(3);
    expect(onText).not.toHaveBeenCalled();
    expect(frames.pending).toBe(0);
  });
});
