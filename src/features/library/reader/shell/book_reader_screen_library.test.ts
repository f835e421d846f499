// The reader over the real library: an in-memory database with its outbox, and a scripted server.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MemoryBookFileStore } from '../../../../core/platform/book_files';
import { MemoryKeyValueStore } from '../../../../core/platform/key_value_store';
import { createNodeSqlDriver } from '../../../../core/platform/sql_driver_node';
import { DatabaseService } from '../../../../core/services/database_service';
import { FakeUi } from '../../../../core/testing/fake_ui';
import { captureLog } from '../../../../core/testing/log_capture';
import { startScriptServer, type ScriptServer } from '../../../../core/testing/script_server';
import { scriptedApi } from '../../../../core/testing/scripted_api';
import { LibraryProvider } from '../../providers/library_provider';
import { ReaderSettings } from '../../providers/reader_settings';
import { _BookReaderScreenState } from './book_reader_screen_state';
import { POSITION_WRITE_MS } from './position_saver';

/**
 * Offsets in this text matter: the first sentence with its full stop fills 0 to 18, the line break
 * is 19, so خون runs from 20 up to 23, the end not included. Changing a letter before it breaks
 * the highlight test.
 */
const TEXT = 'قلب چهار حفره دارد.\nخون از دهلیز به بطن می‌رود.';

let server: ScriptServer;
let db: DatabaseService;
let library: LibraryProvider;
let logs: ReturnType<typeof captureLog>;

beforeEach(async () => {
  logs = captureLog();
  // Requests are matched on the path alone, so sending the position is answered like asking for
  // it. Page 0 comes back from both routes, which leaves the reader at the first page with nothing
  // later to offer.
  server = await startScriptServer((req) => {
    if (req.path === '/api/books/3')
      return {
        json: {
          status: 'success',
          data: { id: 3, title: 'قلب', contentType: 'text', textContent: TEXT, total_pages: 40, lastPageRead: 0 },
        },
      };
    if (req.path === '/api/books/3/progress') return { json: { status: 'success', data: { current_page: 0 } } };
    return { status: 404, json: { status: 'error', message: 'not found' } };
  });
  const api = scriptedApi(server);
  await api.setToken('tok-abcdef123456');
  db = DatabaseService.create(createNodeSqlDriver());
  await db.setLearner('7');
  library = new LibraryProvider(api, db, new MemoryBookFileStore(), { timeoutMs: 2000 });
});
afterEach(async () => {
  logs.stop();
  await server.close();
});

/**
 * Waits for the whole opening, so the book is loaded before a test turns a page or adds a
 * highlight. The id must stay 3, the one book the server script answers for.
 */
async function openReader(): Promise<_BookReaderScreenState> {
  const c = new _BookReaderScreenState('3', {
    library: library.bookStore,
    ui: new FakeUi(),
    loadSettings: () => ReaderSettings.load(new MemoryKeyValueStore()),
  });
  await c._open();
  return c;
}

describe('the reader with the library', () => {
  it('queues one position for a burst of page changes, the newest, and keeps it on the device', async () => {
    const c = await openReader();
    for (let p = 1; p <= 5; p++) c._pageChanged(p);
    // The clock is real here, so the test has to outwait the write interval; the 200 ms on top
    // leave room for the database write.
    await new Promise((r) => setTimeout(r, POSITION_WRITE_MS + 200));
    c._pageChanged(6);
    c.dispose();
    // Leaving returns no promise to wait for. Awaiting the flush makes sure page 6 is in the
    // outbox before it is read.
    await c._flushSave();
    const positions = (await db.pendingOutboxEntries()).filter((e) => e.key === 'position:3');
    // One entry in total: page 6 takes the place of what the burst had queued under the same key,
    // and is not added behind it.
    expect(positions.map((e) => e.body?.current_page)).toEqual([6]);
    expect((await db.getBook('3'))?.lastPageRead).toBe(6);
  });

  it('stores a selection made backwards with start before end, on the device and in the outbox', async () => {
    const c = await openReader();
    // Start 23 and end 20 are what a selection dragged from its end to its beginning gives. Both
    // the stored row and the outbox body must come out as 20 and 23.
    await c.annotations.addHighlight({ text: 'خون', page: 0, color: '#8BC34A', startIndex: 23, endIndex: 20 });
    const stored = (await db.getBook('3'))?.highlights ?? [];
    expect(stored.map((h) => [h.text, h.startIndex, h.endIndex])).toEqual([['خون', 20, 23]]);
    const [entry] = (await db.pendingOutboxEntries()).filter((e) => e.key.startsWith('highlight:'));
    expect([entry.body?.start_index, entry.body?.end_index]).toEqual([20, 23]);
    expect(c.book?.highlights).toHaveLength(1);
    // Adding the highlight must leave the open book's text whole, since the offsets count into it.
    expect(c.book?.textContent).toBe(TEXT);
  });
});
