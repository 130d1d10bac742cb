import { writeFileSync } from 'node:fs';

/** A grey picture: one byte of brightness per pixel, row by row. */
export interface LumaPicture {
  width: number;
  height: number;
  luma: Uint8Array;
}

/**
 * Writes a Y4M video (4:2:0, 10 frames a second) showing `picture` centred on
 * a page of brightness `page` (white unless told), for Chromium's fake camera
 * (--use-file-for-fake-video-capture). The camera plays the file in a loop,
 * and its frame size is the file's. The one writer of every journey's camera.
 */
export function writeY4m(path: string, picture: LumaPicture, size = { width: 640, height: 480 }, frames = 10, page = 255): void {
  const { width, height } = size;
  if (width % 2 || height % 2) throw new Error('Y4M 4:2:0 needs an even frame size');
  if (picture.width > width || picture.height > height) throw new Error('The picture does not fit the frame');
  const y = new Uint8Array(width * height).fill(page);
  const left = Math.floor((width - picture.width) / 2);
  const top = Math.floor((height - picture.height) / 2);
  for (let row = 0; row < picture.height; row += 1) {
    y.set(picture.luma.subarray(row * picture.width, (row + 1) * picture.width), (top + row) * width + left);
  }
  // No colour: both chroma planes at their midpoint.
  const chroma = new Uint8Array((width / 2) * (height / 2)).fill(128);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), y, chroma, chroma]);
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F10:1 Ip A1:1 C420jpeg\n`);
  writeFileSync(path, Buffer.concat([header, ...Array.from({ length: frames }, () => frame)]));
}

/** A blank picture (white unless told), for a camera that shows no code. */
export function blankPicture(width = 64, height = 64, brightness = 255): LumaPicture {
  return { width, height, luma: new Uint8Array(width * height).fill(brightness) };
}
