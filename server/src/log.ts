// One place for the server's console lines. Secrets never pass through here: callers log events, not values.

type Sink = (line: string) => void;

let sink: Sink = (line) => console.log(line);

/** Tests capture the lines here; null restores the console. */
export function setLogSink(next: Sink | null): void {
  sink = next ?? ((line) => console.log(line));
}

export function log(...parts: unknown[]): void {
  sink(parts.map((p) => (p instanceof Error ? `${p.name}: ${p.message}` : String(p))).join(''));
}
