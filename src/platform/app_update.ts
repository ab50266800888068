// A new build of the app replaces the one the service worker keeps: its
// service worker takes over the open page once it is installed (it claims its
// clients), and the page reloads onto the new build.

let reloading = false;

/** Reloads the page once, onto the build now serving it. */
export function reloadOntoNewBuild(): void {
  if (reloading) return;
  reloading = true;
  window.location.reload();
}

/**
 * Called by the page's first script. The browser looks for a new build by
 * itself at each start, so on a slow phone the takeover can come before the
 * app registers its service worker (once the opening day is shown): a page
 * started under a service worker follows the takeover from the start.
 */
export function followNewBuilds(): void {
  const container = globalThis.navigator?.serviceWorker;
  if (container?.controller) container.addEventListener('controllerchange', reloadOntoNewBuild);
}
