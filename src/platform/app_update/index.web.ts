import type { AppUpdateApi } from './types';

// The static build marks its page with an id of the build, and its service
// worker keeps the page among the files it serves. Once a newer worker has
// taken over, the page it serves tells whether a newer build is ready.
const kBuildMeta = 'meta[name="tikora-build"]';

function buildOf(document: Document): string | null {
  return document.querySelector(kBuildMeta)?.getAttribute('content') ?? null;
}

async function servedBuild(): Promise<string | null> {
  const response = await fetch('/index.html');
  if (!response.ok) return null;
  const page = new DOMParser().parseFromString(await response.text(), 'text/html');
  return buildOf(page);
}

export const onUpdateReady = ((listener: () => void) => {
  const workers = typeof navigator === 'undefined' ? undefined : navigator.serviceWorker;
  const running = buildOf(document);
  // The development server has neither a worker nor a marked page.
  if (!workers || running === null) return () => {};
  let told = false;
  const check = () => {
    servedBuild()
      .then((served) => {
        if (told || served === null || served === running) return;
        told = true;
        listener();
      })
      .catch(() => {}); // offline: the next check tells
  };
  // A page left open looks for a newer worker whenever it comes back into view.
  const lookAgain = () => {
    if (document.visibilityState !== 'visible') return;
    workers
      .getRegistration()
      .then((registration) => registration?.update())
      .catch(() => {});
  };
  workers.addEventListener('controllerchange', check);
  document.addEventListener('visibilitychange', lookAgain);
  return () => {
    workers.removeEventListener('controllerchange', check);
    document.removeEventListener('visibilitychange', lookAgain);
  };
}) satisfies AppUpdateApi['onUpdateReady'];

export const reloadApp = (() => window.location.reload()) satisfies AppUpdateApi['reloadApp'];
