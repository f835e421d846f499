import { log } from '../../../core/utils/log';

/** Runs a server read with a time limit; past it the read is cancelled and counts as failed. */
export async function withinTimeLimit<T>(
  timeoutMs: number,
  read: (signal: AbortSignal) => Promise<T | null>,
): Promise<T | null> {
  const abort = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<null>((resolve) => {
    timer = setTimeout(() => {
      log('⏱️ The library request took longer than ', timeoutMs, ' ms');
      abort.abort();
      resolve(null);
    }, timeoutMs);
  });
  try {
    return await Promise.race([read(abort.signal), limit]);
  } finally {
    clearTimeout(timer);
  }
}
