/*
 * Tests the two loading paths of the route table: background preloading one module at a time, and
 * opening a route with its first requests started early. Idle moments, load results and, in the
 * last test, the clock are controlled by hand, so each order of events can be checked step by
 * step.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { openRoute, preloadOneByOne, WARM_WAIT_MS, type RouteEntry } from './app_routes';
import { preloadable } from '../core/utils/preloadable';

/** Idle moments run by hand; loads that settle when told. */
function harness(count: number, failing: number[] = []) {
  const idle: (() => void)[] = [];
  const started: number[] = [];
  const settle: (() => void)[] = [];
  // Load i notes its start and then stays pending until its entry in settle is called, which
  // rejects if i is in failing.
  const loads = Array.from({ length: count }, (_, i) => () => {
    started.push(i);
    return new Promise<void>((resolve, reject) =>
      settle.push(() => (failing.includes(i) ? reject(new Error('chunk')) : resolve())),
    );
  });
  preloadOneByOne(loads, (run) => idle.push(run));
  // A zero timeout fires after the pending promise callbacks, so the catch and finally steps
  // behind a settled load have run by then.
  const flush = () => new Promise((r) => setTimeout(r, 0));
  return { idle, started, settle, flush };
}

describe('preloadOneByOne', () => {
  it('starts one load per idle moment, each after the one before has settled, a failed one included', async () => {
    const h = harness(3, [1]);
    // The first idle moment is requested at once, but nothing loads until it comes.
    expect([h.idle.length, h.started]).toEqual([1, []]);
    h.idle.shift()!();
    expect(h.started).toEqual([0]);
    await h.flush();
    // Load 0 is still pending, so no further idle moment may have been requested.
    expect(h.idle.length).toBe(0);
    h.settle.shift()!();
    await h.flush();
    h.idle.shift()!();
    // This is load 1, the one that rejects; the chain must still go on to load 2.
    h.settle.shift()!();
    await h.flush();
    h.idle.shift()!();
    h.settle.shift()!();
    await h.flush();
    expect([h.started, h.idle.length]).toEqual([[0, 1, 2], 0]);
  });
});

describe('openRoute', () => {
  // Columns: title, target, origin, the redirect rule's answer, and whether warm must run. Queries
  // are cut off before matching, so /otp?phone=0912 counts as the sign-in page /otp. Warming needs
  // both a public origin and a target that may stay.
  it.each<[string, string, string, boolean, boolean]>([
    ['a sign-in heading home', '/', '/login', true, true],
    ['a code sign-in heading home', '/', '/otp?phone=0912', true, true],
    ['a start past the splash', '/?x=1', '/splash', true, true],
    ['home from another screen (its page may be kept)', '/', '/library', true, false],
    ['home the redirect rule sends on (a profile to complete)', '/', '/login', false, false],
  ])('%s', async (_name, to, from, mayStay, warmed) => {
    const warms: string[] = [];
    const loads: string[] = [];
    const routes: RouteEntry[] = [
      {
        path: '/',
        screen: preloadable(() => (loads.push('/'), Promise.resolve({ default: () => null }))),
        warm: () => (warms.push('/'), Promise.resolve()),
      },
      {
        path: '/library',
        screen: preloadable(() => (loads.push('/library'), Promise.resolve({ default: () => null }))),
      },
    ];
    await openRoute(to, from, () => mayStay, routes);
    // The home module loads in every case; only the warming differs, and /library is never
    // touched.
    expect([warms, loads]).toEqual([warmed ? ['/'] : [], ['/']]);
  });
});

describe('openRoute from a sign-in page', () => {
  afterEach(() => vi.useRealTimers());

  it('waits for the first answers, but no longer than a moment', async () => {
    // Must come before openRoute, or its wait would run on the real clock.
    vi.useFakeTimers();
    let answer = () => {};
    const routes = (warm: () => Promise<void>): RouteEntry[] => [
      { path: '/', screen: preloadable(() => Promise.resolve({ default: () => null })), warm },
    ];
    let opened = false;
    void openRoute(
      '/',
      '/login',
      () => true,
      routes(() => new Promise((r) => (answer = r))),
    ).then(() => (opened = true));
    await vi.advanceTimersByTimeAsync(10);
    expect(opened).toBe(false);
    // Set by now, because openRoute calls warm synchronously, before its first await.
    answer();
    await vi.advanceTimersByTimeAsync(0);
    expect(opened).toBe(true);

    opened = false;
    void openRoute(
      '/',
      '/login',
      () => true,
      routes(() => new Promise(() => {})),
    ).then(() => (opened = true));
    // This warm never settles, so only the time limit can open the page: still closed at 299 ms,
    // open at 300.
    await vi.advanceTimersByTimeAsync(WARM_WAIT_MS - 1);
    expect(opened).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(opened).toBe(true);
  });
});
