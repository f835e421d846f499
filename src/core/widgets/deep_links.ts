import { useEffect } from 'react';
import { platform, type DeepLinks } from '../platform/platform';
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

/** A link that opens the app becomes the location; the redirect rule applies as always. */
export function followDeepLinks(nav: Nav, links: DeepLinks = platform.deepLinks): () => void {
  return links.listen((link) => {
    const route = routeOfLink(link);
    if (route) nav.go(route);
  });
}

export function useDeepLinks(nav: Nav): void {
  useEffect(() => followDeepLinks(nav), [nav]);
}
