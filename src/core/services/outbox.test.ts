/*
 * Runs the outbox against an in-process database and a scripted HTTP server, and checks which
 * requests arrive, in which order, and what is left in the queue. Tests queue changes through
 * `DatabaseService`; a started outbox claims them one by one, and the server's reply decides
 * whether an entry is finished, retried, held or refused. `answers` is used up one reply per
 * request, so its length fixes how many sends fail before the rest succeed. Most checks need
 * `whenIdle` or `drained` first, since queueing returns before the sending is over.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createNodeSqlDriver } from '../platform/sql_driver_node';
import type { SqlDriver } from '../platform/sql_driver';
import { captureLog } from '../testing/log_capture';
import {
  startScriptServer,
  type ScriptedAnswer,
  type ScriptedRequest,
  type ScriptServer,
} from '../testing/script_server';
import { scriptedApi } from '../testing/scripted_api';
import type { ApiService } from './api_service';
import { DatabaseService, type OutboxChange } from './database_service';
import { Outbox } from './outbox';
import { BookModel, HighlightModel } from '../models/book_model';

const ok: ScriptedAnswer = { json: { status: 'success', data: {} } };

/**
 * The key names the book and not the page, so a later position of the same book replaces an unsent
 * one.
 */
const position = (book: string, page: number): OutboxChange => ({
  kind: 'set',
  method: 'POST',
  path: `/books/${book}/progress`,
  body: { current_page: page },
  key: `position:${book}`,
});
const addBookmark = (id: string): OutboxChange => ({
  kind: 'add',
  method: 'POST',
  path: '/books/1/bookmark',
  body: { id, page_number: 1 },
  key: `bookmark:${id}`,
});
/**
 * Shares its key with `addBookmark` for the same id; that is how a delete finds the add it may
 * cancel.
 */
const removeBookmark = (id: string): OutboxChange => ({
  kind: 'remove',
  method: 'DELETE',
  path: `/books/1/bookmark/${id}`,
  key: `bookmark:${id}`,
});

describe('Outbox', () => {
  let server: ScriptServer;
  /** Answers in turn; when they run out, every request succeeds. */
  let answers: ScriptedAnswer[];
  let api: ApiService;
  let driver: SqlDriver;
  let db: DatabaseService;
  let outbox: Outbox;
  let kickFromDevice: () => void;
  let log: ReturnType<typeof captureLog>;

  // One line per request as method, path and JSON body, with `null` where there was no body. Paths
  // carry the `/api` prefix that the queued changes leave out.
  const sent = () =>
    server.requests.map((r: ScriptedRequest) => `${r.method} ${r.path} ${JSON.stringify(r.body ?? null)}`);

  // The pauses are 20, 40, 80 and then 80 ms again, short enough for retries to run in real time.
  function newOutbox(store: DatabaseService): Outbox {
    return new Outbox(store, api, {
      firstBackoffMs: 20,
      maxBackoffMs: 80,
      // Called by `start()`, so `kickFromDevice` belongs to the outbox started last and is unset
      // before that.
      triggers: (kick) => {
        kickFromDevice = kick;
        return () => {};
      },
    });
  }

  beforeEach(async () => {
    log = captureLog();
    answers = [];
    server = await startScriptServer(() => answers.shift() ?? ok);
    api = scriptedApi(server);
    await api.setToken('token-of-learner-7');
    driver = createNodeSqlDriver();
    db = DatabaseService.create(driver);
    await db.setLearner('7');
    // Left unstarted, so a test can fill the queue first and decide when sending begins.
    outbox = newOutbox(db);
  });
  afterEach(async () => {
    outbox.stop();
    log.stop();
    await server.close();
  });

  /** Waits until the sender has emptied the queue (retries included). */
  async function drained(box: Outbox = outbox, store: DatabaseService = db): Promise<void> {
    // `whenIdle` also resolves during a back-off pause, so an empty queue is the real sign of the
    // end. The loop allows 100 rounds with 10 ms between them, about a second plus the sending. A
    // refused entry stays in the list and would make this throw; tests that expect one use
    // `whenIdle` instead.
    for (let i = 0; i < 100; i++) {
      await box.whenIdle();
      if ((await store.pendingOutboxEntries()).length === 0) return;
      await new Promise((r) => setTimeout(r, 10));
    }
    throw new Error('the outbox did not drain');
  }

  it('sends each entry once, in the order made, and empties the queue', async () => {
    outbox.start();
    await db.queue(addBookmark('bm_1'));
    await db.queue(position('1', 4));
    await db.queue(removeBookmark('bm_0'));
    await drained();
    expect(sent()).toEqual([
      'POST /api/books/1/bookmark {"id":"bm_1","page_number":1}',
      'POST /api/books/1/progress {"current_page":4}',
      'DELETE /api/books/1/bookmark/bm_0 null',
    ]);
    expect(server.requests[0].headers.authorization).toBe('Bearer token-of-learner-7');
  });

  it.each<[string, ScriptedAnswer]>([
    ['a dropped connection', { drop: true }],
    ['a server error', { status: 503, json: { status: 'error' } }],
    ['too many requests', { status: 429, json: { status: 'error' } }],
  ])('after %s waits and sends the same entry again, keeping the order', async (_case, failure) => {
    // Two failures, then success: `bm_1` goes out three times with pauses of 20 and 40 ms between.
    // `bm_2` follows after that, because a retry ends the round before the next entry is claimed.
    answers = [failure, failure];
    await db.queue(addBookmark('bm_1'));
    await db.queue(addBookmark('bm_2'));
    outbox.start();
    await drained();
    expect(sent().map((s) => s.slice(0, 40))).toEqual([
      ...Array(3).fill('POST /api/books/1/bookmark {"id":"bm_1",'),
      'POST /api/books/1/bookmark {"id":"bm_2",',
    ]);
    expect(log.lines.filter((l) => l.startsWith('📮 Outbox waits '))).toEqual([
      '📮 Outbox waits 20 ms before sending again',
      '📮 Outbox waits 40 ms before sending again',
    ]);
  });

  it.each<[string, OutboxChange, ScriptedAnswer, string | null]>([
    ['409 on a POST is done', addBookmark('bm_1'), { status: 409, json: { status: 'error' } }, null],
    ['404 on a DELETE is done', removeBookmark('bm_1'), { status: 404, json: { status: 'error' } }, null],
    [
      'a refused field keeps the entry with that field’s reason',
      addBookmark('bm_1'),
      {
        status: 422,
        json: {
          status: 'error',
          message: 'اطلاعات ارسالی نامعتبر است',
          errors: { note: ['مقدار طولانی‌تر از حد مجاز است'] },
        },
      },
      'مقدار طولانی‌تر از حد مجاز است',
    ],
    [
      '404 on a POST keeps the entry with the general reason',
      addBookmark('bm_1'),
      { status: 404, json: { status: 'error', message: 'کتاب یافت نشد' } },
      'کتاب یافت نشد',
    ],
    [
      'a refusal without a reason gets one',
      removeBookmark('bm_1'),
      { status: 403, body: 'Forbidden' },
      'سرور این تغییر را نپذیرفت',
    ],
  ])('%s, and the next entry still goes', async (_case, change, answer, refusal) => {
    // One scripted reply for the first entry; the position after it gets the default success. A
    // `null` in the last column means the entry counts as delivered and leaves the queue, while a
    // text is the reason stored with the refused entry.
    answers = [answer];
    await db.queue(change);
    await db.queue(position('1', 2));
    outbox.start();
    await outbox.whenIdle();
    expect(server.requests).toHaveLength(2);
    const left = await db.pendingOutboxEntries();
    expect(left.map((e) => [e.key, e.state, e.message])).toEqual(refusal ? [[change.key, 'refused', refusal]] : []);
    // Nothing is pending in either case, as the position went through; a refused entry is counted
    // apart.
    expect([await outbox.pendingCount(), await outbox.refusedCount()]).toEqual([0, refusal ? 1 : 0]);
    expect(log.lines.some((l) => l.startsWith(`📮 Outbox refused ${change.method} ${change.path}: `))).toBe(!!refusal);
  });

  describe('a refused change', () => {
    const refuse: ScriptedAnswer = {
      status: 422,
      json: {
        status: 'error',
        message: 'اطلاعات ارسالی نامعتبر است',
        errors: { note: ['مقدار طولانی‌تر از حد مجاز است'] },
      },
    };
    const addHighlight = (id: string, note: string): OutboxChange => ({
      kind: 'add',
      method: 'POST',
      path: '/books/1/highlight',
      body: { id, note },
      key: `highlight:${id}`,
    });
    /** The delete of the copy `newId` replaces, which waits until the new copy is stored. */
    const replaced = (oldId: string, newId: string): OutboxChange => ({
      kind: 'remove',
      method: 'DELETE',
      path: `/highlights/${oldId}`,
      key: `highlight:${oldId}`,
      waitsFor: `highlight:${newId}`,
    });

    // Leaves two requests behind, the refused add and the position, which is why the tests below
    // look at `sent()` from index 2. The refusal comes from the scripted 422; the server does not
    // measure the 2100 characters.
    beforeEach(async () => {
      // the old copy is on the server; its new copy (a longer note) is refused
      answers = [refuse];
      await db.queue(addHighlight('hl_new', 'x'.repeat(2100)));
      await db.queue(replaced('hl_old', 'hl_new'));
      await db.queue(position('1', 2));
      outbox.start();
      await outbox.whenIdle();
    });

    it('holds back the delete of the copy it replaces, and the rest goes', async () => {
      expect(sent().map((s) => s.slice(0, 30))).toEqual([
        'POST /api/books/1/highlight {"',
        'POST /api/books/1/progress {"c',
      ]);
      expect((await db.pendingOutboxEntries()).map((e) => [e.key, e.state])).toEqual([
        ['highlight:hl_new', 'refused'],
        ['highlight:hl_old', 'pending'],
      ]);
      // the held delete is part of the refused change, not a change on its way
      expect(await outbox.counts()).toEqual({ pending: 0, refused: 1 });
    });

    it('a restart neither sends it again nor forgets it', async () => {
      // A second store over the same driver stands for the restarted app: it has the stored
      // entries but none of the first one's memory. The request count staying at 2 shows that
      // neither the refused add nor its held delete was claimed.
      const restarted = DatabaseService.create(driver);
      await restarted.setLearner('7');
      const again = newOutbox(restarted);
      again.start();
      await again.whenIdle();
      again.stop();
      expect(server.requests).toHaveLength(2);
      expect((await restarted.pendingOutboxEntries()).map((e) => [e.key, e.state, e.message])).toEqual([
        ['highlight:hl_new', 'refused', 'مقدار طولانی‌تر از حد مجاز است'],
        ['highlight:hl_old', 'pending', null],
      ]);
    });

    it('changed, goes again under its key, and only then the old copy is deleted', async () => {
      // Queueing under the refused entry's key makes it pending again. The outbox is already
      // started, so this alone sets off the send, and its success releases the waiting delete.
      await db.queue(addHighlight('hl_new', 'کوتاه'));
      await drained();
      expect(sent().slice(2)).toEqual([
        'POST /api/books/1/highlight {"id":"hl_new","note":"کوتاه"}',
        'DELETE /api/highlights/hl_old null',
      ]);
    });

    it('changed and refused again keeps the old copy on the server', async () => {
      answers = [refuse];
      await db.queue(addHighlight('hl_new', 'y'.repeat(2100)));
      await outbox.whenIdle();
      expect(
        sent()
          .slice(2)
          .map((s) => s.slice(0, 25)),
      ).toEqual(['POST /api/books/1/highlig']);
      // The requeued add now stands behind the delete, yet the delete was not sent: `waitsFor`
      // holds it back whatever its place in the queue.
      expect((await db.pendingOutboxEntries()).map((e) => [e.key, e.state])).toEqual([
        ['highlight:hl_old', 'pending'],
        ['highlight:hl_new', 'refused'],
      ]);
    });

    it('discarded, takes the held delete and its local row with it, and nothing more is sent', async () => {
      await db.insertBook(
        BookModel.fromJson({
          id: '1',
          title: 'ک',
          contentUrl: 'https://example.test/1.pdf',
          totalPages: 3,
          lastOpened: '2026-03-01T10:00:00.000',
        }),
      );
      // Passed without an outbox change, so this makes just the local row that the discard has to
      // remove.
      await db.addHighlight(
        '1',
        HighlightModel.of({ id: 'hl_new', pageNumber: 0, text: 'قلب', color: '#FFEB3B', createdAt: new Date() }),
      );
      let heard = 0;
      // Subscribed after the setup, so it hears the discard alone; the add, its delete and the row
      // together give one signal.
      db.onOutboxChanged(() => heard++);
      await db.discardRefused('highlight:hl_new', { table: 'highlights', id: 'hl_new' });
      outbox.kick();
      await outbox.whenIdle();
      expect(server.requests).toHaveLength(2);
      expect([await db.pendingOutboxEntries(), (await db.getBook('1'))?.highlights, heard]).toEqual([[], [], 1]);
    });

    it('deleted by the learner, the refused add and its delete cancel, and the old copy is deleted', async () => {
      // The server refused `hl_new`, so there is nothing there to delete and no request names it
      // again. With the add gone, the delete of `hl_old` has nothing left to wait for and goes.
      await db.queue({ kind: 'remove', method: 'DELETE', path: '/highlights/hl_new', key: 'highlight:hl_new' });
      await drained();
      expect(sent().slice(2)).toEqual(['DELETE /api/highlights/hl_old null']);
    });

    it('a copy replaced again before it was sent: the old copy waits for the newest', async () => {
      // Stopped so that all four changes are queued before any is sent. The delete of `hl_b`
      // cancels its unsent add, and the delete of `hl_a`, which waited for `hl_b`, now waits for
      // `hl_c`. As `hl_c` is refused, one request goes out and `hl_a` stays on the server.
      outbox.stop();
      answers = [refuse];
      await db.queue(addHighlight('hl_b', 'b'));
      await db.queue(replaced('hl_a', 'hl_b'));
      await db.queue(addHighlight('hl_c', 'c'.repeat(2100)));
      await db.queue(replaced('hl_b', 'hl_c'));
      outbox.start();
      await outbox.whenIdle();
      expect(sent().slice(2)).toEqual([`POST /api/books/1/highlight {"id":"hl_c","note":"${'c'.repeat(2100)}"}`]);
      expect((await db.pendingOutboxEntries()).map((e) => [e.key, e.waitsFor])).toEqual([
        ['highlight:hl_new', null],
        ['highlight:hl_old', 'highlight:hl_new'],
        ['highlight:hl_a', 'highlight:hl_c'],
        ['highlight:hl_c', null],
      ]);
    });

    it('a newer state of the same thing takes a refused one’s place', async () => {
      // The single 422 meets page 999; page 4 replaces that entry under the same key and succeeds,
      // leaving the two entries of the setup.
      answers = [refuse];
      await db.queue(position('3', 999));
      await outbox.whenIdle();
      await db.queue(position('3', 4));
      await outbox.whenIdle();
      expect(sent().slice(-2)).toEqual([
        'POST /api/books/3/progress {"current_page":999}',
        'POST /api/books/3/progress {"current_page":4}',
      ]);
      expect((await db.pendingOutboxEntries()).map((e) => e.key)).toEqual(['highlight:hl_new', 'highlight:hl_old']);
    });
  });

  it('keeps the entry on 401 and sends it once the learner signs in again', async () => {
    answers = [{ status: 401, json: { status: 'error' } }];
    await db.queue(addBookmark('bm_1'));
    outbox.start();
    await outbox.whenIdle();
    // A 401 sets no retry timer, so the entry rests here until the learner change below kicks the
    // sender.
    expect(await db.pendingOutboxEntries()).toHaveLength(1);
    await db.setLearner(null);
    await db.setLearner('7');
    await drained();
    expect(sent()).toHaveLength(2);
  });

  it('merges unsent positions of one book, newest wins, and keeps other books apart', async () => {
    for (const page of [1, 2, 3]) await db.queue(position('1', page));
    await db.queue(position('2', 9));
    // Page 4 replaces page 3 and takes a new place at the end, so book 2 is sent first.
    await db.queue(position('1', 4));
    outbox.start();
    await drained();
    expect(sent()).toEqual([
      'POST /api/books/2/progress {"current_page":9}',
      'POST /api/books/1/progress {"current_page":4}',
    ]);
  });

  it('a delete of an add never sent cancels both; one that may have arrived is undone', async () => {
    await db.queue(addBookmark('bm_1'));
    await db.queue(position('1', 3));
    // The outbox has not started, so the add was never attempted and the pair can vanish without a
    // request.
    await db.queue(removeBookmark('bm_1'));
    expect((await db.pendingOutboxEntries()).map((e) => e.key)).toEqual(['position:1']);

    outbox.start();
    await drained();

    // an attempt that failed may still have reached the server
    answers = [{ drop: true }];
    await db.queue(addBookmark('bm_2'));
    await outbox.whenIdle();
    // The dropped POST may have been stored, so this delete must not cancel the add. The add is
    // sent again after its pause and then undone, which gives POST, POST, DELETE.
    await db.queue(removeBookmark('bm_2'));
    await drained();
    expect(
      sent()
        .filter((s) => s.includes('bm_2'))
        .map((s) => s.split(' ')[0]),
    ).toEqual(['POST', 'POST', 'DELETE']);
    expect(sent().some((s) => s.includes('bm_1'))).toBe(false);
  });

  it('a new store over the same file after a restart sends what was left', async () => {
    await db.queue(addBookmark('bm_1'));
    await db.queue(position('1', 5));
    const restarted = DatabaseService.create(driver);
    await restarted.setLearner('7');
    const again = newOutbox(restarted);
    again.start();
    // Needs both arguments: the first outbox was never started, and the queue to watch is read
    // through the new store.
    await drained(again, restarted);
    again.stop();
    expect(sent()).toEqual([
      'POST /api/books/1/bookmark {"id":"bm_1","page_number":1}',
      'POST /api/books/1/progress {"current_page":5}',
    ]);
  });

  it("sends only the signed-in learner's entries; another learner's wait for them", async () => {
    await db.queue(addBookmark('bm_of_7'));
    await db.setLearner('8');
    await db.queue(addBookmark('bm_of_8'));
    outbox.start();
    // Returns although learner 7's entry is still stored, because the store lists the entries of
    // the current learner. Switching back fires the learner signal, which sends it.
    await drained();
    expect(sent()).toEqual(['POST /api/books/1/bookmark {"id":"bm_of_8","page_number":1}']);
    await db.setLearner('7');
    await drained();
    expect(sent()).toHaveLength(2);
    expect(sent()[1]).toContain('bm_of_7');
  });

  it('sends nothing without a session token', async () => {
    await api.logout();
    // Forgets whatever the logout itself may have sent, so the list shows the outbox's requests
    // alone.
    server.requests.length = 0;
    await db.queue(addBookmark('bm_1'));
    outbox.start();
    await outbox.whenIdle();
    expect(server.requests).toEqual([]);
    expect(await db.pendingOutboxEntries()).toHaveLength(1);
  });

  it('coming back online cuts a long pause short; a new entry does not', async () => {
    // A 60 s first pause cannot run out within the test, so a second request can come from nothing
    // but the kick. The shared `outbox` stays unstarted and does not send alongside.
    const slow = new Outbox(db, api, {
      firstBackoffMs: 60_000,
      triggers: (kick) => {
        kickFromDevice = kick;
        return () => {};
      },
    });
    answers = [{ drop: true }];
    await db.queue(addBookmark('bm_1'));
    slow.start();
    await slow.whenIdle();
    // Its signal arrives while the retry timer is set and is ignored, so the count stays at 1.
    // `kickFromDevice` clears the timer, and `bm_1` goes again before `bm_2`.
    await db.queue(addBookmark('bm_2'));
    await slow.whenIdle();
    expect(server.requests).toHaveLength(1);
    kickFromDevice();
    await drained(slow);
    slow.stop();
    expect(sent().map((s) => s.split(' ')[2])).toEqual([
      '{"id":"bm_1","page_number":1}',
      '{"id":"bm_1","page_number":1}',
      '{"id":"bm_2","page_number":1}',
    ]);
  });
});
