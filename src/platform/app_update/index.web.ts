import { Workbox } from 'workbox-window';
import type { WorkboxLifecycleEvent } from 'workbox-window';

import type { AppUpdateApi } from './types';

// Only the static build has a service worker, and its page carries the build's
// id (scripts/build_web.ts); the development server's page has neither.
const kBuildMeta = 'meta[name="tikora-build"]';

let workbox: Workbox | undefined;

/** The static build's worker, registered by the first call (Workbox waits for the page's load). */
function staticBuildWorker(): Workbox | undefined {
  if (workbox || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return workbox;
  const mark = document.querySelector(kBuildMeta);
  if (!mark) return undefined;
  // Beside the page, wherever the site serves the build (scripts/build_web.ts writes where).
  workbox = new Workbox(mark.getAttribute('data-worker') ?? '/sw.js');
  workbox.register().catch(() => {}); // a browser that refuses workers runs the page as served
  return workbox;
}

export const onUpdateReady = ((listener: () => void) => {
  const worker = staticBuildWorker();
  if (!worker) return () => {};
  // A new worker takes over every open page at once (skipWaiting, clientsClaim).
  // Taking over from the one this page registered, it is "external": found by a
  // later update check, so it serves a newer build than the one running here.
  // The worker that installs with this page's own start is not.
  // A page that started with no worker came from the network, as new as any
  // worker: the first to take it over is of its own build, even one an earlier
  // page of that build began to install (a reload before it was done).
  let hadWorker = navigator.serviceWorker.controller !== null;
  const takenOver = (event: WorkboxLifecycleEvent) => {
    const first = !hadWorker;
    hadWorker = true;
    if (first || !event.isExternal) return;
    worker.removeEventListener('controlling', takenOver);
    listener();
  };
  // A page left open looks for a newer worker whenever it comes back into view.
  const lookAgain = () => {
    if (document.visibilityState === 'visible') worker.update().catch(() => {}); // offline: the next look tells
  };
  worker.addEventListener('controlling', takenOver);
  document.addEventListener('visibilitychange', lookAgain);
  return () => {
    worker.removeEventListener('controlling', takenOver);
    document.removeEventListener('visibilitychange', lookAgain);
  };
}) satisfies AppUpdateApi['onUpdateReady'];

export const reloadApp = (() => window.location.reload()) satisfies AppUpdateApi['reloadApp'];
