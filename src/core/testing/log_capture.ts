import { setLogSink } from '../utils/log';

/** Collects the app's console lines for a test; call `stop` in afterEach. */
export function captureLog(): { lines: string[]; stop(): void } {
  const lines: string[] = [];
  setLogSink((line) => lines.push(line));
  return { lines, stop: () => setLogSink(null) };
}
