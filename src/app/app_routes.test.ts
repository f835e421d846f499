import { describe, expect, it } from 'vitest';
import { preloadOneByOne } from './app_routes';

/** Idle moments run by hand; loads that settle when told. */
function harness(count: number, failing: number[] = []) {
  const idle: (() => void)[] = [];
  const started: number[] = [];
  const settle: (() => void)[] = [];
  const loads = Array.from({ length: count }, (_, i) => () => {
    started.push(i);
    return new Promise<void>((resolve, reject) =>
      settle.push(() => (failing.includes(i) ? reject(new Error('chunk')) : resolve())),
    );
  });
  preloadOneByOne(loads, (run) => idle.push(run));
  const flush = () => new Promise((r) => setTimeout(r, 0));
  return { idle, started, settle, flush };
}

describe('preloadOneByOne', () => {
  it('starts one load per idle moment, each after the one before has settled, a failed one included', async () => {
    const h = harness(3, [1]);
    expect([h.idle.length, h.started]).toEqual([1, []]);
    h.idle.shift()!();
    expect(h.started).toEqual([0]);
    await h.flush();
    expect(h.idle.length).toBe(0);
    h.settle.shift()!();
    await h.flush();
    h.idle.shift()!();
    h.settle.shift()!();
    await h.flush();
    h.idle.shift()!();
    h.settle.shift()!();
    await h.flush();
    expect([h.started, h.idle.length]).toEqual([[0, 1, 2], 0]);
  });
});
