import { useMemo, useRef } from 'react';
import { useIonRouter } from '@ionic/react';
import { useLocation } from 'react-router-dom';
import type { Nav } from '../utils/nav';

/** The Nav port over Ionic's router: "go" is root navigation without a stack, "push" stacks a page. */
export function useIonicNav(): Nav {
  const ionRouter = useIonRouter();
  const location = useLocation();
  const latest = useRef({ ionRouter, location });
  latest.current = { ionRouter, location };
  return useMemo<Nav>(
    () => ({
      go: (to) => latest.current.ionRouter.push(to, 'root', 'replace'),
      push: (to) => latest.current.ionRouter.push(to, 'forward', 'push'),
      pop: () => {
        if (latest.current.ionRouter.canGoBack()) latest.current.ionRouter.goBack();
      },
      canPop: () => latest.current.ionRouter.canGoBack(),
      get location() {
        const { pathname, search } = latest.current.location;
        return pathname + search;
      },
    }),
    [],
  );
}
