import { popOr, type Nav } from './nav';

// Pages pushed to answer something (a form that reports whether it saved), keyed by their path.
const waiting = new Map<string, (value: unknown) => void>();

function pathOf(location: string): string {
  return location.split(/[?#]/)[0];
}

/** Pushes the page and resolves with what it closes with; undefined when it closes without an answer. */
export function pushForResult<T>(nav: Nav, location: string): Promise<T | undefined> {
  const path = pathOf(location);
  waiting.get(path)?.(undefined);
  return new Promise<T | undefined>((resolve) => {
    waiting.set(path, resolve as (value: unknown) => void);
    nav.push(location);
  });
}

/** Hands the page's answer to whoever pushed it (once), then closes the page. */
export function closeWithResult(nav: Nav, path: string, value: unknown, fallback: string): void {
  settle(path, value);
  popOr(nav, fallback);
}

/** The page is gone: a caller still waiting gets no answer. */
export function settle(path: string, value: unknown = undefined): void {
  const resolve = waiting.get(path);
  waiting.delete(path);
  resolve?.(value);
}
