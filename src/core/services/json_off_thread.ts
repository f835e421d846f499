// Large JSON answers are decoded and parsed in a worker of their own: a 2 MB book's answer took
// about 90 ms of the page's thread at a phone's speed, just as its reader was being drawn.

/** Answers at least this long are read off the page's thread. */
export const OFF_THREAD_BYTES = 256 * 1024;

/** The value of a JSON text; the text itself when it is not JSON. */
export function readJsonText(text: string): unknown {
  if (!text.length) return text;
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

let worker: Worker | null | undefined;
let nextId = 0;
const waiting = new Map<number, (value: unknown) => void>();

/** The worker, started on first use; null where the page has none or it failed. */
function jsonWorker(): Worker | null {
  if (worker !== undefined) return worker;
  if (typeof Worker !== 'function') return (worker = null);
  try {
    worker = new Worker(new URL('./json_parse_worker.ts', import.meta.url), { type: 'module', name: 'json' });
  } catch {
    return (worker = null);
  }
  worker.onmessage = (event: MessageEvent<{ id: number; value: unknown }>) => {
    const done = waiting.get(event.data.id);
    waiting.delete(event.data.id);
    done?.(event.data.value);
  };
  worker.onerror = () => {
    worker?.terminate();
    worker = null;
    // the bytes were copied, not handed over: each waiting read is done here instead
    for (const done of waiting.values()) done(undefined);
    waiting.clear();
  };
  return worker;
}

/** Starts the worker now, so that it is ready once a large answer's body is in. */
export function prepareJsonWorker(): void {
  jsonWorker();
}

/** The UTF-8 JSON of `bytes`, read in the worker (on this thread where there is none). */
export async function readJsonBytes(bytes: ArrayBuffer): Promise<unknown> {
  const here = () => readJsonText(new TextDecoder().decode(bytes));
  const current = jsonWorker();
  if (!current) return here();
  const id = ++nextId;
  const value = await new Promise<unknown>((resolve) => {
    waiting.set(id, resolve);
    current.postMessage({ id, bytes });
  });
  return value === undefined ? here() : value;
}
