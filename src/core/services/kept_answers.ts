// The last good answer of each named GET, kept per learner in the device's database.
import { log } from '../utils/log';
import type { AnswerStore, RequestOptions } from './api_service';
import type { DatabaseService } from './database_service';

/** The longest a screen's answer waits for its write; a sign-in's home waited 0.8 s behind the opening. */
const KEEP_WAIT_MS = 50;

/** A query value that only defeats caches on the way, and tells nothing about the answer. */
const CACHE_BUSTER = '_ts';

export class KeptAnswers implements AnswerStore {
  /** Groups under way (see `together`); while there is one, answers wait to be written with it. */
  private _groups = 0;
  /** Answers waiting for their group's write, by key, each with the learner known when it came. */
  private readonly _held = new Map<string, { data: unknown; learner: string | null | undefined }>();

  constructor(
    private readonly db: DatabaseService,
    /** The paths (relative to the API base) whose answers are kept. */
    private readonly paths: readonly RegExp[],
  ) {}

  /** The path and its query in a stable order; null for a path that is not named. */
  keyOf(path: string, query: RequestOptions['query'] = {}): string | null {
    if (!this.paths.some((p) => p.test(path))) return null;
    const pairs = Object.entries(query)
      .filter(([k, v]) => k !== CACHE_BUSTER && v !== null && v !== undefined)
      .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`)
      .sort();
    return pairs.length ? `${path}?${pairs.join('&')}` : path;
  }

  load(key: string): Promise<unknown> {
    return this.db.keptAnswer(key);
  }

  /**
   * Once the learner is known the write is quick, and the answer is safe before its screen shows it;
   * while the database is still opening (a first sign-in) the screen waits no longer than a moment.
   * Inside a group the answer waits for the group's own write.
   */
  async save(key: string, data: unknown): Promise<void> {
    if (this._groups > 0) {
      this._held.set(key, { data, learner: this.db.learnerKnown ? this.db.learnerId : undefined });
      return;
    }
    await this._write(new Map([[key, data]]));
  }

  /**
   * Runs `run`, whose answers are written together as it ends, in one write waited for as one answer's
   * is: requests made one after another do not each wait for their own write.
   */
  async together<T>(run: () => Promise<T>): Promise<T> {
    this._groups++;
    try {
      return await run();
    } finally {
      this._groups--;
      await this._writeHeld();
    }
  }

  private _writeHeld(): Promise<void> {
    const learner = this.db.learnerKnown ? this.db.learnerId : undefined;
    const answers = new Map<string, unknown>();
    // an answer that came for one learner is never kept for the next
    for (const [key, held] of this._held)
      if (held.learner === undefined || held.learner === learner) answers.set(key, held.data);
    this._held.clear();
    return this._write(answers);
  }

  private async _write(answers: ReadonlyMap<string, unknown>): Promise<void> {
    if (answers.size === 0) return;
    const keeping = this.db.keepAnswers(answers).catch((e: unknown) => {
      log('📦 The answer could not be kept on the device: ', e);
    });
    if (this.db.learnerKnown) await Promise.race([keeping, new Promise((r) => setTimeout(r, KEEP_WAIT_MS))]);
  }
}
