// The router keeps a page it has shown, hidden, and shows that same page on
// the next visit. A page that fetches on opening counts its visits: the
// number changes each time the page is entered again after being left.
import { useIonViewDidLeave, useIonViewWillEnter } from '@ionic/react';
import { useRef, useState } from 'react';

export function usePageVisit(): number {
  const [visit, setVisit] = useState(0);
  const left = useRef(false);
  useIonViewDidLeave(() => {
    left.current = true;
  });
  useIonViewWillEnter(() => {
    if (!left.current) return;
    left.current = false;
    setVisit((n) => n + 1);
  });
  return visit;
}
