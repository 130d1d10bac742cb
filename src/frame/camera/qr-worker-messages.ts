// What the page and the QR reader's worker say to each other.
import type { QrEngine } from './qr-decoders';

export type QrWorkerRequest = { type: 'decode'; id: number; pixels: Uint8ClampedArray; width: number; height: number };

export type QrWorkerReply =
  | { type: 'ready'; engine: QrEngine; unavailable: string | null }
  | { type: 'failed'; message: string }
  | { type: 'switched'; message: string }
  | { type: 'decoded'; id: number; text: string | null; engine: QrEngine | undefined };
