// Updates of the web build. A new build's service worker installs beside the
// running one and waits; the page offers it, and only a tap switches to it:
// the waiting worker is asked to take over, and the page reloads once it has.
// Nothing reloads a page by itself, so a half-filled form is never lost.

/** How often an open page asks for a new build (a tab may stay open for weeks). */
const CHECK_EVERY_MS = 60 * 60_000;
/** A reload waits this long at most for the new worker to take over. */
const TAKEOVER_WAIT_MS = 5_000;

const workers = (): ServiceWorkerContainer | undefined =>
  typeof navigator !== 'undefined' && 'serviceWorker' in navigator
    ? navigator.serviceWorker
    : undefined;

let reloading = false;
// This page asked the new worker to take over: its own takeover is no news.
let switching = false;
function reloadOnce(): void {
  if (reloading) return;
  reloading = true;
  window.location.reload();
}

/** Resolves once `worker` has installed (or failed to). */
function installed(worker: ServiceWorker): Promise<void> {
  return new Promise((resolve) => {
    const settle = () => {
      if (worker.state !== 'installing') {
        worker.removeEventListener('statechange', settle);
        resolve();
      }
    };
    worker.addEventListener('statechange', settle);
    settle();
  });
}

async function lookForUpdate(registration: ServiceWorkerRegistration): Promise<void> {
  try {
    await registration.update();
  } catch {
    // Offline or the script is unreachable: the build in use stays.
  }
}

export function watchForUpdate(onReady: () => void): () => void {
  const container = workers();
  if (!container) return () => undefined;
  let stopped = false;
  let registration: ServiceWorkerRegistration | undefined;
  // The page in use is of the build the worker in control had at load.
  const controlled = container.controller !== null;
  const offer = () => {
    if (!stopped && !switching && !reloading) onReady();
  };
  const watch = (worker: ServiceWorker | null) => {
    // The very first install of a page that had no worker is no update.
    if (worker && controlled) void installed(worker).then(() => registration?.waiting && offer());
  };
  const onFound = () => watch(registration?.installing ?? null);
  // Another tab switched to the new build: this page is of the old one.
  const onTakeover = () => offer();
  const onVisible = () => {
    if (document.visibilityState === 'visible' && registration) void lookForUpdate(registration);
  };
  container.addEventListener('controllerchange', onTakeover);
  document.addEventListener('visibilitychange', onVisible);
  const timer = setInterval(() => registration && void lookForUpdate(registration), CHECK_EVERY_MS);
  void container.ready.then((ready) => {
    if (stopped) return;
    registration = ready;
    ready.addEventListener('updatefound', onFound);
    if (ready.waiting && controlled) offer();
    else watch(ready.installing);
  });
  return () => {
    stopped = true;
    clearInterval(timer);
    container.removeEventListener('controllerchange', onTakeover);
    document.removeEventListener('visibilitychange', onVisible);
    registration?.removeEventListener('updatefound', onFound);
  };
}

/** Asks the waiting worker to take over and reloads once it has; without one, reloads. */
export async function applyUpdate(): Promise<void> {
  const container = workers();
  const waiting = (await container?.getRegistration())?.waiting;
  if (!container || !waiting) {
    reloadOnce();
    return;
  }
  switching = true;
  container.addEventListener('controllerchange', reloadOnce);
  setTimeout(reloadOnce, TAKEOVER_WAIT_MS);
  waiting.postMessage({ type: 'skip-waiting' });
}

/** "Скачать обновление": looks for a new build, then switches to it (or reloads). */
export async function getUpdate(): Promise<void> {
  const registration = await workers()?.getRegistration();
  if (registration) {
    await lookForUpdate(registration);
    if (registration.installing) await installed(registration.installing);
    if (registration.waiting) return applyUpdate();
  }
  reloadOnce();
}
