/*
 * Checks the ways a finished file leaves the application: the browser's share sheet, a download,
 * or the device's cache directory followed by the native share service. The Capacitor plugins are
 * replaced by mocks, and the browser path gets a recording environment, so nothing is really
 * shared or saved. The mocks are shared by the whole module and reset after each test, so a test
 * that needs the device or a plugin's answer sets it up first. The later groups cover the helpers
 * on their own: cache names, Base64 text and the recognition of a cancelled share.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

const share = vi.fn<(options: { title?: string; files?: string[] }) => Promise<object>>();
const writeFile = vi.fn<(options: { path: string; data: string; directory: string }) => Promise<{ uri: string }>>();
/**
 * False means a plain browser. Tests of the device path switch it to true themselves.
 */
const isNativePlatform = vi.fn(() => false);

// These calls are hoisted above the constants they use. That works because a factory runs only
// when its module is first imported, and file-share imports the plugins inside functions. A static
// plugin import there would run the factory before share and writeFile exist.
vi.mock('@capacitor/share', () => ({ Share: { share } }));
vi.mock('@capacitor/filesystem', () => ({ Filesystem: { writeFile }, Directory: { Cache: 'CACHE' } }));
vi.mock('@capacitor/core', () => ({ Capacitor: { isNativePlatform } }));

import { blobToBase64, downloadFile, isShareAbort, shareFile, shareFileInBrowser, shareFiles, writeCacheFile, type BrowserShareEnv } from './file-share';

/**
 * Plain ASCII content, so btoa on the same text gives the Base64 expected of the file's bytes.
 */
const PDF = new Blob(['%PDF-1.4 ticket'], { type: 'application/pdf' });

interface Recorded {
  downloads: Array<{ name: string; href: string }>;
  shared: ShareData[];
  revoked: string[];
}

/** A browser with or without file sharing, recording what it shares and downloads. */
function browser(options: { canShare?: boolean | 'throws'; share?: () => Promise<void>; hasShare?: boolean }): [BrowserShareEnv, Recorded] {
  const recorded: Recorded = { downloads: [], shared: [], revoked: [] };
  // A separate document keeps the temporary link out of the page that the test itself runs in.
  const doc = document.implementation.createHTMLDocument('t');
  // The click bubbles from the link up to the document, which works only because downloadFile
  // attaches the link to the body before clicking it. Preventing the default action stops the test
  // DOM from trying to follow the address.
  doc.addEventListener('click', (event) => {
    const link = event.target as HTMLAnchorElement;
    recorded.downloads.push({ name: link.download, href: link.getAttribute('href') ?? '' });
    event.preventDefault();
  });
  const nav: BrowserShareEnv['navigator'] = {
    share:
      options.hasShare === false
        ? (undefined as unknown as Navigator['share'])
        : async (data?: ShareData) => {
            // Recorded before the outcome is decided, so a share that then rejects is still listed
            // in shared.
            recorded.shared.push(data ?? {});
            await options.share?.();
          },
    canShare:
      options.canShare === undefined
        ? undefined
        : () => {
            // canShare has three forms here: left out, the method itself is missing; "throws",
            // calling it fails; a boolean, it gives that answer.
            if (options.canShare === 'throws') throw new TypeError('bad data');
            return options.canShare === true;
          },
  };
  const env: BrowserShareEnv = {
    navigator: nav,
    document: doc,
    // A fixed address, so tests can compare the link's href and the revoked address exactly.
    createObjectUrl: () => 'blob:http://127.0.0.1/pdf-1',
    revokeObjectUrl: (url) => recorded.revoked.push(url),
  };
  return [env, recorded];
}

// Without the resets, calls from one test would break the "not called" checks of a later one, and
// fake timers would stay in force.
afterEach(() => {
  vi.useRealTimers();
  share.mockReset();
  writeFile.mockReset();
  isNativePlatform.mockReset();
});

describe('sharing a file in a plain browser', () => {
  it('shares the file itself where the browser can share files', async () => {
    const [env, recorded] = browser({ canShare: true });
    await shareFileInBrowser('ticket-a1b2c3d4.pdf', PDF, 'Lottery Ticket', env);
    expect(recorded.downloads).toEqual([]);
    expect(recorded.shared).toHaveLength(1);
    const [data] = recorded.shared;
    expect(data?.title).toBe('Lottery Ticket');
    const file = data?.files?.[0];
    // The name and type must travel with the File, since the share call itself passes only a title
    // and the file.
    expect(file?.name).toBe('ticket-a1b2c3d4.pdf');
    expect(file?.type).toBe('application/pdf');
    expect(await file?.text()).toBe('%PDF-1.4 ticket');
  });

  // The first four cases end in a download without share being called: a method is missing, or
  // canShareFile gives false, also when canShare throws. Only the last one calls share, and its
  // NotAllowedError is not a cancel, so the code goes on to the download.
  it.each<[string, Parameters<typeof browser>[0]]>([
    ['no Web Share API', { hasShare: false }],
    ['a share API without canShare (files would be dropped)', {}],
    ['a browser that cannot share files', { canShare: false }],
    ['canShare throwing', { canShare: 'throws' }],
    ['a share refused after the tap has expired', { canShare: true, share: () => Promise.reject(new DOMException('Must be handling a user gesture', 'NotAllowedError')) }],
  ])('downloads the file under the same name with %s', async (_name, options) => {
    // Must come before the share, because downloadFile sets its revoke timer during that call; a
    // timer set on the real clock would not react to the advance below.
    vi.useFakeTimers();
    const [env, recorded] = browser(options);
    await shareFileInBrowser('ticket-a1b2c3d4.pdf', PDF, 'Lottery Ticket', env);
    expect(recorded.downloads).toEqual([{ name: 'ticket-a1b2c3d4.pdf', href: 'blob:http://127.0.0.1/pdf-1' }]);
    // The temporary link is removed again right after the click.
    expect(env.document.querySelectorAll('a')).toHaveLength(0);
    // The address stays valid while the browser reads it, then is let go.
    expect(recorded.revoked).toEqual([]);
    // Equal to the lifetime set in file-share, so the revoke falls due exactly at this point.
    vi.advanceTimersByTime(60_000);
    expect(recorded.revoked).toEqual(['blob:http://127.0.0.1/pdf-1']);
  });

  it('passes a dismissed share sheet on as AbortError and downloads nothing', async () => {
    const [env, recorded] = browser({ canShare: true, share: () => Promise.reject(new DOMException('Share canceled', 'AbortError')) });
    // A cancel is the user's decision, so it is rethrown for the caller to recognise instead of
    // falling back to a download.
    await expect(shareFileInBrowser('ticket-a1b2c3d4.pdf', PDF, 'Lottery Ticket', env)).rejects.toMatchObject({ name: 'AbortError' });
    expect(recorded.downloads).toEqual([]);
  });

  it('fails when even a download cannot be made', () => {
    const [env] = browser({ hasShare: false });
    env.createObjectUrl = () => {
      throw new Error('URL.createObjectURL is not available');
    };
    // downloadFile is synchronous and throws directly, so the call is wrapped in a function. The
    // address is made first, so no link has been created when it fails.
    expect(() => downloadFile('ticket-1.pdf', PDF, env)).toThrow('URL.createObjectURL is not available');
  });
});

describe('sharing a file', () => {
  it('on the device, writes it to the cache as Base64 and shares its address', async () => {
    isNativePlatform.mockReturnValue(true);
    writeFile.mockResolvedValue({ uri: 'file:///cache/ticket-a1b2c3d4.pdf' });
    share.mockResolvedValue({});
    await shareFile('ticket-a1b2c3d4.pdf', PDF, 'Lottery Ticket');
    expect(writeFile).toHaveBeenCalledWith({ path: 'ticket-a1b2c3d4.pdf', data: btoa('%PDF-1.4 ticket'), directory: 'CACHE' });
    // What is shared is the address returned by the write, not the file name.
    expect(share).toHaveBeenCalledWith({ title: 'Lottery Ticket', files: ['file:///cache/ticket-a1b2c3d4.pdf'] });
  });

  it('on the device, a failed write shares nothing', async () => {
    isNativePlatform.mockReturnValue(true);
    writeFile.mockRejectedValue(new Error('disk full'));
    await expect(shareFile('ticket-a1b2c3d4.pdf', PDF, 'Lottery Ticket')).rejects.toThrow('disk full');
    // The write is awaited before the share starts, so its error ends the call and no address of
    // an unwritten file is handed on.
    expect(share).not.toHaveBeenCalled();
  });

  // The name is checked before the platform is asked, so one run holds for both paths.
  // "ticket-../x.pdf" fails because of its slash; dots after the first character are allowed.
  it.each(['ticket-../x.pdf', '../ticket.pdf', '.hidden.pdf', 'ticket-a/b.pdf', ''])('refuses the file name %j on every platform', async (name) => {
    await expect(shareFile(name, PDF, 'Lottery Ticket')).rejects.toThrow('Invalid file name.');
    expect(writeFile).not.toHaveBeenCalled();
  });
});

describe('the native share service and file store', () => {

  it('shares files under a title', async () => {
    share.mockResolvedValue({});
    await shareFiles('Lottery Ticket', ['file:///cache/ticket-3f2b9c1e.pdf']);
    expect(share).toHaveBeenCalledWith({ title: 'Lottery Ticket', files: ['file:///cache/ticket-3f2b9c1e.pdf'] });
  });

  it('lets the caller recognise a cancelled share', async () => {
    share.mockRejectedValue(new DOMException('Share canceled by user', 'AbortError'));
    // Turns the rejection into a value, so the same error object can be given to isShareAbort.
    const error = await shareFiles('Lottery Ticket', []).catch((e: unknown) => e);
    expect(isShareAbort(error)).toBe(true);
  });

  it('writes a file to the cache directory and gives its address', async () => {
    writeFile.mockResolvedValue({ uri: 'file:///cache/ticket-3f2b9c1e.pdf' });
    await expect(writeCacheFile('ticket-3f2b9c1e.pdf', 'JVBERg==')).resolves.toBe('file:///cache/ticket-3f2b9c1e.pdf');
    expect(writeFile).toHaveBeenCalledWith({ path: 'ticket-3f2b9c1e.pdf', data: 'JVBERg==', directory: 'CACHE' });
  });

  // The pattern wants a letter, digit, "-" or "_" first, then only those and dots. So ".pdf" fails
  // on its first character, the empty name has none, and the rest contain a slash, backslash,
  // angle bracket or space, or start with a dot.
  it.each([['../ticket.pdf'], ['a/b.pdf'], ['a\\b.pdf'], ['.pdf'], [''], ['ticket-<x>.pdf'], ['ticket 1.pdf']])(
    'refuses the file name %j without writing',
    async (name) => {
      await expect(writeCacheFile(name, 'AA==')).rejects.toThrow('Invalid file name.');
      expect(writeFile).not.toHaveBeenCalled();
    },
  );

  it('fails the call when the file store fails', async () => {
    writeFile.mockRejectedValue(new Error('disk full'));
    await expect(writeCacheFile('ticket-1.pdf', 'AA==')).rejects.toThrow('disk full');
  });
});

describe('blobToBase64', () => {
  // No bytes means the loop never runs and the result is empty. Eight bytes leave two over after
  // groups of three, hence one "="; four leave one over, hence two. The last row has values above
  // 127, which must pass through as single characters.
  it.each([
    [new Uint8Array([]), ''],
    [new TextEncoder().encode('%PDF-1.7'), 'JVBERi0xLjc='],
    [new Uint8Array([0, 255, 128, 10]), 'AP+ACg=='],
  ])('writes %o as %j', async (bytes, expected) => {
    expect(await blobToBase64(new Blob([bytes]))).toBe(expected);
  });

  it('keeps every byte of a large file', async () => {
    // More than two of the 32 kB slices, and not a multiple of three bytes.
    const bytes = new Uint8Array(70_001).map((_, i) => (i * 7) % 256);
    // Slices of 32,768, 32,768 and 4,465 bytes make up the 70,001. Multiplying by 7 runs through
    // all 256 byte values before repeating, and Node's Buffer serves as an independent encoder to
    // compare with.
    expect(await blobToBase64(new Blob([bytes]))).toBe(Buffer.from(bytes).toString('base64'));
  });
});

describe('a cancelled share', () => {
  // Either the name is AbortError or the message starts with "share canceled" or "share
  // cancelled", in any letter case. The anchor at the start keeps out the message that only
  // mentions a cancelled order, and a bare string is refused because only objects are examined.
  it.each<[string, unknown, boolean]>([
    ['an AbortError', Object.assign(new Error('x'), { name: 'AbortError' }), true],
    ['the native cancel', new Error('Share canceled'), true],
    ['a real failure', new Error('Share API not available in this browser'), false],
    ['a message merely mentioning a cancel', new Error('Could not share: order cancelled'), false],
    ['nothing', undefined, false],
    ['text', 'AbortError', false],
  ])('%s counts as cancelled: %s', (_label, error, expected) => {
    expect(isShareAbort(error)).toBe(expected);
  });
});
