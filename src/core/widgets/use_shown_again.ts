import { useRef } from 'react';
import { useIonViewWillEnter } from '@ionic/react';

/**
 * Runs `again` each time Ionic shows this page again without making it anew (back from a page above
 * it); the first showing is left to the screen's own start.
 */
export function useShownAgain(again: () => void): void {
  const entered = useRef(false);
  useIonViewWillEnter(() => {
    if (entered.current) again();
    entered.current = true;
  });
}
