/*
 * Feeds query strings and path parameters to the argument readers and checks the defaults for
 * absent or malformed values. Optional numbers fall back to null, while the numeric ids taken from
 * the path fall back to 0. Malformed input never throws in these cases; it ends in a default.
 */
import { describe, expect, it } from 'vitest';
import { libraryCategoryArgs, loginArgs, otpArgs, subjectsArgs, ticketArgs, viewerArgs } from './route_args';

const q = (s: string) => new URLSearchParams(s);

describe('route arguments', () => {
  it('reads the code screen arguments, with defaults', () => {
    expect(otpArgs(q(''))).toEqual({
      phone: '',
      intl: false,
      mode: 'login',
      firstName: null,
      lastName: null,
      password: null,
    });
    // `URLSearchParams` decodes the percent-encoding, and `phone` stays text so its leading zero
    // survives.
    expect(otpArgs(q('phone=0912&intl=1&mode=register&first_name=%D8%B9%D9%84%DB%8C&last_name=x'))).toEqual({
      phone: '0912',
      intl: true,
      mode: 'register',
      firstName: 'علی',
      lastName: 'x',
      password: null,
    });
    // Only the exact text "1" switches the flag on.
    expect(otpArgs(q('intl=true')).intl).toBe(false);
  });

  it.each([
    ['tab=register', 'register'],
    ['tab=login', 'login'],
    ['tab=other', 'login'],
    ['', 'login'],
  ])('the sign-in tab of "%s" is %s', (query, tab) => {
    expect(loginArgs(q(query))).toEqual({ tab });
  });

  it.each<[string, number[] | null]>([
    ['categoryIds=3,%207,x,', [3, 7]],
    ['categoryIds=', null],
    ['', null],
    ['categoryIds=12', [12]],
  ])('viewer categoryIds of %s', (query, expected) => {
    // "3,%207,x," splits into "3", " 7", "x" and "": the blank around 7 is trimmed and the last
    // two pieces are dropped. An empty value counts as no list, hence null rather than [].
    expect(viewerArgs(q(query)).categoryIds).toEqual(expected);
  });

  it('reads the viewer numbers and drops what is not a number', () => {
    expect(viewerArgs(q('category=%D9%82%D9%84%D8%A8&cardId=42&box=x'))).toEqual({
      category: 'قلب',
      cardId: 42,
      categoryIds: null,
      box: null,
    });
    expect(subjectsArgs(q('category=abc'))).toEqual({ category: null });
    expect(subjectsArgs(q('category=9'))).toEqual({ category: 9 });
  });

  it('a library category that is not a number opens category 0 titled "کتاب‌ها"', () => {
    // The id and the title fall back independently, so a bad id would still keep a title given in
    // the query.
    expect(libraryCategoryArgs({ categoryId: 'abc' }, q(''))).toEqual({ categoryId: 0, title: 'کتاب‌ها' });
    expect(libraryCategoryArgs({ categoryId: '5' }, q('title=%D9%82%D9%84%D8%A8'))).toEqual({
      categoryId: 5,
      title: 'قلب',
    });
    expect(ticketArgs({ ticketId: 'x' })).toEqual({ ticketId: 0 });
  });
});
