// What the server was seen to offer beyond the service's own API, learned from its answers (a key
// present or not, a 404 on an added endpoint), per server address. The reference server adds a few
// things; the service's real backend has none of them, so the client works either way.
//
// Usage:
//   const features = ServerFeatures.for(api);
//   if (features.offered('readingList') === false) return null;   // it answered 404 before
//   features.note('highlightNotes', 'note' in answer);
import { DatabaseService } from './database_service';
import type { ApiService } from './api_service';
import { log } from '../utils/log';

/**
 * `highlightNotes`: a highlight's note comes back in the server's answers. `readingList`: the server
 * answers `GET /books/reading` with the books in progress.
 */
export type ServerFeature = 'highlightNotes' | 'readingList';

/**
 * Kept on the device, so that the first screen after a restart already knows. An added endpoint's
 * 404 is only remembered for the run: a passing 404 (a deploy, a proxy) must not turn it off for good.
 */
const KEPT: ReadonlySet<ServerFeature> = new Set(['highlightNotes']);

export class ServerFeatures {
  private static readonly _byStore = new WeakMap<DatabaseService, Map<string, ServerFeatures>>();

  /** The one record of the server `api` talks to, kept in `db`. */
  static for(api: ApiService, db: DatabaseService = DatabaseService.instance): ServerFeatures {
    let servers = ServerFeatures._byStore.get(db);
    if (!servers) ServerFeatures._byStore.set(db, (servers = new Map()));
    let features = servers.get(api.baseUrl);
    if (!features) servers.set(api.baseUrl, (features = new ServerFeatures(api.baseUrl, db)));
    return features;
  }

  private readonly _seen = new Map<ServerFeature, boolean>();
  private _loading: Promise<void> | null = null;

  private constructor(
    private readonly server: string,
    private readonly db: DatabaseService,
  ) {}

  private _key(feature: ServerFeature): string {
    return `server:${this.server}:${feature}`;
  }

  /** Reads what the device kept; until then, and for a feature never seen, `offered` answers null. */
  load(): Promise<void> {
    this._loading ??= (async () => {
      try {
        for (const feature of KEPT) {
          const value = await this.db.metaValue(this._key(feature));
          if (value !== null && !this._seen.has(feature)) this._seen.set(feature, value === 'yes');
        }
      } catch (e) {
        log('⚠️ What the server offers could not be read from the device: ', e);
      }
    })();
    return this._loading;
  }

  /** True or false once an answer has told; null while nothing has. */
  offered(feature: ServerFeature): boolean | null {
    return this._seen.get(feature) ?? null;
  }

  /** What an answer just showed. */
  note(feature: ServerFeature, offered: boolean): void {
    if (this._seen.get(feature) === offered) return;
    this._seen.set(feature, offered);
    log('🔎 The server ', offered ? 'offers ' : 'does not offer ', feature);
    if (!KEPT.has(feature)) return;
    this.db.setMeta(this._key(feature), offered ? 'yes' : 'no').catch((e: unknown) => {
      log('⚠️ What the server offers could not be kept on the device: ', e);
    });
  }
}
