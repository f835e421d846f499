/*
 * Checks which taps on the bottom bar navigate, through a fake nav that records its calls, and
 * pins the order, labels and routes of the sections.
 */
import { describe, expect, it } from 'vitest';
import { FakeNav } from '../testing/fake_nav';
import { BOTTOM_NAV_ITEMS, openSection } from './app_bottom_nav';

describe('openSection', () => {
  // An empty list means the tap did nothing: '/?from=push' is cut to '/' and equals the route,
  // while '/flashcards/viewer' is not '/flashcards' and navigates.
  it.each<[string, string, string[]]>([
    ['/', '/', []],
    ['/?from=push', '/', []],
    ['/flashcards', '/flashcards', []],
    ['/', '/library', ['go /library']],
    ['/flashcards/viewer?cardId=3', '/flashcards', ['go /flashcards']],
    ['/profile/edit', '/profile', ['go /profile']],
  ])('on %s, tapping %s', (at, route, calls) => {
    const nav = new FakeNav(at);
    openSection(nav, route);
    expect(nav.calls).toEqual(calls);
  });

  it('has the four sections in reading order', () => {
    expect(BOTTOM_NAV_ITEMS.map((i) => [i.id, i.label, i.route])).toEqual([
      ['home', 'خانه', '/'],
      ['cards', 'فلش‌کارت', '/flashcards'],
      ['library', 'کتابخانه', '/library'],
      ['profile', 'پروفایل', '/profile'],
    ]);
  });
});
