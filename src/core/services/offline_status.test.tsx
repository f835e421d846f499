/*
 * Renders the offline notice to static markup and checks its text while a real database, outbox
 * and connectivity run against a scripted local server. A queued change makes the outbox try a
 * send; the outcome alters the stored entries or the connectivity, and `OfflineStatus` turns both
 * into what the notice shows. The server reads `answer` at each request, so a test can change the
 * reply halfway. Counting is asynchronous, so `settled` has to run between queueing or sending and
 * checking a count.
 */
import { renderToStaticMarkup } from 'react-dom/server';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createNodeSqlDriver } from '../platform/sql_driver_node';
import { startScriptServer, type ScriptedAnswer, type ScriptServer } from '../testing/script_server';
import { scriptedApi } from '../testing/scripted_api';
import { OfflineNotice } from '../widgets/offline_notice';
import { Connectivity } from './connectivity';
import { DatabaseService, type OutboxChange } from './database_service';
import { OfflineStatus } from './offline_status';
import { Outbox } from './outbox';

/**
 * The key is per card, so moves of cards 1 and 2 stay two entries and count as two.
 */
const move = (card: string, box: number): OutboxChange => ({
  kind: 'set',
  method: 'POST',
  path: `/flashcards/${card}/leitner-action`,
  body: { box },
  key: `leitner:${card}`,
});

let server: ScriptServer;
let answer: ScriptedAnswer;
let db: DatabaseService;
let outbox: Outbox;
let connectivity: Connectivity;
let setDeviceOnline: (online: boolean) => void;
let status: OfflineStatus;

const shown = () => renderToStaticMarkup(<OfflineNotice status={status} />);
/**
 * The order matters: sending may still remove or refuse entries, so the count is taken after the
 * sender rests. This call also outranks a count still under way, whose older result is then
 * dropped.
 */
const settled = async () => {
  await outbox.whenIdle();
  await status.count();
};

beforeEach(async () => {
  // With the connection dropped by default, a queued change stays pending until a test sets
  // another answer.
  answer = { drop: true };
  server = await startScriptServer(() => answer);
  const api = scriptedApi(server);
  await api.setToken('token-7');
  db = DatabaseService.create(createNodeSqlDriver());
  await db.setLearner('7');
  // The stub hands the device's signal to the test through `setDeviceOnline`; `false` starts it
  // online, which is why the first check finds no notice.
  connectivity = new Connectivity((signal) => ((setDeviceOnline = signal), () => {}), false);
  api.supportOffline({
    answers: { keyOf: () => null, load: async () => undefined, save: async () => {} },
    connectivity,
  });
  // After a failure the 60 s pause outlasts a test, and the empty `triggers` passes on no device
  // signal, so a resend happens when the test calls `kick()`.
  outbox = new Outbox(db, api, { firstBackoffMs: 60_000, triggers: () => () => {} });
  outbox.start();
  status = new OfflineStatus(connectivity, db, outbox);
});

afterEach(async () => {
  outbox.stop();
  status.dispose();
  await server.close();
});

describe('the offline notice', () => {
  it('is up while offline and counts the waiting changes; it goes once they are sent and the network is back', async () => {
    await settled();
    expect(shown()).toBe('');
    setDeviceOnline(false);
    expect(shown()).toContain('آفلاین؛ آخرین اطلاعات ذخیره‌شده نمایش داده می‌شود');
    expect(shown()).not.toContain('در انتظار ارسال');
    // Three different keys make three entries. The favorite borrows the body of `move` but needs
    // its own key; its path does not matter here, as the entries are counted while sends fail.
    await db.setLeitnerBox('1', 2, move('1', 2));
    await db.setLeitnerBox('2', 2, move('2', 2));
    await db.setFavorite('3', true, { ...move('3', 1), key: 'favorite:3' });
    await settled();
    expect(shown()).toContain('۳ تغییر در انتظار ارسال');
    expect(shown()).toContain('آفلاین؛ اطلاعات ذخیره‌شده<');
    // the device says online; the first send finds no server, so the app is offline again
    setDeviceOnline(true);
    outbox.kick();
    await settled();
    expect([connectivity.offline, status.waiting]).toEqual([true, 3]);
    answer = { json: { status: 'success', data: {} } };
    setDeviceOnline(true);
    // One kick is enough for all three, because the sender goes on to the next entry after each
    // success.
    outbox.kick();
    await settled();
    expect([status.offline, status.waiting, shown()]).toEqual([false, 0, '']);
  });

  it('counts a refused change apart, with what waits for it, until it is discarded', async () => {
    answer = {
      status: 422,
      json: {
        status: 'error',
        message: 'اطلاعات ارسالی نامعتبر است',
        errors: { note: ['مقدار طولانی‌تر از حد مجاز است'] },
      },
    };
    await db.queue({ kind: 'add', method: 'POST', path: '/books/1/highlight', key: 'highlight:hl_2' });
    // The delete waits for the refused add, so it counts neither as waiting nor as a second
    // refusal: 0 waiting, 1 refused.
    await db.queue({
      kind: 'remove',
      method: 'DELETE',
      path: '/highlights/hl_1',
      key: 'highlight:hl_1',
      waitsFor: 'highlight:hl_2',
    });
    await settled();
    expect([status.waiting, status.refused]).toEqual([0, 1]);
    expect(shown()).toContain('۱ تغییر ذخیره نشد');
    expect(shown()).not.toContain('در انتظار ارسال');
    await db.discardRefused('highlight:hl_2');
    await settled();
    expect([status.waiting, status.refused, shown()]).toEqual([0, 0, '']);
  });

  it("counts the changes of the learner signed in, not another one's", async () => {
    await db.setLeitnerBox('1', 2, move('1', 2));
    await settled();
    expect(status.waiting).toBe(1);
    // Learner 7's entry is still unsent, yet the count falls from 1 to 0. The notice itself may
    // stay up for being offline, so the check is just that it names no waiting changes.
    await db.setLearner('8');
    await settled();
    expect([status.waiting, shown()]).toEqual([0, expect.not.stringContaining('در انتظار ارسال')]);
  });
});

describe('connectivity', () => {
  it('a wait for the network ends when it is back, whether the device or an answer says so', async () => {
    const c = new Connectivity((signal) => ((setDeviceOnline = signal), () => {}), true);
    const order: string[] = [];
    const first = c.whenOnline().then(() => order.push('first'));
    c.reached(true);
    await first;
    c.reached(false);
    const second = c.whenOnline().then(() => order.push('second'));
    // Gives a promise that had wrongly resolved the chance to run its callback before the order is
    // checked.
    await Promise.resolve();
    expect(order).toEqual(['first']);
    setDeviceOnline(true);
    await second;
    expect(order).toEqual(['first', 'second']);
  });
});
