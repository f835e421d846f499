import { expect, it } from 'vitest';
import { routeOfLink } from './deep_links';

it.each<[string, string | null]>([
  ['marvessa://app/library/reader/12', '/library/reader/12'],
  ['https://marvessa.example/otp?phone=0912&mode=reset', '/otp?phone=0912&mode=reset'],
  ['https://marvessa.example/', null],
  ['not a link', null],
])('the link %s opens %s', (link, route) => {
  expect(routeOfLink(link)).toBe(route);
});
