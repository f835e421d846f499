import { afterEach, beforeEach } from 'vitest';
import { setLogSink } from '../utils/log';

/** Collects the app's console lines for a test; call `stop` in afterEach. */
export function captureLog(): { lines: string[]; stop(): void } {
  const lines: string[] = [];
  setLogSink((line) => lines.push(line));
  return { lines, stop: () => setLogSink(null) };
}

/** Captures the app's console lines of each test in the enclosing file or block, from its start to its end. */
export function logOfEachTest(): { readonly lines: string[] } {
  let capture: ReturnType<typeof captureLog> | null = null;
  beforeEach(() => {
    capture = captureLog();
  });
  afterEach(() => capture?.stop());
  return {
    get lines() {
      return capture?.lines ?? [];
    },
  };
}
