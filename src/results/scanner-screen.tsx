// "/scanner": reads the QR code of a ticket slip with the camera and opens
// the result screen with the decoded text, unchanged. No sign-in needed.

import { Flashlight, FlashlightOff, QrCode, RefreshCcw } from 'lucide-react';
import { useCallback, useState } from 'react';
import type { CameraFacing } from '../frame/camera/camera';
import { useNavigate, useQueryParam } from '../frame/session/nav';
import { useQrScanner } from '../frame/camera/use-qr-scanner';
import { resultRoute, SCAN_CAMERA_SIZE, SCAN_MAX_SIDE_PX, scannerTitle } from './scanner';
import { TicketIdEntry } from './ticket-id-entry';
import { HEADER_BUTTON as SCREEN_HEADER_BUTTON, ScreenHeader } from '../frame/ui/screen-header';

// The sweep of the scan line: down the box in the first half of a 2.2 s
// cycle, fading out at the bottom, then waiting (hidden) at the top.
const SCAN_LINE_CSS = `@keyframes scanner-sweep {
  0% { top: 0; opacity: 1; }
  45% { top: 100%; opacity: 1; }
  50% { top: 100%; opacity: 0; }
  51% { top: 0; opacity: 0; }
  100% { top: 0; opacity: 0; }
}
.scanner-line { animation: scanner-sweep 2.2s linear infinite; }
@media (prefers-reduced-motion: reduce) { .scanner-line { animation: none; top: 50%; } }`;

/**
 * Each entry pins a span to one corner of the scan box and draws the two borders that meet there.
 * The string is also the span's key in the list below, so no two entries may be equal.
 */
const CORNERS = [
  'left-0 top-0 border-l-4 border-t-4 rounded-tl-lg',
  'right-0 top-0 border-r-4 border-t-4 rounded-tr-lg',
  'left-0 bottom-0 border-l-4 border-b-4 rounded-bl-lg',
  'right-0 bottom-0 border-r-4 border-b-4 rounded-br-lg',
];

const HEADER_BUTTON = `${SCREEN_HEADER_BUTTON} hover:bg-white/10`;

/**
 * A decoded text and a typed one both pass through resultRoute and then open, so they reach the
 * same screen. scanner.error selects the view: null shows the camera picture with the scan box,
 * and a message replaces it with Retry and the ticket entry. The video element therefore exists
 * only while there is no error, and a new one is mounted when the error clears.
 */
export default function ScannerScreen() {
  const navigate = useNavigate();
  // The order only affects the title: "?order=ORD-7" gives "Checking Order #ORD-7", and an absent
  // or empty one gives "Scan QR Code". It is not carried on to the result route.
  const order = useQueryParam('order');
  // Starts with the rear camera; the header button flips between "environment" and "user". The
  // value goes into useQrScanner, and each switch ends with a single live stream.
  const [facing, setFacing] = useState<CameraFacing>('environment');
  // Nothing sets this back to false, so the entry stays open once asked for. The error view shows
  // its own entry whatever this holds.
  const [isTyping, setIsTyping] = useState(false);
  // Passes on the route alone, so the callers of onOpen cannot hand navigate further arguments. It
  // keeps its identity as long as navigate does, and onText below depends on that.
  const open = useCallback((to: string) => navigate(to), [navigate]);
  const onText = useCallback((text: string) => open(resultRoute(text)), [open]);
  // The camera is asked for 1280 × 720, but maxSide limits what is decoded: such a frame is read
  // at 480 × 270. active stays true while the ticket entry is open, so typing does not pause the
  // scan.
  const scanner = useQrScanner({
    active: true,
    facing,
    width: SCAN_CAMERA_SIZE.width,
    height: SCAN_CAMERA_SIZE.height,
    maxSide: SCAN_MAX_SIDE_PX,
    everySecondFrame: true,
    onText,
  });
  const title = scannerTitle(order);

  // The torch button's label names what a press will do, while aria-pressed tells the present
  // state. The video is muted and plays inline because mobile browsers otherwise may refuse to
  // start it unasked or open it full screen. Both ticket entries sit in a wrapper with dark text:
  // main sets white text, which would be inherited on the entry's white panel.
  return (
    <main className="mx-auto flex min-h-screen max-w-md flex-col bg-black text-white">
      <style>{SCAN_LINE_CSS}</style>
      <ScreenHeader
        tone="brand"
        title={title}
        icon={<QrCode size={20} aria-hidden="true" className="ml-1 flex-none" />}
        right={
          <>
            <button
              type="button"
              aria-label="Switch camera"
              onClick={() => setFacing((f) => (f === 'environment' ? 'user' : 'environment'))}
              className={HEADER_BUTTON}
            >
              <RefreshCcw size={20} aria-hidden="true" />
            </button>
            <button
              type="button"
              aria-label={scanner.torchOn ? 'Torch off' : 'Torch on'}
              aria-pressed={scanner.torchOn}
              onClick={scanner.toggleTorch}
              className={HEADER_BUTTON}
            >
              {scanner.torchOn ? <FlashlightOff size={20} aria-hidden="true" /> : <Flashlight size={20} aria-hidden="true" />}
            </button>
          </>
        }
      />

      {scanner.error !== null ? (
        <section role="alert" className="flex flex-1 flex-col items-center justify-center p-6 text-center">
          <QrCode size={64} aria-hidden="true" className="text-white opacity-20" />
          <p className="mt-4 max-w-xs break-words text-base">{scanner.error}</p>
          <button
            type="button"
            onClick={scanner.retry}
            className="mt-4 min-h-[44px] rounded-lg bg-brand-500 px-6 py-2 font-semibold text-white hover:bg-brand-600"
          >
            Retry
          </button>
          <p className="mt-6 text-sm text-gray-300">Or type the ticket ID from the slip:</p>
          <div className="mt-2 flex w-full justify-center text-gray-900">
            <TicketIdEntry onOpen={open} />
          </div>
        </section>
      ) : (
        <section aria-label="Camera" className="relative flex-1 overflow-hidden">
          <video
            ref={scanner.videoRef}
            muted
            playsInline
            autoPlay
            aria-hidden="true"
            className="absolute left-0 top-0 h-full w-full object-cover"
          />
          <div className="absolute left-0 top-0 flex h-full w-full flex-col items-center justify-center px-4">
            <div className="relative h-64 w-64">
              {CORNERS.map((corner) => (
                <span key={corner} className={`absolute h-8 w-8 border-brand-500 ${corner}`} />
              ))}
              <span className="scanner-line absolute left-2 right-2 h-0.5 bg-brand-500 shadow-lg" />
            </div>
            <p className="mt-6 rounded bg-black bg-opacity-50 px-3 py-1 text-center text-sm">Position the QR code inside the box</p>
            {isTyping ? (
              <div className="mt-4 flex w-full justify-center text-gray-900">
                <TicketIdEntry onOpen={open} />
              </div>
            ) : (
              <button
                type="button"
                onClick={() => setIsTyping(true)}
                className="mt-2 min-h-[44px] px-3 text-sm text-white underline"
              >
                Type the ticket ID instead
              </button>
            )}
          </div>
        </section>
      )}
    </main>
  );
}
