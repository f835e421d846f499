/*
 * Runs push and close against `FakeNav`, which records its calls as strings, so a test can check
 * both the promise and the navigation. Waiting callers live in one module-level map keyed by path,
 * shared by all these tests. A test that left its promise pending would leave an entry for the
 * next.
 */
import { expect, it } from 'vitest';
import { FakeNav } from '../testing/fake_nav';
import { closeWithResult, pushForResult, settle } from './page_result';

it('resolves with the answer the pushed page closes with, and pops it', async () => {
  const nav = new FakeNav('/support');
  const result = pushForResult<boolean>(nav, '/support/new?x=1');
  // Closes without the query: the push was stored under "/support/new", with "?x=1" cut off.
  closeWithResult(nav, '/support/new', true, '/support');
  expect([await result, nav.calls]).toEqual([true, ['push /support/new?x=1', 'pop']]);
});

it('resolves with nothing when the page goes without an answer, and later answers are ignored', async () => {
  const nav = new FakeNav('/support');
  const result = pushForResult<boolean>(nav, '/support/new');
  // Removes the waiting entry, so the `true` sent next finds nobody.
  settle('/support/new');
  closeWithResult(nav, '/support/new', true, '/support');
  expect(await result).toBeUndefined();
});

it('a second push of the same page leaves the first caller without an answer', async () => {
  const nav = new FakeNav('/support');
  const first = pushForResult<boolean>(nav, '/support/new');
  const second = pushForResult<boolean>(nav, '/support/new');
  closeWithResult(nav, '/support/new', true, '/support');
  expect([await first, await second]).toEqual([undefined, true]);
});

it('closing a page opened by a link goes to the fallback', () => {
  const nav = new FakeNav('/support/new');
  closeWithResult(nav, '/support/new', true, '/support');
  expect(nav.calls).toEqual(['go /support']);
});
