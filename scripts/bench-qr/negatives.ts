// Frames without a QR code, for counting false reads: rendered on a canvas in the current
// Chromium from a seed, so every run (and both engines) reads the same pictures. Kinds: camera
// noise, QR-like module textures, a grid with three finder patterns around random modules (a
// code's look without a code's content), a linear barcode, a slip without its code, user
// interface and printed text, shapes and gradients, a checkerboard in perspective, a halftone
// screen. Each is blurred a little or not, and gets sensor noise.

export const NEGATIVE_KINDS = ['noise', 'blocks', 'finders', 'barcode', 'slip', 'screen', 'text', 'scene', 'checker', 'halftone'] as const;
/**
 * Derived from the array above, so a kind added there joins this union too. Without a branch of
 * its own in drawNegative it would fall into the final else and be drawn as a halftone.
 */
export type NegativeKind = (typeof NEGATIVE_KINDS)[number];

export interface NegativeSpec {
  kind: NegativeKind;
  seed: number;
  width: number;
  height: number;
}

/** Runs in the page (self-contained): draws one frame and gives it as a PNG data: address. */
export function drawNegative({ kind, seed, width, height }: NegativeSpec): string {
  // The only state behind the picture, kept as an unsigned 32-bit number. Each random choice below
  // takes the next value of this one stream, so adding, dropping or reordering a call changes what
  // is drawn after it for the same seed.
  let state = seed >>> 0;
  const random = (): number => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2^32 gives a value from 0 up to but not including 1, which whole() relies on to
    // stay within its upper bound.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  const between = (low: number, high: number): number => low + (high - low) * random();
  // Both ends are included: whole(0, 9) floors a value from 0 to just under 10, giving 0 to 9.
  const whole = (low: number, high: number): number => Math.floor(between(low, high + 1));
  const grey = (low: number, high: number): string => {
    const v = whole(low, high);
    return `rgb(${v},${v},${v})`;
  };
  const words = ['DRAW', 'Ticket', 'Points', 'Lucky', 'Straight', 'Rumble', 'Total', 'Shop', 'VAT', 'Row', 'Paid', 'Evening', 'No.', 'Thank you', 'Date', '12:45', '2026-03-10', 'x1', '5.00'];
  const sentence = (n: number): string => Array.from({ length: n }, () => words[whole(0, words.length - 1)]).join(' ');

  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('no 2D context');
  ctx.fillStyle = grey(200, 250);
  ctx.fillRect(0, 0, width, height);
  // The filter is set after the background fill and applies to the fills and text that follow;
  // putImageData ignores it.
  if (random() < 0.5) ctx.filter = `blur(${between(0.3, 1.5).toFixed(2)}px)`;

  // Cells are visited row by row and fill is asked once for each, so a fill that calls random()
  // gets its values in that order. One dark grey serves the whole grid.
  const modules = (left: number, top: number, count: number, size: number, fill: (x: number, y: number) => boolean) => {
    ctx.fillStyle = grey(10, 50);
    for (let y = 0; y < count; y += 1) for (let x = 0; x < count; x += 1) if (fill(x, y)) ctx.fillRect(left + x * size, top + y * size, size, size);
  };

  if (kind === 'noise') {
    const image = ctx.getImageData(0, 0, width, height);
    for (let i = 0; i < image.data.length; i += 4) image.data[i] = image.data[i + 1] = image.data[i + 2] = whole(0, 255);
    ctx.putImageData(image, 0, 0);
  } else if (kind === 'blocks') {
    const size = whole(3, 9);
    const density = between(0.3, 0.6);
    // Rounding up covers the longer side: 480 px with cells of 7 gives 69 cells, or 483 px, and
    // the canvas clips the excess.
    modules(0, 0, Math.ceil(Math.max(width, height) / size), size, () => random() < density);
  } else if (kind === 'finders') {
    // Gives 21, 25 and so on up to 45 modules a side, the sizes of QR versions 1 to 7.
    const count = 21 + 4 * whole(0, 6);
    const size = Math.max(2, Math.floor((Math.min(width, height) * between(0.5, 0.8)) / count));
    const left = Math.floor((width - count * size) / 2);
    const top = Math.floor((height - count * size) / 2);
    // Says whether a module is dark (true) or light (false), or null when it lies outside this
    // finder and its one-module light border.
    const finder = (fx: number, fy: number, x: number, y: number) => {
      const dx = x - fx;
      const dy = y - fy;
      if (dx < -1 || dy < -1 || dx > 7 || dy > 7) return null;
      if (dx === -1 || dy === -1 || dx === 7 || dy === 7) return false;
      // Distance from the edge of the 7×7 pattern: 0 is the dark frame, 1 the light ring, 2 and 3
      // the dark 3×3 centre. At dx 1, dy 3 the minimum is 1, so the module is light.
      const ring = Math.min(dx, dy, 6 - dx, 6 - dy);
      return ring !== 1;
    };
    modules(left, top, count, size, (x, y) => {
      // Finders are tested before the timing lines because row 6 and column 6 run through them;
      // the other order would break their frames into alternating modules.
      for (const [fx, fy] of [[0, 0], [count - 7, 0], [0, count - 7]] as const) {
        const inFinder = finder(fx, fy, x, y);
        if (inFinder !== null) return inFinder;
      }
      if (x === 6 || y === 6) return (x + y) % 2 === 0;
      return random() < 0.5;
    });
  } else if (kind === 'barcode') {
    let x = between(20, 60);
    ctx.fillStyle = grey(10, 40);
    const bottom = height * between(0.6, 0.8);
    const top = height * between(0.15, 0.3);
    while (x < width - 40) {
      // Bars and gaps are 2, 4, 6 or 8 px wide.
      const bar = whole(1, 4) * 2;
      ctx.fillRect(x, top, bar, bottom - top);
      x += bar + whole(1, 4) * 2;
    }
    ctx.font = `${whole(14, 22)}px monospace`;
    // The digits are drawn independently of the bars, so they do not spell out what the bars show.
    ctx.fillText(Array.from({ length: 13 }, () => whole(0, 9)).join(''), width * 0.25, bottom + 24);
  } else if (kind === 'slip' || kind === 'text') {
    // Moving the origin to the centre and back makes the tilt, up to 0.2 radians either way, turn
    // about the middle of the frame.
    ctx.translate(width / 2, height / 2);
    ctx.rotate(between(-0.2, 0.2));
    ctx.translate(-width / 2, -height / 2);
    ctx.fillStyle = grey(235, 255);
    ctx.fillRect(width * 0.1, 0, width * 0.8, height);
    ctx.fillStyle = grey(10, 60);
    const line = kind === 'slip' ? whole(16, 22) : whole(10, 14);
    for (let y = line * 1.5, row = 0; y < height; y += line, row += 1) {
      ctx.font = `${kind === 'slip' && row === 0 ? 'bold ' : ''}${Math.round(line * 0.75)}px ${random() < 0.5 ? 'sans-serif' : 'monospace'}`;
      // On a slip, rows 4, 9, 14 and so on are dashed separators.
      if (kind === 'slip' && row % 5 === 4) ctx.fillText('- '.repeat(40), width * 0.12, y);
      else ctx.fillText(sentence(kind === 'slip' ? whole(2, 5) : whole(6, 12)), width * 0.12, y);
    }
  } else if (kind === 'screen') {
    ctx.fillStyle = `hsl(${whole(0, 360)},60%,45%)`;
    ctx.fillRect(0, 0, width, height * 0.12);
    ctx.fillStyle = '#fff';
    ctx.font = `bold ${Math.round(height * 0.05)}px sans-serif`;
    ctx.fillText(sentence(2), 16, height * 0.08);
    // Cards are 0.11 of the height on a pitch of 0.14. At 360 px they start at 57.6 and step by
    // 50.4, which gives six.
    for (let y = height * 0.16; y < height - 40; y += height * 0.14) {
      ctx.fillStyle = grey(225, 245);
      ctx.fillRect(12, y, width - 24, height * 0.11);
      ctx.fillStyle = grey(20, 80);
      ctx.font = `${Math.round(height * 0.035)}px sans-serif`;
      ctx.fillText(sentence(3), 24, y + height * 0.06);
      ctx.fillStyle = `hsl(${whole(0, 360)},70%,50%)`;
      ctx.fillRect(width - 110, y + 8, 86, height * 0.11 - 16);
    }
  } else if (kind === 'scene') {
    const gradient = ctx.createLinearGradient(0, 0, width, height);
    gradient.addColorStop(0, `hsl(${whole(0, 360)},40%,${whole(30, 70)}%)`);
    gradient.addColorStop(1, `hsl(${whole(0, 360)},40%,${whole(30, 70)}%)`);
    ctx.fillStyle = gradient;
    ctx.fillRect(0, 0, width, height);
    for (let i = 0; i < 40; i += 1) {
      ctx.fillStyle = `hsla(${whole(0, 360)},${whole(0, 80)}%,${whole(10, 90)}%,${between(0.3, 1).toFixed(2)})`;
      ctx.beginPath();
      if (random() < 0.5) ctx.arc(between(0, width), between(0, height), between(4, 60), 0, Math.PI * 2);
      else ctx.rect(between(0, width), between(0, height), between(4, 120), between(4, 120));
      ctx.fill();
    }
  } else if (kind === 'checker') {
    const size = whole(6, 24);
    // Shears the board along both axes and shifts it by up to 40 px. The grid below starts four
    // cells outside the origin and spans 1.6 times the longer side, to leave less bare background.
    ctx.setTransform(1, between(-0.3, 0.3), between(-0.3, 0.3), 1, between(-40, 40), between(-40, 40));
    modules(-size * 4, -size * 4, Math.ceil((Math.max(width, height) * 1.6) / size), size, (x, y) => (x + y) % 2 === 0);
  } else {
    const pitch = whole(4, 9);
    ctx.fillStyle = grey(10, 60);
    for (let y = 0; y < height; y += pitch) {
      for (let x = 0; x < width; x += pitch) {
        // The wave swings the radius between 0 and half the pitch, with the seed shifting its
        // phase. For a pitch of 8 it is 2 where the product is 0; the 0.4 floor below keeps the
        // smallest dots present.
        const r = (pitch / 2) * (0.5 + 0.5 * Math.sin(x / 37 + seed) * Math.cos(y / 29));
        ctx.beginPath();
        ctx.arc(x, y, Math.max(0.4, r), 0, Math.PI * 2);
        ctx.fill();
      }
    }
  }

  // Sensor noise on every frame.
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.filter = 'none';
  const image = ctx.getImageData(0, 0, width, height);
  const amount = between(4, 14);
  for (let i = 0; i < image.data.length; i += 4) {
    // One offset for all three channels changes brightness with little shift in colour. With
    // amount 10, a random value of 0.75 adds 5.
    const n = (random() - 0.5) * 2 * amount;
    for (let c = 0; c < 3; c += 1) image.data[i + c] = Math.max(0, Math.min(255, (image.data[i + c] ?? 0) + n));
  }
  ctx.putImageData(image, 0, 0);
  // PNG is lossless, so the noise reaches the decoders as drawn.
  return canvas.toDataURL('image/png');
}
