// What back does, one step per press: it closes the open sheet, menu or
// dialog first; then it leaves a pushed page; then, at a destination other
// than the one the app opens on, it returns there; only then does it leave
// the app.
//
// On Android the system back action asks for the step. In a browser the back
// button is history navigation: while back has a step to take inside the
// home page or an overlay, one extra history entry (a copy of the current
// one, marked) lies on top of it. Going back from that entry is taken here,
// before the router hears of it, and becomes the step; entries of pushed
// pages are the router's as usual. A marked entry left over when nothing was
// to be done any more passes the press on.
import { getLogger } from '../app/logging';
import { routes } from '../app/routes';
import { backButton } from '../platform/back_button';
import { NavigationIndexHolder, START_INDEX } from './navigation_index_holder';

const log = getLogger('main_app');

const MARK = 'brambledayBackStep';

const OVERLAYS = 'ion-modal, ion-popover, ion-alert, ion-action-sheet';

interface Overlay extends HTMLElement {
  overlayIndex?: number;
  /** False from the moment its dismissal starts (while it animates out). */
  presented?: boolean;
  dismiss(data?: unknown, role?: string): Promise<boolean>;
}

/**
 * The sheet, menu or dialog on top, if one is open. One on its way out is
 * not: a page pushed as a sheet closes (a speaker's, from the session sheet)
 * gets no back step of the sheet's.
 */
function topOverlay(): Overlay | undefined {
  return [...document.querySelectorAll<Overlay>(OVERLAYS)]
    .filter((el) => (el.overlayIndex ?? 0) > 0 && el.presented !== false && !el.classList.contains('overlay-hidden'))
    .sort((a, b) => (a.overlayIndex ?? 0) - (b.overlayIndex ?? 0))
    .at(-1);
}

function onHome(): boolean {
  return window.location.pathname === routes.home;
}

/** Takes the step back that stays inside the page on screen; false when there is none. */
function stepInside(): boolean {
  const overlay = topOverlay();
  if (overlay) {
    overlay.dismiss(undefined, 'back').catch((error: unknown) => log.severe('', error));
    return true;
  }
  if (onHome() && NavigationIndexHolder.value !== START_INDEX) {
    NavigationIndexHolder.select(START_INDEX);
    return true;
  }
  return false;
}

/** The system back action: one step. */
export function systemBack(): void {
  if (stepInside()) return;
  // A pushed page is left the router's way.
  if (!onHome()) window.history.back();
  else backButton.exitApp().catch((error: unknown) => log.severe('', error));
}

function marked(state: unknown): boolean {
  return (state as Record<string, unknown> | null)?.[MARK] === true;
}

/**
 * Puts the marked entry on top when back has a step inside the page and
 * none is there; `overlayOpening`: an overlay is on its way in.
 */
function guardWhenNeeded(overlayOpening = false): void {
  const needed =
    overlayOpening || topOverlay() !== undefined || (onHome() && NavigationIndexHolder.value !== START_INDEX);
  if (!needed || marked(window.history.state)) return;
  const state = (window.history.state as Record<string, unknown> | null) ?? {};
  copiedEntry = entryOf(window.history.state);
  window.history.pushState({ ...state, [MARK]: true }, '', window.location.href);
}

// Whether the current entry is a marked one: set on pushing one and on
// arriving at one, read again after every move of the router.
let onMarked = false;

// The entry the last marked one copies (its address and state), to tell a
// step back from the marked entry to it.
let copiedEntry: string | undefined;

function entryOf(state: unknown): string {
  return `${window.location.href} ${JSON.stringify(state ?? null)}`;
}

/**
 * The router moved (a page was pushed or left): re-reads where history
 * stands and adds the marked entry when back now has a step inside the page.
 */
export function historyMoved(): void {
  if (!backButton.historyIsBack()) return;
  // Back from the marked entry to the one it copies, heard by the router
  // first (after a start that replaced its first entry, as an agenda link
  // does): the step is taken when the history event reaches us.
  if (onMarked && !marked(window.history.state) && entryOf(window.history.state) === copiedEntry) return;
  guardWhenNeeded();
  onMarked = marked(window.history.state);
}

/** Follows history back in the browser; returns the function that stops it. */
function followHistoryBack(): () => void {
  onMarked = marked(window.history.state);
  const onPopState = (event: PopStateEvent) => {
    if (marked(event.state)) {
      onMarked = true;
      return;
    }
    if (!onMarked) return;
    onMarked = false;
    // Back from the marked entry to the one it copies: the router must not see it.
    event.stopImmediatePropagation();
    if (!stepInside()) {
      window.history.back();
      return;
    }
    guardWhenNeeded();
    onMarked = marked(window.history.state);
  };
  const overlayOpening = () => {
    guardWhenNeeded(true);
    onMarked = marked(window.history.state);
  };
  const overlayEvents = ['ionModalWillPresent', 'ionPopoverWillPresent', 'ionAlertWillPresent', 'ionActionSheetWillPresent'];
  // Capture on the window runs before the router's own listener.
  window.addEventListener('popstate', onPopState, { capture: true });
  for (const name of overlayEvents) document.addEventListener(name, overlayOpening);
  const stopIndex = NavigationIndexHolder.subscribe(historyMoved);
  return () => {
    window.removeEventListener('popstate', onPopState, { capture: true });
    for (const name of overlayEvents) document.removeEventListener(name, overlayOpening);
    stopIndex();
  };
}

/** Starts handling back: the system back action everywhere, history back in the browser. */
export function startBackNavigation(): () => void {
  const stops = [backButton.listen(systemBack)];
  if (backButton.historyIsBack()) stops.push(followHistoryBack());
  return () => stops.forEach((stop) => stop());
}
