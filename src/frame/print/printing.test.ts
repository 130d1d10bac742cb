/*
 * Exercises both ways of printing an HTML document: the replaceable service behind printHtml,
 * which in the browser ends in a hidden iframe, and the separate window opened by printInWindow.
 * Frame tests stub print() on the iframes as they are added and read back what would have been
 * printed; window tests answer window.open with a fake that logs its calls. The replaced service
 * and the page body outlive a test, so both are reset after each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import {
  printHtml,
  printInWindow,
  printThroughFrame,
  setPrintService,
  windowPrintMessage,
  WINDOW_BLOCKED_MESSAGE,
} from './printing';

const DOC = '<!DOCTYPE html><html><head><title>Slip</title></head><body><p>Ticket 42</p></body></html>';

// Stubs print() of every frame the code adds, recording what it would print.
function watchFrames(printImpl?: () => void) {
  // Frames are caught by a MutationObserver, whose callback runs as a microtask once the frame has
  // been appended. printThroughFrame prints from a later timer task, so the stub is in place
  // before print() is called.
  const printed: Array<{ title: string; text: string }> = [];
  const observer = new MutationObserver((records) => {
    for (const record of records) {
      for (const node of record.addedNodes) {
        if (!(node instanceof HTMLIFrameElement) || !node.contentWindow) continue;
        const win = node.contentWindow;
        // Title and text are read when print() is called, so they show the job name set just
        // before it and not the "Slip" of DOC. printImpl runs after the recording, so a print that
        // throws still leaves its entry.
        win.print = () => {
          printed.push({ title: win.document.title, text: win.document.body.textContent ?? '' });
          printImpl?.();
        };
      }
    }
  });
  // Only direct children of the body are watched, which is where printThroughFrame appends its
  // frame.
  observer.observe(document.body, { childList: true });
  return { printed, stop: () => observer.disconnect() };
}

afterEach(() => {
  setPrintService();
  // A frame stays in the page for 1000 ms after printing, so one left by an earlier test would
  // upset the iframe counts of the next.
  document.body.innerHTML = '';
});

describe('printHtml', () => {
  it('hands the document to a replaced service', async () => {
    const print = vi.fn(() => Promise.resolve());
    setPrintService(print);
    await printHtml(DOC, 'Result');
    expect(print).toHaveBeenCalledWith(DOC, 'Result');
  });

  it('fails when the replaced service fails', async () => {
    setPrintService(() => Promise.reject(new Error('printer offline')));
    await expect(printHtml(DOC, 'x')).rejects.toThrow('printer offline');
  });

  it('prints through the "Printer" service, in the browser a hidden frame titled with the job name', async () => {
    const watch = watchFrames();
    try {
      await printHtml(DOC, 'Tembro Ticket');
      expect(watch.printed).toEqual([{ title: 'Tembro Ticket', text: 'Ticket 42' }]);
      const frame = document.querySelector('iframe');
      expect(frame?.getAttribute('aria-hidden')).toBe('true');
    } finally {
      watch.stop();
    }
  });
});

describe('printThroughFrame', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('removes its frame a while after printing', async () => {
    const watch = watchFrames();
    const done = printThroughFrame(DOC, 'Result');
    // DOC has no pictures, so print is queued with a delay of 0 and advancing by 0 ms is enough to
    // run it.
    await vi.advanceTimersByTimeAsync(0);
    await done;
    expect(watch.printed).toHaveLength(1);
    // The promise settles before the frame goes: removal has its own 1000 ms timer, started when
    // print() returns.
    expect(document.querySelectorAll('iframe')).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1000);
    expect(document.querySelectorAll('iframe')).toHaveLength(0);
    watch.stop();
  });

  it('waits for the pictures of the document, up to a limit', async () => {
    const watch = watchFrames();
    const withPicture = DOC.replace('</body>', '<img src="https://pictures.example/prize.png"></body>');
    // The test DOM never fetches pictures: an <img> with a source stays incomplete until told.
    const done = printThroughFrame(withPicture, 'Game Result');
    // 2900 ms is just short of the 3000 ms limit, so only the unsettled picture explains why
    // nothing has printed.
    await vi.advanceTimersByTimeAsync(2900);
    expect(watch.printed).toHaveLength(0);
    const image = document.querySelector('iframe')?.contentDocument?.querySelector('img');
    // The single waiting picture takes the count from 1 to 0, which queues the print; printing
    // then clears the limit timer, so the document is not printed twice.
    image?.dispatchEvent(new Event('load'));
    await vi.advanceTimersByTimeAsync(0);
    await done;
    expect(watch.printed).toHaveLength(1);

    // A picture that never settles does not hold the print back for ever.
    const stuck = printThroughFrame(withPicture, 'Game Result');
    await vi.advanceTimersByTimeAsync(3000);
    await stuck;
    expect(watch.printed).toHaveLength(2);
    watch.stop();
  });

  it('fails when the print dialog cannot be opened', async () => {
    const watch = watchFrames(() => {
      throw new Error('print blocked');
    });
    const done = printThroughFrame(DOC, 'Result');
    // The expectation is attached before the timers advance, so the promise already has a handler
    // when it rejects and no unhandled rejection is reported.
    const outcome = expect(done).rejects.toThrow('print blocked');
    await vi.advanceTimersByTimeAsync(0);
    await outcome;
    watch.stop();
  });
});

describe('loading the printing service', () => {
  afterEach(() => {
    vi.doUnmock('@capacitor/core');
    vi.resetModules();
  });

  it('fails the call when the bridge cannot be loaded, and tries again on the next call', async () => {
    // The module imported at the top may already hold a loaded printer. A reset makes the next
    // import a fresh copy that has loaded nothing yet.
    vi.resetModules();
    vi.doMock('@capacitor/core', () => {
      throw new Error('chunk failed to load');
    });
    const first = await import('./printing');
    await expect(first.printHtml(DOC, 'Result')).rejects.toThrow();

    vi.doUnmock('@capacitor/core');
    const watch = watchFrames();
    // The same module copy is called again, so this passes only if the loader forgot its rejected
    // promise instead of handing it out a second time.
    await first.printHtml(DOC, 'Result');
    expect(watch.printed).toHaveLength(1);
    watch.stop();
  });
});

describe('printInWindow', () => {
  // Calls are logged in order, with "close" for the document and "window closed" for the window,
  // so that the two can be told apart. Written text goes to its own list and leaves no entry in
  // calls.
  function fakeWindow(fail: { write?: boolean; print?: boolean } = {}) {
    const written: string[] = [];
    const calls: string[] = [];
    const win = {
      document: {
        open: () => calls.push('open'),
        write: (text: string) => {
          if (fail.write) throw new Error('document gone');
          written.push(text);
        },
        close: () => calls.push('close'),
      },
      focus: () => calls.push('focus'),
      print: () => {
        calls.push('print');
        if (fail.print) throw new Error('no printer');
      },
      close: () => calls.push('window closed'),
    };
    return { win: win as unknown as Window, written, calls };
  }

  it('writes the document into a new empty window and prints it', () => {
    const { win, written, calls } = fakeWindow();
    const open = vi.spyOn(window, 'open').mockReturnValue(win);
    const outcome = printInWindow(DOC);
    expect(outcome).toEqual({ status: 'printed' });
    expect(windowPrintMessage(outcome)).toBeNull();
    expect(open).toHaveBeenCalledWith('', '_blank');
    expect(written).toEqual([DOC]);
    // The document must be closed before print() is asked for, and no "window closed" follows:
    // after a successful print the window is left open.
    expect(calls).toEqual(['open', 'close', 'focus', 'print']);
  });

  it.each([
    ['open answers no window', () => vi.spyOn(window, 'open').mockReturnValue(null)],
    [
      'open throws',
      () =>
        vi.spyOn(window, 'open').mockImplementation(() => {
          throw new Error('refused');
        }),
    ],
  ])('a blocked pop-up (%s) is "blocked", with its own message', (_name, block) => {
    // The stub is installed inside the test, not while the table is built, so each row runs with
    // its own behaviour of window.open.
    block();
    const outcome = printInWindow(DOC);
    expect(outcome).toEqual({ status: 'blocked' });
    expect(windowPrintMessage(outcome)).toBe(WINDOW_BLOCKED_MESSAGE);
  });

  it.each([
    ['writing', { write: true }, 'document gone'],
    ['printing', { print: true }, 'no printer'],
  ])('a window that fails at %s is "failed", closed again, and says why', (_name, fail, reason) => {
    const { win, calls } = fakeWindow(fail);
    vi.spyOn(window, 'open').mockReturnValue(win);
    const outcome = printInWindow(DOC);
    expect(outcome.status).toBe('failed');
    // Closing comes last wherever the failure happened: a failed write logs open, window closed; a
    // failed print logs open, close, focus, print, window closed.
    expect(calls.at(-1)).toBe('window closed');
    const message = windowPrintMessage(outcome);
    // The error's message is put in brackets between the general sentence and the advice to press
    // Print again.
    expect(message).toContain(reason);
    expect(message).not.toBe(WINDOW_BLOCKED_MESSAGE);
  });
});
