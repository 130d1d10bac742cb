// Starts the offline shell (src/offline/service-worker.ts) in the browser build: the worker is
// registered once the page has loaded, so that keeping the build's files never competes with
// the first screen. A new build's worker waits beside the running one; the page then offers
// "Update", which hands over to it, and every page of the old build reloads into the new one.
// Not in the phone build (its files are inside the app) nor in the development server.

const UPDATE_READY_TEXT = 'A new version is ready.';

interface NativeBridge {
  Capacitor?: { isNativePlatform?: () => boolean };
}

/** True where a worker may keep the shell: a built page on http(s), outside the phone app. */
export function shellWanted(win: Window & NativeBridge, isProduction: boolean): boolean {
  if (!isProduction || !('serviceWorker' in win.navigator)) return false;
  if (win.location.protocol !== 'http:' && win.location.protocol !== 'https:') return false;
  return !win.Capacitor?.isNativePlatform?.();
}

/** The notice at the foot of the screen, with the tap that applies the waiting build. */
export function showUpdateReady(apply: () => void, doc: Document = document): HTMLElement {
  const existing = doc.getElementById('update-ready');
  if (existing) return existing;
  const bar = doc.createElement('div');
  bar.id = 'update-ready';
  bar.setAttribute('role', 'status');
  bar.style.cssText =
    'position:fixed;left:0;right:0;bottom:0;z-index:60;display:flex;align-items:center;justify-content:space-between;padding:8px 16px;background:#1f2937;color:#fff;font:14px/1.4 Inter,system-ui,sans-serif';
  const text = doc.createElement('span');
  text.textContent = UPDATE_READY_TEXT;
  const button = doc.createElement('button');
  button.type = 'button';
  button.textContent = 'Update';
  button.style.cssText = 'min-height:44px;min-width:88px;margin-left:12px;border:0;border-radius:8px;background:#fff;color:#111827;font-weight:700;font-size:14px';
  button.addEventListener('click', () => {
    button.disabled = true;
    apply();
  });
  bar.appendChild(text);
  bar.appendChild(button);
  doc.body.appendChild(bar);
  return bar;
}

function offerWaiting(registration: ServiceWorkerRegistration): void {
  const waiting = registration.waiting;
  // Without a running worker this is the first install: the page already is this build.
  if (!waiting || !navigator.serviceWorker.controller) return;
  showUpdateReady(() => waiting.postMessage({ type: 'apply-update' }));
}

function watch(registration: ServiceWorkerRegistration): void {
  const follow = (worker: ServiceWorker | null) =>
    worker?.addEventListener('statechange', () => {
      if (worker.state === 'installed') offerWaiting(registration);
    });
  offerWaiting(registration);
  // An update may already be installing when the registration answers.
  follow(registration.installing);
  registration.addEventListener('updatefound', () => follow(registration.installing));
}

/** Registers the worker after the page has loaded, and offers a waiting build when there is one. */
export function startOfflineShell(): void {
  if (!shellWanted(window, import.meta.env.PROD)) return;
  const workers = navigator.serviceWorker;
  // A page that ran under a worker reloads when another takes over: it must not mix two builds.
  const hadController = workers.controller !== null;
  workers.addEventListener('controllerchange', () => {
    if (hadController) location.reload();
  });
  const register = () => {
    // A browser that blocks workers may answer without a registration.
    workers.register('/sw.js').then((registration) => registration && watch(registration), () => undefined);
  };
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
