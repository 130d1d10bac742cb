import { act, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Router } from 'wouter';

const decode = vi.fn<(pixels: Uint8ClampedArray, width: number, height: number) => Promise<string | null>>();
const loadQrReader = vi.fn(() => Promise.resolve({ engine: 'zxing', decode }));
vi.mock('../frame/camera/qr-reader', () => ({ loadQrReader: () => loadQrReader() }));
const grab = vi.fn(() => ({ pixels: new Uint8ClampedArray(4), width: 480, height: 270 }));
vi.mock('../frame/camera/camera', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../frame/camera/camera')>()),
  createFrameSurface: () => ({ grab }),
}));

import { setLogSink } from '../frame/transport/log';
import ScannerScreen from './scanner-screen';

interface FakeTrack {
  stop: ReturnType<typeof vi.fn>;
  readyState: string;
}

let tracks: FakeTrack[];
let getUserMedia: ReturnType<typeof vi.fn>;

function fakeStream(): MediaStream {
  const track: FakeTrack = { stop: vi.fn(() => (track.readyState = 'ended')), readyState: 'live' };
  tracks.push(track);
  return { getTracks: () => [track], getVideoTracks: () => [track] } as unknown as MediaStream;
}

async function settle(frames = 0) {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(frames * 16 + 1);
  });
}

function open(path: string) {
  window.history.replaceState(null, '', path);
  return render(
    <Router>
      <ScannerScreen />
    </Router>,
  );
}

const liveTracks = () => tracks.filter((t) => t.readyState === 'live').length;

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'requestAnimationFrame', 'cancelAnimationFrame'] });
  tracks = [];
  decode.mockReset().mockResolvedValue(null);
  loadQrReader.mockClear();
  grab.mockClear();
  getUserMedia = vi.fn(async () => fakeStream());
  Object.defineProperty(navigator, 'mediaDevices', { configurable: true, value: { getUserMedia } });
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
  vi.spyOn(HTMLMediaElement.prototype, 'readyState', 'get').mockReturnValue(4);
});

afterEach(() => {
  vi.useRealTimers();
});

describe('scanner screen', () => {
  it.each([
    ['/scanner', 'Scan QR Code'],
    ['/scanner?order=ORD-7', 'Checking Order #ORD-7'],
  ])('on %s is titled %s', async (path, title) => {
    open(path);
    await settle();
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent(title);
  });

  it('asks the rear camera for 1280 × 720 without sound, and passes a read text on encoded', async () => {
    open('/scanner?order=ORD-7');
    await settle(4);
    expect(getUserMedia).toHaveBeenCalledWith({ audio: false, video: { facingMode: 'environment', width: { ideal: 1280 }, height: { ideal: 720 } } });
    expect(grab).toHaveBeenCalledWith(expect.anything(), 480);
    decode.mockResolvedValueOnce('').mockResolvedValue('t 1#a&b/c?d');
    await settle(8);
    expect(window.location.pathname + window.location.search).toBe('/scanner/result?value=t%201%23a%26b%2Fc%3Fd');
    expect(liveTracks()).toBe(0);
  });

  it('switches to the front camera and back, each time with a fresh stream', async () => {
    open('/scanner');
    await settle();
    fireEvent.click(screen.getByRole('button', { name: 'Switch camera' }));
    await settle();
    fireEvent.click(screen.getByRole('button', { name: 'Switch camera' }));
    await settle();
    expect(getUserMedia.mock.calls.map(([c]) => (c as { video: { facingMode: string } }).video.facingMode)).toEqual(['environment', 'user', 'environment']);
    expect(tracks).toHaveLength(3);
    expect(liveTracks()).toBe(1);
  });

  it('releases the camera when the screen is left', async () => {
    const view = open('/scanner');
    await settle(2);
    expect(liveTracks()).toBe(1);
    view.unmount();
    // Passive cleanups run after the next paint.
    await settle(10);
    expect(liveTracks()).toBe(0);
  });

  it('releases the camera when the page is put away, and starts it again when it comes back', async () => {
    open('/scanner');
    await settle(2);
    window.dispatchEvent(new Event('pagehide'));
    expect(liveTracks()).toBe(0);
    const shown = new Event('pageshow') as PageTransitionEvent;
    Object.defineProperty(shown, 'persisted', { value: true });
    window.dispatchEvent(shown);
    await settle(10);
    expect(tracks).toHaveLength(2);
    expect(liveTracks()).toBe(1);
  });

  it('shows a refused camera with its message, Retry and the typed identifier', async () => {
    getUserMedia.mockRejectedValueOnce(new DOMException('Permission denied', 'NotAllowedError'));
    open('/scanner');
    await settle();
    expect(screen.getByRole('alert')).toHaveTextContent('Permission denied');
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    await settle();
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.getByText('Position the QR code inside the box')).toBeInTheDocument();
    expect(liveTracks()).toBe(1);
  });

  it('falls back to "Camera access denied" for a failure without a message, and opens a typed ticket', async () => {
    getUserMedia.mockRejectedValue(new Error(''));
    open('/scanner');
    await settle();
    expect(screen.getByRole('alert')).toHaveTextContent('Camera access denied');
    const input = screen.getByRole('textbox', { name: 'Ticket ID' });
    expect(screen.getByRole('button', { name: 'Check Ticket' })).toBeDisabled();
    fireEvent.input(input, { target: { value: '  tkt/42  ' } });
    fireEvent.click(screen.getByRole('button', { name: 'Check Ticket' }));
    expect(window.location.pathname + window.location.search).toBe('/scanner/result?value=tkt%2F42');
  });

  it('shows an error with Retry, and gives the camera back, when no reader can be loaded', async () => {
    loadQrReader.mockRejectedValue(new Error('chunk failed'));
    setLogSink(() => undefined);
    open('/scanner');
    await settle();
    expect(screen.getByRole('alert')).toHaveTextContent('The QR reader could not be loaded.');
    expect(liveTracks()).toBe(0);
    // Loadable again (back online), Retry starts scanning.
    loadQrReader.mockImplementation(() => Promise.resolve({ engine: 'zxing', decode }));
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    await settle(4);
    expect(screen.queryByRole('alert')).toBeNull();
    expect(decode).toHaveBeenCalled();
    setLogSink();
  });

  it('switches a torch the camera has, and shows the switched-off icon label while on', async () => {
    const applyConstraints = vi.fn(async () => undefined);
    getUserMedia.mockImplementation(async () => {
      const stream = fakeStream();
      const track = stream.getVideoTracks()[0] as unknown as Record<string, unknown>;
      track.getCapabilities = () => ({ torch: true });
      track.applyConstraints = applyConstraints;
      return stream;
    });
    open('/scanner');
    await settle();
    fireEvent.click(screen.getByRole('button', { name: 'Torch on' }));
    await settle();
    expect(applyConstraints).toHaveBeenLastCalledWith({ advanced: [{ torch: true }] });
    fireEvent.click(screen.getByRole('button', { name: 'Torch off' }));
    await settle();
    expect(applyConstraints).toHaveBeenLastCalledWith({ advanced: [{ torch: false }] });
    expect(screen.getByRole('button', { name: 'Torch on' })).toHaveAttribute('aria-pressed', 'false');
  });

  it('does nothing with the torch on a camera without one', async () => {
    open('/scanner');
    await settle();
    const torch = screen.getByRole('button', { name: 'Torch on' });
    fireEvent.click(torch);
    await settle();
    expect(torch).toHaveAttribute('aria-pressed', 'false');
  });
});
