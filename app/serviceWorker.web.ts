import type { Workbox } from 'workbox-window';

import { whenScreensArrive } from './navigation/screens';

/** Written by the web build beside the page (demo/webBuild.ts). */
const WORKER_URL = '/sw.js';
/** The web manifest beside the page (public/manifest.webmanifest). */
const MANIFEST_URL = '/manifest.webmanifest';

const listeners = new Set<() => void>();
let started = false;
let workbox: Workbox | null = null;
let updateWaits = false;
let taking = false;

export function subscribeToUpdate(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** True once a newer version is installed and waits for the person's word. */
export const isUpdateWaiting = () => updateWaits;

function updateFound() {
  updateWaits = true;
  listeners.forEach((listener) => listener());
}

/** How long a first page that nobody uses stays idle before the worker is fetched all the same. */
const UNUSED_PAGE_MS = 5000;

/**
 * Runs `work` once, when the page has nothing more of its own to fetch: the first page has loaded
 * and the browser is idle, and then either the signed-in screens' file has arrived (a person has
 * begun with the form, which fetches it) or nobody has used the page for a while. The worker's
 * first install downloads the whole app, some megabytes, which on a slow line must not come
 * between a person and the screens that person asked for.
 */
function afterFirstPage(work: () => void) {
  let done = false;
  const once = () => {
    if (done) return;
    done = true;
    work();
  };
  const whenIdle = () => {
    const settled = () => {
      whenScreensArrive().then(once, once);
      setTimeout(once, UNUSED_PAGE_MS);
    };
    if (typeof window.requestIdleCallback === 'function') {
      window.requestIdleCallback(settled, { timeout: 5000 });
    } else setTimeout(settled, 1000);
  };
  if (document.readyState === 'complete') whenIdle();
  else window.addEventListener('load', whenIdle, { once: true });
}

/**
 * Links the web manifest, which makes the app installable. Not in the page itself: the browser
 * fetches a linked manifest and its icons at once, beside the first page's script, which a slow
 * line then brings later; nobody installs the app before its sign-in form is there.
 */
function linkManifest() {
  if (document.querySelector('link[rel="manifest"]')) return;
  const link = document.createElement('link');
  link.rel = 'manifest';
  link.href = MANIFEST_URL;
  document.head.appendChild(link);
}

/**
 * Registers the worker that keeps the app's files for use without a connection, and links the
 * manifest, once the first page has nothing more of its own to fetch (`afterFirstPage`): the
 * worker's first download is the whole app, which must not hold up the sign-in form or the
 * screens behind it. A browser without workers, a missing or broken worker file only leave the
 * app as it is online.
 */
export function startServiceWorker(): void {
  if (started || typeof navigator === 'undefined') return;
  started = true;
  afterFirstPage(linkManifest);
  // The development server's files change under a running page; a kept copy would hide a change.
  if (__DEV__ || !('serviceWorker' in navigator)) return;
  const hadController = navigator.serviceWorker.controller !== null;
  navigator.serviceWorker.addEventListener('controllerchange', () => {
    if (taking) window.location.reload();
    // Another tab took the new version; this one still runs the old files and says so. On a
    // first visit the worker's taking charge is no new version.
    else if (hadController) updateFound();
  });
  // The worker's library is a file of its own, fetched only now: the sign-in form does without
  // it. Without it (no connection and no kept copy yet) the app stays as it is online.
  afterFirstPage(() => {
    import('workbox-window').then(
      ({ Workbox }) => {
        const current = new Workbox(WORKER_URL, { scope: '/', updateViaCache: 'none' });
        workbox = current;
        current.addEventListener('waiting', updateFound);
        current.register({ immediate: true }).catch(() => undefined);
        // A tab that stays open finds a new version when it comes back to the person or online.
        const look = () => void current.update().catch(() => undefined);
        window.addEventListener('online', look);
        document.addEventListener('visibilitychange', () => {
          if (document.visibilityState === 'visible') look();
        });
      },
      () => undefined,
    );
  });
}

/**
 * The person's "Odśwież": the waiting version takes over and the page loads again with it. When
 * none waits (another tab took it already), the page only loads again.
 */
export function takeUpdate(): void {
  taking = true;
  if (!workbox) {
    window.location.reload();
    return;
  }
  const reload = () => window.location.reload();
  navigator.serviceWorker.getRegistration().then((registration) => {
    if (registration?.waiting) workbox?.messageSkipWaiting();
    else reload();
  }, reload);
}
