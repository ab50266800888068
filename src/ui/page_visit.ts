// The router keeps a page it has shown, hidden, and shows that same page when
// it is opened again, so a page that starts afresh on opening counts its
// openings and keys what it starts afresh by that count; and a page's own
// way back goes back once per showing.
import { useIonRouter, useIonViewDidLeave, useIonViewWillEnter, useIonViewWillLeave } from '@ionic/react';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useNavigate } from 'react-router-dom';
import { routes } from '../app/routes';

/** A new number each time the router shows the page. */
export function usePageEntries(): number {
  const [entries, setEntries] = useState(0);
  useIonViewWillEnter(() => setEntries((n) => n + 1));
  return entries;
}

/**
 * Whether the page has left the screen: true once its leaving has ended,
 * false again when it is about to be shown.
 */
export function usePageLeft(): boolean {
  const [left, setLeft] = useState(false);
  useIonViewDidLeave(() => setLeft(true));
  useIonViewWillEnter(() => setLeft(false));
  return left;
}

/**
 * A new number each time the page is entered again after it was left by
 * going back. Coming back to it from a page opened above it is not a new
 * opening.
 */
export function usePageVisit(): number {
  const [visit, setVisit] = useState(0);
  const routeAction = useIonRouter().routeInfo.routeAction;
  const lastAction = useRef(routeAction);
  useEffect(() => {
    lastAction.current = routeAction;
  }, [routeAction]);
  const wentBack = useRef(false);
  useIonViewDidLeave(() => {
    if (lastAction.current === 'pop') wentBack.current = true;
  });
  useIonViewWillEnter(() => {
    if (!wentBack.current) return;
    wentBack.current = false;
    setVisit((n) => n + 1);
  });
  return visit;
}

/**
 * Whether the page is the one on screen: false from the moment it starts to
 * leave (back, or a page opened above it) until it is shown again.
 */
export function usePageShown(): { current: boolean } {
  const shownRef = useRef(true);
  useIonViewWillEnter(() => {
    shownRef.current = true;
  });
  useIonViewWillLeave(() => {
    shownRef.current = false;
  });
  return shownRef;
}

/**
 * Back to where the page was opened from, once per showing of the page: a
 * second tap, or a save that ends after the page was left, does not go back
 * past the page below. A page opened directly goes home.
 */
export function useGoBack(): () => void {
  const navigate = useNavigate();
  const shownRef = usePageShown();
  return useCallback(() => {
    if (!shownRef.current) return;
    shownRef.current = false;
    const state = window.history.state as { idx?: number } | null;
    if (state && typeof state.idx === 'number' && state.idx > 0) navigate(-1);
    else navigate(routes.home, { replace: true });
  }, [navigate, shownRef]);
}

/**
 * Runs what opens a page above the page at `ownPath` only while the address
 * is still that page's: the address moves on at once, while the page opened
 * may take a moment to come (its script loading, say), so a second tap in
 * that moment opens nothing more and one Back comes back here.
 */
export function openFrom(ownPath: string, open: () => void): void {
  if (window.location.pathname !== ownPath) return;
  open();
}
