/*
 * Tables the redirect rule over four session states and the paths that matter to each, then checks
 * that repeated redirects settle. `redirect` takes a single step and answers null when the path
 * may stay. `resolveRedirect` repeats that step until null and reports the last path, or null if
 * nothing moved.
 */
import { describe, expect, it } from 'vitest';
import { redirect, resolveRedirect, type SessionView } from './redirect';
import { UserModel } from '../models/user_model';

const none: SessionView = { user: null, isAuthenticated: false };
/**
 * Signed in with the user record absent: whether the profile is complete can't be told, so no path
 * is sent to "/complete-profile".
 */
const tokenOnly: SessionView = { user: null, isAuthenticated: true };
const complete: SessionView = { user: UserModel.fromJson({ id: 1, name: 'مریم' }), isAuthenticated: true };
/**
 * Differs from the record above by having no name; the table relies on `profileCompleted` being
 * false here and true there.
 */
const incomplete: SessionView = { user: UserModel.fromJson({ id: 2 }), isAuthenticated: true };

describe('redirect', () => {
  it.each<[string, SessionView, string, string | null]>([
    ['no session, public splash', none, '/splash', null],
    ['no session, login', none, '/login', null],
    ['no session, otp', none, '/otp', null],
    ['no session, forgot', none, '/forgot', null],
    ['no session, home', none, '/', '/login'],
    ['no session, profile', none, '/profile', '/login'],
    ['no session, complete-profile', none, '/complete-profile', '/login'],
    ['no session, unknown path', none, '/nowhere', '/login'],
    ['token only, login', tokenOnly, '/login', '/'],
    ['token only, splash', tokenOnly, '/splash', '/'],
    ['token only, complete-profile', tokenOnly, '/complete-profile', '/'],
    ['token only, home', tokenOnly, '/', null],
    ['complete, login', complete, '/login', '/'],
    ['complete, otp', complete, '/otp', null],
    ['complete, forgot', complete, '/forgot', null],
    ['complete, complete-profile', complete, '/complete-profile', '/'],
    ['complete, scores', complete, '/scores', null],
    ['incomplete, login', incomplete, '/login', '/complete-profile'],
    ['incomplete, splash', incomplete, '/splash', '/complete-profile'],
    ['incomplete, home', incomplete, '/', '/complete-profile'],
    ['incomplete, otp', incomplete, '/otp', '/complete-profile'],
    ['incomplete, complete-profile', incomplete, '/complete-profile', null],
  ])('%s', (_case, auth, path, expected) => {
    // "/otp" and "/forgot" stay open to a complete user, unlike "/login" and "/splash", but an
    // incomplete one is moved from any path except "/complete-profile".
    expect(redirect(path, auth)).toBe(expected);
  });

  it('a user record without a token still counts as signed in', () => {
    expect(redirect('/', { user: complete.user, isAuthenticated: false })).toBeNull();
  });

  it('follows a chain to where it settles', () => {
    // Two rounds: "/login" gives "/complete-profile", which then gives null, so the path reached
    // is returned.
    expect(resolveRedirect('/login', incomplete)).toBe('/complete-profile');
    expect(resolveRedirect('/scores', none)).toBe('/login');
    // The first round already gives null, and an unmoved path is reported as null rather than as
    // itself.
    expect(resolveRedirect('/scores', complete)).toBeNull();
  });
});
