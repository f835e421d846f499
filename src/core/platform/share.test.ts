/*
 * Puts the share sheet wrapper through four outcomes by swapping the global navigator: a closed
 * sheet still counts as offered, while a refusal or a missing sheet gives false.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { captureLog } from '../testing/log_capture';
import { webShare } from './share';

afterEach(() => vi.unstubAllGlobals());

describe('webShare', () => {
  it.each([
    ['no share sheet', undefined, false],
    ['shared', async () => {}, true],
    ['closed by the learner', async () => Promise.reject(new DOMException('closed', 'AbortError')), true],
    ['refused', async () => Promise.reject(new DOMException('no gesture', 'NotAllowedError')), false],
  ])('%s', async (_name, share, expected) => {
    const calls: unknown[] = [];
    // The stub has no canShare, so that optional check is passed over and share alone decides.
    vi.stubGlobal('navigator', share ? { share: (d: unknown) => (calls.push(d), share()) } : {});
    const logged = captureLog();
    expect(await webShare.share('کتاب', 'متن')).toBe(expected);
    logged.stop();
    if (share) expect(calls).toEqual([{ title: 'کتاب', text: 'متن' }]);
  });
});
