/** What a screen controller may do with the page stack. */
export interface Nav {
  /** Replaces the page stack with the location. */
  go(location: string): void;
  /** Stacks the location on top of the current page. */
  push(location: string): void;
  pop(): void;
  canPop(): boolean;
  /** The current location: path and query. */
  readonly location: string;
}

/** Builds "path?k=v&…" with every value percent-encoded, in the given order; absent values are left out. */
export function withQuery(path: string, query: [string, string | number | null | undefined][]): string {
  const pairs = query
    .filter(([, v]) => v !== null && v !== undefined)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`);
  return pairs.length ? `${path}?${pairs.join('&')}` : path;
}

/** One page back, or to `fallback` when nothing is below (the page was opened by a link). */
export function popOr(nav: Nav, fallback: string): void {
  if (nav.canPop()) nav.pop();
  else nav.go(fallback);
}
