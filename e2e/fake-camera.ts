import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser } from '@playwright/test';
import { generate } from 'lean-qr';
import { findChromium } from './chromium';

export interface VideoOptions {
  width?: number;
  height?: number;
  frames?: number;
}

/**
 * Writes a Y4M video for Chromium's fake camera: `text` as a QR code of dark
 * modules on a white page, centred, with a quiet zone of four modules, in
 * every frame (or a blank white page for null). The file loops as the stream.
 */
export function writeQrVideo(text: string | null, { width = 640, height = 480, frames = 4 }: VideoOptions = {}): string {
  const luma = Buffer.alloc(width * height, 235);
  if (text !== null) {
    const code = generate(text);
    const modules = code.size + 8;
    const modulePx = Math.floor((Math.min(width, height) * 0.7) / modules);
    const left = Math.floor((width - code.size * modulePx) / 2);
    const top = Math.floor((height - code.size * modulePx) / 2);
    for (let my = 0; my < code.size; my += 1) {
      for (let mx = 0; mx < code.size; mx += 1) {
        if (!code.get(mx, my)) continue;
        for (let y = 0; y < modulePx; y += 1) luma.fill(16, (top + my * modulePx + y) * width + left + mx * modulePx, (top + my * modulePx + y) * width + left + (mx + 1) * modulePx);
      }
    }
  }
  const chroma = Buffer.alloc((width / 2) * (height / 2) * 2, 128);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma]);
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F10:1 Ip A1:1 C420jpeg\n`);
  const file = join(mkdtempSync(join(tmpdir(), 'tembro-camera-')), 'camera.y4m');
  writeFileSync(file, Buffer.concat([header, ...Array.from({ length: frames }, () => frame)]));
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
