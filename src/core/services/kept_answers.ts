// The last good answer of each named GET, kept per learner in the device's database.
import { log } from '../utils/log';
import type { AnswerStore, RequestOptions } from './api_service';
import type { DatabaseService } from './database_service';

/** The longest a screen's answer waits for its write; a sign-in's home waited 0.8 s behind the opening. */
const KEEP_WAIT_MS = 50;

/** A query value that only defeats caches on the way, and tells nothing about the answer. */
const CACHE_BUSTER = '_ts';

export class KeptAnswers implements AnswerStore {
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
   */
  async save(key: string, data: unknown): Promise<void> {
    const keeping = this.db.keepAnswer(key, data).catch((e: unknown) => {
      log('📦 The answer could not be kept on the device: ', e);
    });
    if (this.db.learnerKnown) await Promise.race([keeping, new Promise((r) => setTimeout(r, KEEP_WAIT_MS))]);
  }
}
