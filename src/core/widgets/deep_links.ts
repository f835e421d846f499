import { useEffect } from 'react';
import { Capacitor } from '@capacitor/core';
import type { Nav } from '../utils/nav';

/** The route a link names: its path and query, or null when it names none. */
export function routeOfLink(link: string): string | null {
  try {
    const url = new URL(link);
    const path = url.pathname || '/';
    return path === '/' ? null : path + url.search;
  } catch {
    return null;
  }
}

/** On Android, a link that opened the app becomes the location; the redirect rule applies as always. */
export function useDeepLinks(nav: Nav): void {
  useEffect(() => {
    if (!Capacitor.isNativePlatform()) return;
    let removed = false;
    let remove: (() => void) | undefined;
    void import('@capacitor/app').then(async ({ App }) => {
      const launch = await App.getLaunchUrl();
      const first = launch?.url ? routeOfLink(launch.url) : null;
      if (first && !removed) nav.go(first);
      const handle = await App.addListener('appUrlOpen', ({ url }) => {
        const route = routeOfLink(url);
        if (route) nav.go(route);
      });
      if (removed) void handle.remove();
      else remove = () => void handle.remove();
    });
    return () => {
      removed = true;
      remove?.();
    };
  }, [nav]);
}
