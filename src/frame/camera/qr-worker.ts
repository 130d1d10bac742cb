// The QR reader's own thread. The page hands it camera frames and gets the
// decoded text back, so a decode never holds up a tap or a repaint. The
// server sends this script with a policy of its own that lets it compile
// WebAssembly, which the page's policy does not (see docs/decisions.md,
// "The QR reader runs in a worker").
//
// Messages in:  { type: 'decode', id, pixels, width, height }
// Messages out: { type: 'ready', engine, unavailable } once the reader has
//               started (or { type: 'failed', message } when neither engine
//               could), then { type: 'decoded', id, text, engine } or
//               { type: 'switched', message } before the first frame the
//               pure-JS reader reads after the WebAssembly one failed.

import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';
import { messageOf, startJsqr, startQrReader, zxingSource, type QrEngine } from './qr-decoders';
import type { QrWorkerReply, QrWorkerRequest } from './qr-worker-messages';

interface WorkerScope {
  postMessage(message: QrWorkerReply): void;
  addEventListener(type: 'message', listener: (event: MessageEvent<QrWorkerRequest>) => void): void;
}

const scope = self as unknown as WorkerScope;

const reader = startQrReader({ startZxing: zxingSource({ url: wasmUrl }), startJsqr }, (error) =>
  scope.postMessage({ type: 'switched', message: messageOf(error) }),
);

reader.then(
  (started) => scope.postMessage({ type: 'ready', engine: started.engine, unavailable: started.unavailable }),
  (error: unknown) => scope.postMessage({ type: 'failed', message: messageOf(error) }),
);

scope.addEventListener('message', (event) => {
  const request = event.data;
  if (request.type !== 'decode') return;
  void (async () => {
    let text: string | null = null;
    let engine: QrEngine | undefined;
    try {
      const started = await reader;
      text = await started.decode(request.pixels, request.width, request.height);
      engine = started.engine;
    } catch {
      // A frame that cannot be read counts as no code; the next frame follows.
    }
    scope.postMessage({ type: 'decoded', id: request.id, text, engine });
  })();
});
