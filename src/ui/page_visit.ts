// The router keeps a page it has shown, hidden, and shows that same page when
// it is opened again, so a page that starts afresh on opening counts its
// openings and keys what it starts afresh by that count.
import { useIonRouter, useIonViewDidLeave, useIonViewWillEnter } from '@ionic/react';
import { useEffect, useRef, useState } from 'react';

/** A new number each time the router shows the page. */
export function usePageEntries(): number {
  const [entries, setEntries] = useState(0);
  useIonViewWillEnter(() => setEntries((n) => n + 1));
  return entries;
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
