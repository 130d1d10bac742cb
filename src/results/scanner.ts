// Rules of the ticket scanner that need no screen.

/** The camera's frames are decoded at most this many pixels a side. */
export const SCAN_MAX_SIDE_PX = 480;

/** The frame size asked of the camera (the device may give another). */
export const SCAN_CAMERA_SIZE = { width: 1280, height: 720 } as const;

/**
 * The result route for a scanned or typed text, the text as one query
 * component: every character but letters, digits and - _ . ! ~ * ' ( ) is
 * written as percent-encoded UTF-8, so blanks, "#", "&", "/" and "?" arrive
 * as they were.
 */
export function resultRoute(text: string): string {
  return `/scanner/result?value=${encodeQueryComponent(text)}`;
}

function encodeQueryComponent(text: string): string {
  try {
    return encodeURIComponent(text);
  } catch {
    // A lone surrogate (no QR code holds one, but typed text might): written as U+FFFD.
    return encodeURIComponent(text.replace(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g, '\uFFFD'));
  }
}

/** The screen's title: the order being checked, or the plain one. */
export function scannerTitle(order: string | null | undefined): string {
  return order ? `Checking Order #${order}` : 'Scan QR Code';
}
