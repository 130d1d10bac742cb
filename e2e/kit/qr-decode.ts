import type { Page } from '@playwright/test';
import jsQR from 'jsqr';

/**
 * Reads back the first QR code drawn in an HTML document: the browser
 * renders the document, the code's SVG is painted onto a canvas with a white
 * margin, and the pixels are decoded here.
 */
export async function decodeQrInDocument(page: Page, documentHtml: string): Promise<string | null> {
  const scratch = await page.context().newPage();
  try {
    await scratch.setContent(documentHtml);
    const pixels = await scratch.evaluate(async () => {
      const svg = document.querySelector('svg');
      if (!svg) return null;
      const source = new XMLSerializer().serializeToString(svg);
      const img = new Image();
      img.src = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(source)}`;
      await img.decode();
      const size = 300;
      const margin = 40;
      const canvas = document.createElement('canvas');
      canvas.width = canvas.height = size + 2 * margin;
      const ctx = canvas.getContext('2d');
      if (!ctx) return null;
      ctx.fillStyle = '#fff';
      ctx.fillRect(0, 0, canvas.width, canvas.height);
      ctx.imageSmoothingEnabled = false;
      ctx.drawImage(img, margin, margin, size, size);
      const data = ctx.getImageData(0, 0, canvas.width, canvas.height);
      return { width: data.width, height: data.height, data: Array.from(data.data) };
    });
    if (!pixels) return null;
    const code = jsQR(Uint8ClampedArray.from(pixels.data), pixels.width, pixels.height);
    return code?.data ?? null;
  } finally {
    await scratch.close();
  }
}
