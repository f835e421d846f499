import { useMemo, useRef } from 'react';
import { useIonRouter } from '@ionic/react';
import { useLocation } from 'react-router-dom';
import type { Nav } from '../utils/nav';
import { preloadRoute } from '../utils/app_routes';

/** The Nav port over Ionic's router: "go" is root navigation without a stack, "push" stacks a page. */
export function useIonicNav(): Nav {
  const ionRouter = useIonRouter();
  const location = useLocation();
  const latest = useRef({ ionRouter, location });
  latest.current = { ionRouter, location };
  return useMemo<Nav>(() => {
    // Navigations happen in the order they were asked for, each once its screen module is loaded.
    let queue: Promise<void> = Promise.resolve();
    const navigate = (to: string, direction: 'root' | 'forward', action: 'replace' | 'push') => {
      queue = queue.then(() => preloadRoute(to)).then(() => latest.current.ionRouter.push(to, direction, action));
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
  }, []);
}
