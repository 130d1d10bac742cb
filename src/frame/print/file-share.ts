// Sharing one file made here (the history's PDF receipt). In the native shell
// it goes to the cache directory and the "Share" service, both plugins loaded
// on first use like the printer. In a plain browser the share plugin's own implementation
// would drop the file, so the browser path is ours: the Web Share API with the
// file where the browser can share files, else a download under the same
// name. The plugins are loaded when a share first needs them.

import { lazy } from './printing';

// ---------------------------------------------------------------------------
// The native share service and file store

const loadShare = lazy(async () => ({ share: (await import('@capacitor/share')).Share }));
const loadFilesystem = lazy(async () => {
  const module = await import('@capacitor/filesystem');
  return { Filesystem: module.Filesystem, Directory: module.Directory };
});

/** Shares files (addresses from writeCacheFile) under a title. */
export async function shareFiles(title: string, files: string[]): Promise<void> {
  const { share } = await loadShare();
  await share.share({ title, files });
}

/**
 * True for the failure of a share that the user cancelled, which callers
 * ignore: "AbortError" from the browser, and the native service's
 * "Share canceled".
 */
export function isShareAbort(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const { name, message } = error as { name?: unknown; message?: unknown };
  return name === 'AbortError' || (typeof message === 'string' && /^share cancell?ed\b/i.test(message));
}

// A plain file name: letters, digits, ".", "-" and "_", not starting with a
// dot. The name is built from record text, which must never pick the folder.
const FILE_NAME = /^[A-Za-z0-9_-][A-Za-z0-9._-]{0,127}$/;

/**
 * Writes Base64 content to a file of that name in the application's cache
 * directory and gives its address (to share). Names that are not a plain
 * file name are refused.
 */
export async function writeCacheFile(fileName: string, base64: string): Promise<string> {
  if (!FILE_NAME.test(fileName)) throw new Error('Invalid file name.');
  const { Filesystem, Directory } = await loadFilesystem();
  const result = await Filesystem.writeFile({ path: fileName, data: base64, directory: Directory.Cache });
  return result.uri;
}

/** The Base64 text of a blob's bytes (what writeCacheFile takes). */
export async function blobToBase64(blob: Blob): Promise<string> {
  const bytes = new Uint8Array(await blob.arrayBuffer());
  let binary = '';
  // In slices: a spread of a whole PDF would overflow the argument limit.
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}

// ---------------------------------------------------------------------------
// The browser and the choice between the two

/** True inside the native shell, where "Share" and the file store are real. */
async function isNativeShell(): Promise<boolean> {
  const { Capacitor } = await import('@capacitor/core');
  return Capacitor.isNativePlatform();
}

/** The parts of the browser the browser path uses; replaceable in tests. */
export interface BrowserShareEnv {
  navigator: Pick<Navigator, 'share'> & { canShare?: (data?: ShareData) => boolean };
  document: Document;
  createObjectUrl: (blob: Blob) => string;
  revokeObjectUrl: (url: string) => void;
}

function browserEnv(): BrowserShareEnv {
  return {
    navigator,
    document,
    createObjectUrl: (blob) => URL.createObjectURL(blob),
    revokeObjectUrl: (url) => URL.revokeObjectURL(url),
  };
}

// How long a download's object address stays valid: the browser reads it
// after the click has returned.
const DOWNLOAD_URL_LIFETIME_MS = 60_000;

/** Saves a blob under `fileName` through the browser's download. */
export function downloadFile(fileName: string, blob: Blob, env: BrowserShareEnv = browserEnv()): void {
  const url = env.createObjectUrl(blob);
  const link = env.document.createElement('a');
  link.href = url;
  link.download = fileName;
  link.rel = 'noopener';
  link.style.display = 'none';
  env.document.body.appendChild(link);
  try {
    link.click();
  } finally {
    link.remove();
    setTimeout(() => env.revokeObjectUrl(url), DOWNLOAD_URL_LIFETIME_MS);
  }
}

function canShareFile(nav: BrowserShareEnv['navigator'], file: File): boolean {
  try {
    return nav.canShare?.({ files: [file] }) === true;
  } catch {
    return false;
  }
}

/**
 * A plain browser's share of one file: the Web Share API with the file where
 * the browser can share files, otherwise (or when it refuses, for example
 * because the user's tap is too long ago after the file was made) a download
 * under the same name. A cancelled share sheet fails with the browser's
 * "AbortError" and downloads nothing.
 */
export async function shareFileInBrowser(fileName: string, blob: Blob, title: string, env: BrowserShareEnv = browserEnv()): Promise<void> {
  const nav = env.navigator;
  if (typeof nav.share === 'function' && typeof nav.canShare === 'function' && typeof File === 'function') {
    const file = new File([blob], fileName, { type: blob.type || 'application/octet-stream' });
    if (canShareFile(nav, file)) {
      try {
        await nav.share({ title, files: [file] });
        return;
      } catch (error) {
        if (isShareAbort(error)) throw error;
        // Not allowed or not possible here: the download still gives the user the file.
      }
    }
  }
  downloadFile(fileName, blob, env);
}

/**
 * Shares one file made here (a PDF) under `title`. On the device: written to
 * the cache directory under `fileName` and handed to "Share" by its address.
 * In a plain browser: see shareFileInBrowser. Fails with the error of the
 * step that failed; a cancelled share fails as isShareAbort recognises.
 */
export async function shareFile(fileName: string, blob: Blob, title: string): Promise<void> {
  if (!FILE_NAME.test(fileName)) throw new Error('Invalid file name.');
  if (!(await isNativeShell())) {
    await shareFileInBrowser(fileName, blob, title);
    return;
  }
  const uri = await writeCacheFile(fileName, await blobToBase64(blob));
  await shareFiles(title, [uri]);
}
