// A page's back button (Ionic's) goes back once per showing of the page: the
// second tap of a double tap would otherwise go back again from the page
// below (from a section to Schedule, or out of the app). The first tap marks
// the page; taps on its back button are dropped while the mark is there; the
// router showing the page again takes the mark away. (The pages with a way
// back of their own keep to the same rule in useGoBack, ui/page_visit.ts.)

/** Set on a page whose back button was tapped, until the page is shown again. */
const LEAVING = 'data-back-tapped';

function backButtonPage(target: EventTarget | null): Element | null {
  if (!(target instanceof Element) || target.closest('ion-back-button') === null) return null;
  return target.closest('.ion-page');
}

/** Starts the guard for the whole document; returns the function that stops it. */
export function startBackButtonGuard(): () => void {
  // Capture on the document runs before the page's own handlers (React listens lower down).
  const onClick = (event: MouseEvent) => {
    const page = backButtonPage(event.target);
    if (page === null) return;
    if (page.hasAttribute(LEAVING)) {
      event.stopImmediatePropagation();
      event.preventDefault();
      return;
    }
    page.setAttribute(LEAVING, '');
  };
  // The router's lifecycle events do not bubble, but they pass the document on their way down.
  const onPageWillEnter = (event: Event) => {
    if (event.target instanceof Element) event.target.removeAttribute(LEAVING);
  };
  document.addEventListener('click', onClick, { capture: true });
  document.addEventListener('ionViewWillEnter', onPageWillEnter, { capture: true });
  return () => {
    document.removeEventListener('click', onClick, { capture: true });
    document.removeEventListener('ionViewWillEnter', onPageWillEnter, { capture: true });
  };
}
