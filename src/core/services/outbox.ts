// Sends the learner's queued changes to the server, one at a time, in the order they were made.
//
// Usage: screens and providers never call the server for a learner change. They write it through
// DatabaseService with an OutboxChange (see database_service.ts), which stores the local row and the
// entry in one transaction; this sender picks it up:
//   await db.setLeitnerBox(id, 3, { kind: 'set', method: 'POST', path: `/flashcards/${id}/leitner-action`,
//                                   body: { box: 3 }, key: `leitner:${id}` });
//   // then tell the learner "saved, will be sent" unless `await outbox.pendingCount()` is 0 again.
// POST bodies carry the client-made id (bm_…, hl_…) so that a resend is answered with 409 where the
// server honours it; where it does not, `replay` (outbox_replay.ts) checks the server's list first.
//
// The app root calls `Outbox.instance.start()` once. It sends at start, after each new entry, when
// the device comes back online, when the app returns to the foreground and when the learner changes;
// network errors, 408, 429 and 5xx wait and retry with growing pauses; a 401 waits for the next
// sign-in; 409 on a POST and 404 on a DELETE mean the server has it already. Any other 4xx is a
// refusal: the entry is kept as refused with the server's Persian reason, what waits for it stays,
// and the rest goes on; the learner changes it (queued again under the same key) or discards it
// (`db.discardRefused`). A replacing change queues its delete with `waitsFor` the new copy's key.
import { log } from '../utils/log';
import { isJsonMap } from '../utils/json_read';
import { ApiError, ApiService } from './api_service';
import { DatabaseService, type OutboxEntry } from './database_service';
import { OutboxReplay } from './outbox_replay';

export interface OutboxOptions {
  /** The first pause after a failure; it doubles up to `maxBackoffMs`. */
  firstBackoffMs?: number;
  maxBackoffMs?: number;
  /** Subscribes `kick` to the device's "online" and "back in front" signals; returns the unsubscribe. */
  triggers?: (kick: () => void) => () => void;
}

type Outcome = { kind: 'done' | 'retry' | 'wait' } | { kind: 'refused'; message: string };

/** The browser's and the Android web view's signals for "worth trying again now". */
export function deviceTriggers(kick: () => void): () => void {
  if (typeof window === 'undefined' || typeof document === 'undefined') return () => {};
  const onVisible = () => {
    if (document.visibilityState === 'visible') kick();
  };
  window.addEventListener('online', kick);
  document.addEventListener('visibilitychange', onVisible);
  // Capacitor fires "resume" on the document when the app comes back to the foreground.
  document.addEventListener('resume', kick);
  return () => {
    window.removeEventListener('online', kick);
    document.removeEventListener('visibilitychange', onVisible);
    document.removeEventListener('resume', kick);
  };
}

const REFUSED = 'سرور این تغییر را نپذیرفت';

/** The server's reason from its error envelope: the first field's message, else the general one. */
export function refusalMessage(body: unknown): string {
  if (!isJsonMap(body)) return REFUSED;
  const text = (value: unknown) => (typeof value === 'string' && value.trim() ? value.trim() : null);
  const errors = isJsonMap(body.errors) ? Object.values(body.errors) : [];
  for (const list of errors) {
    const first = text(Array.isArray(list) ? list[0] : list);
    if (first) return first;
  }
  return text(body.message) ?? REFUSED;
}

function outcomeOf(entry: OutboxEntry, error: unknown): Outcome {
  const status = error instanceof ApiError ? error.response?.status : undefined;
  if (status === undefined) return { kind: 'retry' };
  if (status === 409 && entry.method === 'POST') return { kind: 'done' };
  if (status === 404 && entry.method === 'DELETE') return { kind: 'done' };
  // An expired session must not cost the learner the change.
  if (status === 401) return { kind: 'wait' };
  if (status === 408 || status === 429 || status >= 500) return { kind: 'retry' };
  return { kind: 'refused', message: refusalMessage((error as ApiError).response?.data) };
}

export class Outbox {
  private static _instance: Outbox | null = null;

  static get instance(): Outbox {
    Outbox._instance ??= new Outbox(DatabaseService.instance, ApiService.instance);
    return Outbox._instance;
  }

  private readonly firstBackoffMs: number;
  private readonly maxBackoffMs: number;
  private readonly triggers: (kick: () => void) => () => void;
  private _running: Promise<void> | null = null;
  private _again = false;
  private _failures = 0;
  private _retryTimer: ReturnType<typeof setTimeout> | null = null;
  private _unsubscribe: (() => void)[] = [];

  /** How each kind of entry is sent so that it takes effect once; the features add their rules. */
  readonly replay: OutboxReplay;

  constructor(
    private readonly db: DatabaseService,
    private readonly api: ApiService,
    options: OutboxOptions = {},
  ) {
    this.replay = new OutboxReplay(api);
    this.firstBackoffMs = options.firstBackoffMs ?? 1000;
    this.maxBackoffMs = options.maxBackoffMs ?? 60_000;
    this.triggers = options.triggers ?? deviceTriggers;
  }

  /** Starts listening and sends what is left from before. */
  start(): void {
    if (this._unsubscribe.length) return;
    this._unsubscribe = [
      this.db.onQueued(() => this._kick(false)),
      this.db.onLearnerChanged(() => this.kick()),
      this.triggers(() => this.kick()),
    ];
    this.kick();
  }

  stop(): void {
    for (const unsubscribe of this._unsubscribe) unsubscribe();
    this._unsubscribe = [];
    this._clearRetry();
  }

  /** Tries now, even during a back-off pause. */
  kick(): void {
    this._kick(true);
  }

  /** Resolves when the sender has nothing more to do for now (sent all, or waits for a retry). */
  async whenIdle(): Promise<void> {
    while (this._running) await this._running;
  }

  /**
   * The current learner's entries still to be sent, and the changes the server refused, which wait
   * for the learner to change or discard them; what waits for a refused change is part of it.
   */
  async counts(): Promise<{ pending: number; refused: number }> {
    const entries = await this.db.pendingOutboxEntries();
    const refused = new Set(entries.filter((e) => e.state === 'refused').map((e) => e.key));
    const held = (e: OutboxEntry) => e.waitsFor != null && refused.has(e.waitsFor);
    return {
      pending: entries.filter((e) => e.state === 'pending' && !held(e)).length,
      refused: entries.filter((e) => e.state === 'refused').length,
    };
  }

  async pendingCount(): Promise<number> {
    return (await this.counts()).pending;
  }

  async refusedCount(): Promise<number> {
    return (await this.counts()).refused;
  }

  private _kick(overridePause: boolean): void {
    if (this._retryTimer) {
      // A new entry does not cut a back-off pause short: the server or network is still away.
      if (!overridePause) return;
      this._clearRetry();
    }
    if (this._running) {
      this._again = true;
      return;
    }
    this._running = this._drain()
      .catch((e: unknown) => log('📮 Outbox stopped: ', e))
      .finally(() => {
        this._running = null;
        if (this._again) {
          this._again = false;
          this._kick(false);
        }
      });
  }

  private _clearRetry(): void {
    if (this._retryTimer) clearTimeout(this._retryTimer);
    this._retryTimer = null;
  }

  private async _drain(): Promise<void> {
    for (;;) {
      this._again = false;
      if (this.db.learnerId === null) return;
      await this.api.ensureTokenLoaded();
      if (!this.api.token) return;
      const entry = await this.db.claimNextOutboxEntry();
      if (!entry) return;
      const outcome = await this._send(entry);
      if (outcome.kind === 'retry') this._scheduleRetry();
      if (outcome.kind === 'retry' || outcome.kind === 'wait') return;
      if (outcome.kind === 'refused') await this.db.refuseOutboxEntry(entry.seq, outcome.message);
      else await this.db.finishOutboxEntry(entry.seq);
      this._failures = 0;
    }
  }

  private async _send(entry: OutboxEntry): Promise<Outcome> {
    try {
      await this.replay.send(entry);
      return { kind: 'done' };
    } catch (error) {
      const outcome = outcomeOf(entry, error);
      if (outcome.kind === 'refused') log('📮 Outbox refused ', entry.method, ' ', entry.path, ': ', error);
      return outcome;
    }
  }

  private _scheduleRetry(): void {
    this._failures++;
    const pause = Math.min(this.maxBackoffMs, this.firstBackoffMs * 2 ** (this._failures - 1));
    log('📮 Outbox waits ', pause, ' ms before sending again');
    this._retryTimer = setTimeout(() => {
      this._retryTimer = null;
      this._kick(false);
    }, pause);
  }
}
