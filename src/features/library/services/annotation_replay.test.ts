/*
 * Runs bookmark and highlight edits from the book store through the outbox and its replay rules to
 * a scripted server, then compares what that server holds. Every test runs twice, once against a
 * server that keeps the device's ids and returns notes, once against one that does neither. Tests
 * make the server lose an answer, wait until the outbox is empty, and check that the resend left
 * no second copy.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { ApiService } from '../../../core/services/api_service';
import { DatabaseService } from '../../../core/services/database_service';
import { Outbox } from '../../../core/services/outbox';
import { ServerFeatures } from '../../../core/services/server_features';
import { createNodeSqlDriver } from '../../../core/platform/sql_driver_node';
import { MemoryBookFileStore } from '../../../core/platform/book_files';
import { captureLog } from '../../../core/testing/log_capture';
import { startScriptServer, type ScriptedRequest, type ScriptServer } from '../../../core/testing/script_server';
import { scriptedApi } from '../../../core/testing/scripted_api';
import type { JsonMap } from '../../../core/utils/json_read';
import { BookModel } from '../../../core/models/book_model';
import { BookStore } from '../providers/book_store';
import { annotationReplay } from './annotation_replay';

interface Row extends JsonMap {
  id: string;
}

/**
 * One book's annotations on a server with the reference server's additions (the client's id kept,
 * 409 on a resend, notes given back) or without them (its own ids, no notes). `loseNext` stores the
 * next add and then drops the connection, as a lost answer.
 */
async function bookServer(extensions: boolean) {
  const rows = { bookmark: [] as Row[], highlight: [] as Row[] };
  // Numbers the ids this server makes itself, shared by both kinds: a bookmark and then a
  // highlight become `bookmark-server-1` and `highlight-server-2`.
  let made = 0;
  const state = { loseNext: false };
  const ok = (data: unknown) => ({ json: { status: 'success', data } });
  const server = await startScriptServer((req: ScriptedRequest) => {
    const body = (req.body ?? {}) as JsonMap;
    let m: RegExpExecArray | null;
    if (req.method === 'GET' && req.path === '/api/books/1') {
      return ok({
        id: 1,
        title: 'کتاب',
        file_type: 'pdf',
        bookmarks: rows.bookmark.map((b) => ({
          id: b.id,
          pageNumber: b.page_number,
          name: b.note ?? '',
          createdAt: '2026-01-01T00:00:00Z',
        })),
        highlights: rows.highlight.map(({ note, ...h }) => ({
          id: h.id,
          pageNumber: h.page_number,
          text: h.text,
          color: h.color,
          startIndex: h.start_index,
          endIndex: h.end_index,
          ...(extensions && note ? { note } : {}),
        })),
      });
    }
    if (req.method === 'POST' && (m = /^\/api\/books\/1\/(bookmark|highlight)$/.exec(req.path))) {
      const kind = m[1] as 'bookmark' | 'highlight';
      const id = extensions && typeof body.id === 'string' ? body.id : `${kind}-server-${++made}`;
      // Reached just when the device's id is kept. Ids made here are new each time, so without the
      // additions a blind resend would be stored as a second row.
      if (rows[kind].some((r) => r.id === id)) return { status: 409, json: { status: 'error' } };
      // The id comes after the spread, so it replaces any id the device sent. The row is stored
      // before the drop below, which leaves the server with an annotation the device has no answer
      // for.
      rows[kind].push({ ...body, id });
      if (state.loseNext) {
        state.loseNext = false;
        return { drop: true };
      }
      return ok({ id, ...(extensions && body.note ? { note: body.note } : {}) });
    }
    // The two kinds are deleted under different paths, a bookmark below its book and a highlight
    // by id alone. An unknown id gets 404, so a delete that still named the device's id would
    // leave the row in place.
    if (req.method === 'DELETE' && (m = /^\/api\/(?:books\/1\/bookmark|highlights)\/(.+)$/.exec(req.path))) {
      const kind = req.path.includes('/bookmark/') ? 'bookmark' : 'highlight';
      const id = decodeURIComponent(m[1]);
      const before = rows[kind].length;
      rows[kind] = rows[kind].filter((r) => r.id !== id);
      return rows[kind].length < before ? ok({ id, deleted: true }) : { status: 404, json: { status: 'error' } };
    }
    return { status: 404, json: { status: 'error' } };
  });
  // `rows` and `state` are the objects the handler itself uses: a test sets `loseNext` on one and
  // reads the current lists from the other, even after a delete has replaced an array.
  return { server, rows, state };
}

describe.each([
  ['with the reference server’s additions', true],
  ['with the service’s own API', false],
])('annotations %s', (_mode, extensions) => {
  let server: ScriptServer;
  let outbox: Outbox;
  let log: ReturnType<typeof captureLog>;

  afterEach(async () => {
    // Stopped before the server closes, so no resend runs against a closed server.
    outbox.stop();
    log.stop();
    await server.close();
  });

  async function open() {
    log = captureLog();
    const remote = await bookServer(extensions);
    server = remote.server;
    const api: ApiService = scriptedApi(server);
    await api.setToken('token-7');
    const db = DatabaseService.create(createNodeSqlDriver());
    await db.setLearner('7');
    await db.insertBook(BookModel.of({ id: '1', title: 'کتاب', contentType: 'pdf' }));
    // Waits of 10 to 20 ms bring the resend within the test's time, and the empty `triggers` means
    // no outside event starts a run.
    outbox = new Outbox(db, api, { firstBackoffMs: 10, maxBackoffMs: 20, triggers: () => () => {} });
    // Both rules are in place before `start`, so no entry can go out without the rule of its kind.
    for (const kind of ['bookmark', 'highlight'] as const) outbox.replay.use(kind, annotationReplay(api, db, kind));
    outbox.start();
    const store = new BookStore(api, db, new MemoryBookFileStore());
    // Goes by the pending entries, not by idleness alone, because an entry may still be waiting
    // for its next try. It gives up quietly after 200 rounds, so a stuck entry shows up in the
    // assertions that follow.
    const drained = async () => {
      for (let i = 0; i < 200 && (await db.pendingOutboxEntries()).length > 0; i++) {
        await outbox.whenIdle();
        await new Promise((r) => setTimeout(r, 10));
      }
    };
    return { ...remote, api, db, store, drained };
  }

  // If the server kept the device's id, the resend check finds the add by that id. If not, it
  // matches page 4 and the name, and notes the server's id under the local one; `prepare` later
  // puts that id into the delete's path.
  it('a bookmark whose answer was lost is on the server once after the resend, and its delete finds it', async () => {
    const t = await open();
    t.state.loseNext = true;
    await t.store.addBookmark('1', 4, 'فصل ۲');
    await t.drained();
    expect(t.rows.bookmark.map((b) => [b.page_number, b.note])).toEqual([[4, 'فصل ۲']]);
    // the book opened again shows it once, not once as the device's and once as the server's
    const book = await t.store.getBook('1');
    expect(book?.bookmarks.map((b) => b.name)).toEqual(['فصل ۲']);
    await t.store.deleteBookmark('1', book!.bookmarks[0].id);
    await t.drained();
    expect(t.rows.bookmark).toEqual([]);
  });

  // The first bookmark's server id is already known to the device, so the search for an equal
  // annotation passes over it and pairs the lost add with the second row. A count of 1 would mean
  // the two were merged, 3 that the resend was stored again.
  it('two equal bookmarks stay two, though the second one’s answer was lost', async () => {
    const t = await open();
    await t.store.addBookmark('1', 4, 'همان');
    await t.drained();
    t.state.loseNext = true;
    await t.store.addBookmark('1', 4, 'همان');
    await t.drained();
    expect(t.rows.bookmark).toHaveLength(2);
  });

  it('a highlight whose answer was lost is stored once; whether notes come back is learned from the answer', async () => {
    const t = await open();
    t.state.loseNext = true;
    // Page, text, color and both indexes must all agree before a highlight on the server counts as
    // this one.
    const id = await t.store.addHighlight('1', 2, 'متن', '#FFEB3B', { startIndex: 3, endIndex: 6 });
    await t.drained();
    expect(t.rows.highlight).toHaveLength(1);
    await t.store.setHighlightNote('1', id, 'یادداشت');
    await t.drained();
    // The scripted server has no update route, so the note can arrive just with a newly posted
    // highlight; a single row left means the one without the note was deleted.
    expect(t.rows.highlight.map((h) => h.note)).toEqual(['یادداشت']);
    // Both servers store the note, but one leaves it out of its answer. That answer, read when the
    // entry is settled, decides whether the feature counts as offered.
    expect(ServerFeatures.for(t.api, t.db).offered('highlightNotes')).toBe(extensions);
    // the reader then says the note is kept on this device only
    expect(t.store.notesOnDeviceOnly).toBe(!extensions);
  });
});
