import type { RefObject } from 'react';
import { loadQrReader, type QrDecode } from '../frame/camera/qr-reader';
import { useCameraScan } from '../frame/camera/use-camera-scan';
import { CAMERA_START_DELAY_MS, type CameraOrder } from './wallet-steps';

/** What the wallet scan needs from the platform: the camera devices and the QR decoder. */
export interface ScanSource {
  /** The page's media devices unless given. */
  devices?: MediaDevices;
  loadDecoder: () => Promise<QrDecode>;
}

export const platformScanSource: ScanSource = {
  loadDecoder: () => loadQrReader().then((reader) => reader.decode),
};

/** The camera the wallet screens ask for: rear-facing where there is a choice, 640 × 480. */
const WALLET_CAMERA = { facing: 'environment', width: 640, height: 480 } as const;

interface Handlers {
  onStarted(): void;
  onFailed(message: string): void;
  onCode(text: string): void;
  /** The page came back from the back-forward cache after its camera was given back. */
  onResume(): void;
}

/**
 * The wallet's camera: the one camera lifecycle (use-camera-scan.ts) while
 * `order.mode` is not "off", started after the delay (or at once), decoding
 * every display frame at the video's own size. A new `order.seq` restarts it.
 */
export function useWalletCamera(order: CameraOrder, video: RefObject<HTMLVideoElement | null>, source: ScanSource, handlers: Handlers): void {
  useCameraScan({
    active: order.mode !== 'off',
    run: order.seq,
    camera: WALLET_CAMERA,
    // Every frame at the video's own size: no skipping, no scaling.
    maxSide: Infinity,
    everySecondFrame: false,
    startDelayMs: order.mode === 'delayed' ? CAMERA_START_DELAY_MS : 0,
    devices: source.devices,
    loadDecoder: source.loadDecoder,
    video,
    clearsVideo: true,
    onStarted: () => handlers.onStarted(),
    onFailed: (message) => handlers.onFailed(message),
    onCode: (text) => handlers.onCode(text),
    // The page is shown again after its camera was given back: the screen asks for it again.
    onResume: () => handlers.onResume(),
  });
}
