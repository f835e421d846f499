/*
 * Tests how a screen's request state moves between loading, done and failed as promises settle in
 * different orders. Most tests hold a promise open by hand, act on the controller in between, then
 * settle it and await the run before looking at `request`. The common rule is that only the newest
 * run may change the state, and none may after dispose.
 */
import { expect, it } from 'vitest';
import { logOfEachTest } from '../testing/log_capture';
import { FetchException, LOAD_FAILED_TEXT, RequestScreenController } from './request_screen_controller';

const logs = logOfEachTest();

/**
 * Gives the tests plain names for the controller's underscore methods and passes the optional
 * failure text through.
 */
class Probe extends RequestScreenController<string> {
  constructor(failedText?: string) {
    super(failedText);
  }
  follow(run: Promise<string>) {
    return this._follow(run);
  }
  refresh(run: Promise<string>) {
    return this._refresh(run);
  }
  show(value: string) {
    this._show(value);
  }
}

/**
 * A promise settled from outside. The executor runs synchronously, so both functions are assigned
 * before they are returned, which is what the `!` marks rely on.
 */
function later<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

it('follows a request to its value or its failure, the newest one counting', async () => {
  const c = new Probe();
  const old = later<string>();
  const first = c.follow(old.promise);
  const second = c.follow(Promise.reject(new FetchException('Failed to load')));
  // The older request succeeds after the newer one was started; its value must not replace the
  // failure.
  old.resolve('late');
  await Promise.all([first, second]);
  expect(c.request).toEqual({ kind: 'failed', errorText: LOAD_FAILED_TEXT });
  expect(logs.lines).toContain('⚠️ Request failed: Exception: Failed to load');
});

it('a screen that names what failed shows its own text', async () => {
  const c = new Probe('فهرست دریافت نشد.');
  await c.follow(Promise.reject(new FetchException('x')));
  expect(c.request).toEqual({ kind: 'failed', errorText: 'فهرست دریافت نشد.' });
});

it('a refresh keeps the value on screen while it runs, and a failed one keeps it after', async () => {
  const c = new Probe();
  await c.follow(Promise.resolve('one'));
  const next = later<string>();
  const running = c.refresh(next.promise);
  expect(c.request).toEqual({ kind: 'done', value: 'one' });
  // The failure arrives while 'one' is showing, so the state stays done and no error text appears.
  next.reject(new Error('offline'));
  await running;
  expect(c.request).toEqual({ kind: 'done', value: 'one' });
  await c.refresh(Promise.resolve('two'));
  expect(c.request).toEqual({ kind: 'done', value: 'two' });
});

it('a refresh without a value shows the loading state and then its failure, like a first load', async () => {
  const c = new Probe();
  // Failing first leaves no value to keep, so the refresh that follows has to go through loading.
  await c.follow(Promise.reject(new FetchException('x')));
  const next = later<string>();
  const running = c.refresh(next.promise);
  expect(c.request.kind).toBe('loading');
  next.reject(new FetchException('y'));
  await running;
  expect(c.request).toEqual({ kind: 'failed', errorText: LOAD_FAILED_TEXT });
});

it('a value shown without asking replaces the running request, whose answer no longer counts', async () => {
  const c = new Probe();
  const old = later<string>();
  const running = c.follow(old.promise);
  c.show('');
  expect(c.request).toEqual({ kind: 'done', value: '' });
  old.resolve('late');
  await running;
  expect(c.request).toEqual({ kind: 'done', value: '' });
});

it('an answer that arrives after the screen is gone changes nothing', async () => {
  const c = new Probe();
  const next = later<string>();
  const running = c.follow(next.promise);
  // Disposed while the request is still open: the state stays at loading, as the late value is
  // dropped.
  c.dispose();
  next.resolve('late');
  await running;
  expect(c.request.kind).toBe('loading');
});
