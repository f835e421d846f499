/*
 * Checks how a link is turned into a route, and that a listener passes routes to the nav until it
 * is stopped.
 */
import { expect, it } from 'vitest';
import { FakeNav } from '../testing/fake_nav';
import type { DeepLinks } from '../platform/platform';
import { followDeepLinks, routeOfLink } from './deep_links';

// In the custom scheme 'app' parses as the host, so it is absent from the route. A bare '/' and
// text that URL rejects both give null.
it.each<[string, string | null]>([
  ['marvessa://app/library/reader/12', '/library/reader/12'],
  ['https://marvessa.example/otp?phone=0912&mode=reset', '/otp?phone=0912&mode=reset'],
  ['https://marvessa.example/', null],
  ['not a link', null],
])('the link %s opens %s', (link, route) => {
  expect(routeOfLink(link)).toBe(route);
});

it('goes to each link that names a route, and to none once stopped', () => {
  // Holds the registered listener so the test can deliver links by hand; stopping sets it back to
  // null.
  let open: ((link: string) => void) | null = null;
  const links: DeepLinks = {
    listen(listener) {
      open = listener;
      return () => (open = null);
    },
  };
  const nav = new FakeNav('/home');
  const stop = followDeepLinks(nav, links);
  open!('marvessa://app/library/reader/12');
  open!('https://marvessa.example/');
  stop();
  expect(open).toBeNull();
  expect(nav.calls).toEqual(['go /library/reader/12']);
});
