// The offline shell: a service worker that keeps one build's pages and files, so that a
// terminal that opened the client once starts it again with the line down. Built on its own
// into /sw.js (scripts/offline-shell.mjs writes the build's list of files in place of SHELL);
// it imports nothing and runs as a classic worker script (Chrome 80 has no module workers).
//
// - Every file of the build is kept under a cache named by the build's version, fetched when the
//   worker installs. Pages are answered from it by their path (query left aside), other files of
//   this origin by their address; anything else goes to the network as if there were no worker.
// - Nothing under /api/ is ever answered or kept here: money and draws are always live.
// - A new build is a new worker script: it installs beside the running one and waits. It takes
//   over when no page of the old one is left open (the next start), or when a page asks it to
//   (the "Update" tap); only then are the old build's files dropped, so that a page never mixes
//   the files of two builds.

interface Shell {
  version: string;
  /** Addresses of pages, as the client's routes name them ("/", "/play", ...). */
  pages: string[];
  /** Addresses of every other file of the build. */
  files: string[];
  notFound: string;
}

declare const SHELL: Shell;

interface ExtendableEvent extends Event {
  waitUntil(promise: Promise<unknown>): void;
}
interface FetchEvent extends ExtendableEvent {
  readonly request: Request;
  respondWith(response: Promise<Response>): void;
}
interface WorkerScope {
  location: Location;
  skipWaiting(): Promise<void>;
  clients: { claim(): Promise<void> };
  addEventListener(type: 'install' | 'activate', listener: (event: ExtendableEvent) => void): void;
  addEventListener(type: 'fetch', listener: (event: FetchEvent) => void): void;
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
}

const scope = self as unknown as WorkerScope;
const CACHE_PREFIX = 'shell-';
const CACHE = `${CACHE_PREFIX}${SHELL.version}`;
const PAGES = new Set(SHELL.pages);

/** The cached page for a path: "/play/" and "/play" are one page; an unknown path is the not-found page. */
function pageKey(pathname: string, pages: ReadonlySet<string>, notFound: string): string {
  const path = pathname.replace(/\/+$/, '') || '/';
  return pages.has(path) ? path : notFound;
}

async function keepShell(): Promise<void> {
  const cache = await caches.open(CACHE);
  // Revalidated, not taken from the browser's cache: a page kept here must be this build's.
  await cache.addAll([...SHELL.pages, SHELL.notFound, ...SHELL.files].map((url) => new Request(url, { cache: 'no-cache' })));
}

async function dropOldShells(): Promise<void> {
  for (const name of await caches.keys()) {
    if (name.startsWith(CACHE_PREFIX) && name !== CACHE) await caches.delete(name);
  }
}

async function fromShell(request: Request, key: string): Promise<Response> {
  const cache = await caches.open(CACHE);
  // The build's files vary only by their compression, which the cache has already undone.
  const kept = await cache.match(key, { ignoreVary: true });
  return kept ?? fetch(request);
}

scope.addEventListener('install', (event) => event.waitUntil(keepShell()));

scope.addEventListener('activate', (event) => event.waitUntil(dropOldShells().then(() => scope.clients.claim())));

scope.addEventListener('message', (event) => {
  if ((event.data as { type?: unknown } | null)?.type === 'apply-update') void scope.skipWaiting();
});

scope.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== scope.location.origin || url.pathname.startsWith('/api/')) return;
  if (request.mode === 'navigate') {
    event.respondWith(fromShell(request, pageKey(url.pathname, PAGES, SHELL.notFound)));
    return;
  }
  event.respondWith(fromShell(request, url.pathname));
});
