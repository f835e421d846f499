// Bookmarks and highlights reach the server exactly once, with its client ids or without them. The
// reference server keeps the device's id and answers a resend with 409; the service's own API makes
// its own id, so a resend would store the annotation twice: before sending again an add whose answer
// never came, the book's list on the server is read, and an equal annotation there counts as this one.
import { ApiError, type ApiService } from '../../../core/services/api_service';
import type { DatabaseService, OutboxEntry } from '../../../core/services/database_service';
import type { ReplayRule } from '../../../core/services/outbox_replay';
import { ServerFeatures } from '../../../core/services/server_features';
import type { JsonMap } from '../../../core/utils/json_read';
import type { BookmarkModel, HighlightModel } from '../../../core/models/book_model';
import { getBookDetail, readAddedAnnotation } from './book_endpoints';
import { ServerIds } from './server_ids';

const localIdOf = (entry: OutboxEntry) => entry.key.slice(entry.key.indexOf(':') + 1);

function bookIdOf(entry: OutboxEntry): string | null {
  const match = /^\/books\/([^/]+)\//.exec(entry.path);
  return match ? decodeURIComponent(match[1]) : null;
}

const same = (a: unknown, b: unknown) => (a ?? null) === (b ?? null);

function equalTo(body: JsonMap, found: BookmarkModel | HighlightModel): boolean {
  if (!same(found.pageNumber, body.page_number)) return false;
  if ('name' in found) return same(found.name, body.note ?? '');
  return (
    same(found.text, body.text) &&
    same(found.color, body.color) &&
    same(found.startIndex, body.start_index) &&
    same(found.endIndex, body.end_index)
  );
}

/** The rule for the outbox entries of one kind, `bookmark` or `highlight`. */
export function annotationReplay(api: ApiService, db: DatabaseService, kind: 'bookmark' | 'highlight'): ReplayRule {
  const ids = new ServerIds(db);
  const listOf = (book: { bookmarks: readonly BookmarkModel[]; highlights: readonly HighlightModel[] }) =>
    kind === 'bookmark' ? book.bookmarks : book.highlights;
  return {
    // a delete names the annotation by the id the server gave it
    async prepare(entry) {
      if (entry.method !== 'DELETE') return entry;
      const serverId = await ids.of(localIdOf(entry));
      if (serverId === null) return entry;
      return {
        ...entry,
        path: `${entry.path.slice(0, entry.path.lastIndexOf('/') + 1)}${encodeURIComponent(serverId)}`,
      };
    },

    async held(entry) {
      const bookId = bookIdOf(entry);
      if (entry.method !== 'POST' || !entry.body || bookId === null || !/^\d+$/.test(bookId)) return false;
      const detail = await getBookDetail(api, Number(bookId), { fresh: true });
      if (!detail) throw new ApiError("the book's annotations on the server could not be read", null);
      const localId = localIdOf(entry);
      const onServer = listOf(detail.book);
      if (onServer.some((a) => a.id === localId)) return true;
      // an equal annotation the device already knows as another one of its own is not this one
      const stored = await db.getBook(bookId);
      const known = new Set([...(await ids.taken()), ...(stored ? listOf(stored).map((a) => a.id) : [])]);
      const body = entry.body;
      const equal = onServer.find((a) => !known.has(a.id) && equalTo(body, a));
      if (!equal) return false;
      await ids.note(localId, equal.id);
      return true;
    },

    async settled(entry, answer) {
      const localId = localIdOf(entry);
      if (entry.method === 'DELETE') {
        await ids.forget(localId);
        return true;
      }
      const added = readAddedAnnotation(answer);
      if (added.id !== null) await ids.note(localId, added.id);
      if (kind === 'highlight' && entry.body?.note) ServerFeatures.for(api, db).note('highlightNotes', added.note);
      return true;
    },
  };
}
