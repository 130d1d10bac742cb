import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser } from '@playwright/test';
import { generate } from 'lean-qr';
import { findChromium } from './chromium';
import { blankPicture, writeY4m, type LumaPicture } from './y4m';

export interface VideoOptions {
  width?: number;
  height?: number;
  frames?: number;
}

/** `text` as a QR code of dark modules (16) on a light page (235), the code filling 70 % of the frame's shorter side. */
export function qrPicture(text: string, { width = 640, height = 480 }: VideoOptions = {}): LumaPicture {
  const code = generate(text);
  const modules = code.size + 8;
  const modulePx = Math.floor((Math.min(width, height) * 0.7) / modules);
  const side = code.size * modulePx;
  const luma = new Uint8Array(side * side).fill(235);
  for (let my = 0; my < code.size; my += 1) {
    for (let mx = 0; mx < code.size; mx += 1) {
      if (!code.get(mx, my)) continue;
      for (let y = 0; y < modulePx; y += 1) luma.fill(16, (my * modulePx + y) * side + mx * modulePx, (my * modulePx + y) * side + (mx + 1) * modulePx);
    }
  }
  return { width: side, height: side, luma };
}

/**
 * Writes a Y4M video for Chromium's fake camera: `text` as a QR code, centred on a light page
 * with a quiet zone of four modules at least, in every frame (or a blank page for null), into a
 * fresh temporary folder. The file loops as the stream.
 */
export function writeQrVideo(text: string | null, { width = 640, height = 480, frames = 4 }: VideoOptions = {}): string {
  const file = join(mkdtempSync(join(tmpdir(), 'tembro-camera-')), 'camera.y4m');
  const picture = text === null ? blankPicture(2, 2, 235) : qrPicture(text, { width, height });
  writeY4m(file, picture, { width, height }, frames, 235);
  return file;
}

/**
 * A Chromium whose camera is the given video file. With `grantCamera` false
 * the camera prompt is not answered by the fake UI, so a context without the
 * camera permission is refused.
 */
export function launchWithCamera(videoFile: string, { grantCamera = true } = {}): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    args: [
      '--use-fake-device-for-media-stream',
      `--use-file-for-fake-video-capture=${videoFile}`,
      ...(grantCamera ? ['--use-fake-ui-for-media-stream'] : []),
      '--disable-background-networking',
      '--disable-component-update',
      '--no-first-run',
    ],
  });
}

/**
 * Records every camera stream the page opens, so a test can tell whether the
 * camera was released (every track ended). Test-side only: an init script.
 */
export const TRACK_STREAMS_SCRIPT = `(() => {
  const streams = [];
  window.__cameraStreams = streams;
  const original = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
  navigator.mediaDevices.getUserMedia = async (constraints) => {
    const stream = await original(constraints);
    streams.push(stream);
    return stream;
  };
})();`;

/** How many recorded camera tracks are still live. */
export const LIVE_TRACKS = `(() => (window.__cameraStreams || []).flatMap((s) => s.getTracks()).filter((t) => t.readyState === 'live').length)()`;
