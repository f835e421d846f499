import { useMemo, useRef } from 'react';
import { useIonRouter } from '@ionic/react';
import { useLocation } from 'react-router-dom';
import type { Nav } from '../utils/nav';

/**
 * The Nav port over Ionic's router: "go" is root navigation without a stack, "push" stacks a page.
 * `preload` loads a location's screen module, so that navigation never shows a placeholder.
 */
export function useIonicNav(preload: (location: string) => Promise<void>): Nav {
  const ionRouter = useIonRouter();
  const location = useLocation();
  const latest = useRef({ ionRouter, location });
  latest.current = { ionRouter, location };
  return useMemo<Nav>(() => {
    // Navigations happen in the order they were asked for, each once its screen module is loaded.
    let queue: Promise<void> = Promise.resolve();
    const navigate = (to: string, direction: 'root' | 'forward', action: 'replace' | 'push') => {
      queue = queue.then(() => preload(to)).then(() => latest.current.ionRouter.push(to, direction, action));
    };
    return {
      go: (to) => navigate(to, 'root', 'replace'),
      push: (to) => navigate(to, 'forward', 'push'),
      pop: () => {
        if (latest.current.ionRouter.canGoBack()) latest.current.ionRouter.goBack();
      },
      canPop: () => latest.current.ionRouter.canGoBack(),
      get location() {
        const { pathname, search } = latest.current.location;
        return pathname + search;
      },
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps -- one port for the app's whole run
  }, []);
}
