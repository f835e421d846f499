// A page built only for benches and browser tests: the app's real flashcard provider over the web SQL
// driver, talking to a server on another loopback origin (which allows this one through CORS).
import { MemoryKeyValueStore } from '../../../src/core/platform/key_value_store';
import { createWebSqlDriver } from '../../../src/core/platform/sql_driver_web';
import { ApiService } from '../../../src/core/services/api_service';
import { DatabaseService } from '../../../src/core/services/database_service';
import { Outbox } from '../../../src/core/services/outbox';
import { FlashcardProvider } from '../../../src/features/flashcards/providers/flashcard_provider';

export interface FlashcardProbe {
  /** Signs the provider in with a token and opens the local database (not timed). */
  open(apiBase: string, token: string, learner: string): Promise<void>;
  /** A full `init` on the open provider: milliseconds, and the cards it then holds. */
  init(): Promise<{ ms: number; cards: number }>;
  /** Milliseconds of each of `runs` local searches for `query`, and the number of results. */
  search(query: string, runs: number): { times: number[]; results: number };
}

declare global {
  interface Window {
    flashcardProbe: FlashcardProbe;
  }
}

let provider: FlashcardProvider | null = null;

window.flashcardProbe = {
  async open(apiBase, token, learner) {
    const api = ApiService.create({
      baseUrl: apiBase,
      tokenStore: new MemoryKeyValueStore(),
      preferences: new MemoryKeyValueStore(),
    });
    await api.setToken(token);
    const db = DatabaseService.create(createWebSqlDriver());
    await db.database;
    await db.setLearner(learner);
    const outbox = new Outbox(db, api);
    outbox.start();
    provider = new FlashcardProvider(api, db, outbox);
  },
  async init() {
    if (!provider) throw new Error('open first');
    const start = performance.now();
    await provider.init();
    return { ms: performance.now() - start, cards: provider.flashcards.length };
  },
  search(query, runs) {
    if (!provider) throw new Error('open first');
    const times: number[] = [];
    let results = 0;
    for (let i = 0; i < runs; i++) {
      const start = performance.now();
      results = provider.searchFlashcards(query).length;
      times.push(performance.now() - start);
    }
    return { times, results };
  },
};
document.title = 'ready';
