// Focus follows the pages of the router outlet: a page that opens takes focus
// on its title, and a page shown again by going back gives it back to the
// control that opened the page above it (when that control is still there).
// Sheets need nothing of this: Ionic's modals take focus when presented and
// return it when dismissed.

/** The control focused in each page when another page covered it. */
const openers = new WeakMap<Element, HTMLElement>();

/** A page of a router outlet (not a sheet's content, which Ionic looks after). */
function outletPage(target: EventTarget | null): HTMLElement | undefined {
  return target instanceof HTMLElement && target.parentElement?.tagName === 'ION-ROUTER-OUTLET' ? target : undefined;
}

/** The element focused now, inside shadow roots too. */
function deepActiveElement(): Element | null {
  let element = document.activeElement;
  while (element?.shadowRoot?.activeElement) element = element.shadowRoot.activeElement;
  return element;
}

/** The page's title: its first level-one heading, else its bar's title. */
function pageHeading(page: HTMLElement): HTMLElement | null {
  return page.querySelector<HTMLElement>('h1, [role=heading][aria-level="1"]') ?? page.querySelector<HTMLElement>('ion-header ion-title');
}

function focusPage(page: HTMLElement): void {
  const opener = openers.get(page);
  openers.delete(page);
  if (opener?.isConnected) {
    opener.focus({ preventScroll: true });
    return;
  }
  const heading = pageHeading(page);
  if (heading === null) return;
  if (!heading.hasAttribute('tabindex')) heading.tabIndex = -1;
  heading.focus({ preventScroll: true });
}

/** Starts following page changes; returns the function that stops. */
export function startPageFocus(): () => void {
  // The first page of a start-up keeps the browser's own starting point.
  let navigated = false;
  // The control focused last: while the page that opens loads, the focus can
  // leave the control that opened it (for the document's body).
  let lastFocused: HTMLElement | undefined;
  const focusMoved = () => {
    const active = deepActiveElement();
    if (active instanceof HTMLElement && active !== document.body) lastFocused = active;
  };
  const leaving = (event: Event) => {
    const page = outletPage(event.target);
    if (page === undefined) return;
    navigated = true;
    // Lifecycle events target the page, the focus is on the document's active element in it.
    const active = deepActiveElement();
    const host = document.activeElement;
    if (host instanceof HTMLElement && page.contains(host)) openers.set(page, active instanceof HTMLElement ? active : host);
    else if (lastFocused?.isConnected && page.contains(lastFocused)) openers.set(page, lastFocused);
  };
  const entered = (event: Event) => {
    const page = outletPage(event.target);
    if (page !== undefined && navigated) focusPage(page);
  };
  // The lifecycle events do not bubble: listen as they pass down.
  document.addEventListener('focusin', focusMoved, { capture: true });
  document.addEventListener('ionViewWillLeave', leaving, { capture: true });
  document.addEventListener('ionViewDidEnter', entered, { capture: true });
  return () => {
    document.removeEventListener('focusin', focusMoved, { capture: true });
    document.removeEventListener('ionViewWillLeave', leaving, { capture: true });
    document.removeEventListener('ionViewDidEnter', entered, { capture: true });
  };
}
