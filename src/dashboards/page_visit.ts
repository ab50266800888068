// The router keeps a page that was left by going back, hidden, and shows that
// same page when it is opened again. A page that fetches on opening counts
// its openings: the number changes each time the page is entered again after
// it was left by going back. Coming back to it from a page opened above it
// is not a new opening.
import { useIonRouter, useIonViewDidLeave, useIonViewWillEnter } from '@ionic/react';
import { useEffect, useRef, useState } from 'react';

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
