import type { ScanSource } from './use-wallet-camera';

/** The camera the wallet screens ask for: rear-facing where there is a choice, 640 × 480, no sound. */
export const WALLET_CAMERA: MediaStreamConstraints = {
  audio: false,
  video: { facingMode: { ideal: 'environment' }, width: { ideal: 640 }, height: { ideal: 480 } },
};

type JsQr = typeof import('jsqr').default;
let decoder: Promise<JsQr> | null = null;

/** The platform's camera and the QR decoder, loaded on first use. */
export const platformScanSource: ScanSource = {
  openCamera() {
    const media = globalThis.navigator?.mediaDevices;
    if (!media?.getUserMedia) return Promise.reject(new Error('No camera is available on this device'));
    return media.getUserMedia(WALLET_CAMERA);
  },
  async decode(pixels, width, height) {
    decoder ??= import('jsqr').then((m) => m.default);
    const read = await decoder;
    return read(pixels, width, height, { inversionAttempts: 'dontInvert' })?.data ?? null;
  },
};
