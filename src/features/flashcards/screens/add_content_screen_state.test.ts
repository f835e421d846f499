/*
 * Runs _AddContentScreenState against a scripted server session, a fake navigator and a fake UI.
 * open() builds these three afresh and hands back a controller; a test then fills the fields
 * through the setters, calls _submit() and compares the request bodies, the last snack and the
 * navigation calls. The session, nav and ui live in module variables, so open() has to run before
 * sent() or the fakes are read. The cases cover refusal on the device, refusal by the server, no
 * network, a second submit and a screen already gone.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { FakeNav } from '../../../core/testing/fake_nav';
import { FakeUi } from '../../../core/testing/fake_ui';
import type { ScriptedAnswer } from '../../../core/testing/script_server';
import { startSignedInSession, userJson, type Routes, type ScriptedSession } from '../../auth/testing/scripted_session';
import { Connectivity } from '../../../core/services/connectivity';
import { SUGGESTION_OFFLINE, _AddContentScreenState, splitTags } from './add_content_screen_state';

let session: ScriptedSession;
let nav: FakeNav;
let ui: FakeUi;

const accepted: ScriptedAnswer = { json: { status: 'success', data: { id: 1, status: 'pending' } } };

/**
 * The second location gives closing something to pop, and the calls are emptied afterwards so that
 * this push is not counted with the controller's own navigation.
 */
async function open(answer: () => ScriptedAnswer = () => accepted) {
  const routes: Routes = { 'POST /api/flashcards/suggest': answer };
  session = await startSignedInSession(routes, userJson());
  nav = new FakeNav('/profile');
  nav.push('/add-content');
  nav.calls = [];
  ui = new FakeUi();
  return new _AddContentScreenState(session.api, nav, ui);
}

/**
 * Reads the bodies of all requests the server recorded, whatever their route, so an expected []
 * means that nothing was sent at all.
 */
const sent = () => session.server.requests.map((r) => r.body);

// The tag tests run without a session, hence the optional call.
afterEach(async () => {
  await session?.close();
});

describe('tags', () => {
  // ' #ECG , , #AFib ' splits into three parts, and the middle one is '' once trimmed. An empty
  // text splits into [''], which the filter turns into [].
  it.each<[string, string, string[]]>([
    ['blanks and empty parts dropped', ' #ECG , , #AFib ', ['#ECG', '#AFib']],
    ['nothing typed', '', []],
    ['one tag without a hash', 'قلب', ['قلب']],
  ])('%s', (_case, text, tags) => {
    expect(splitTags(text)).toEqual(tags);
  });
});

describe('sending a suggestion', () => {
  it('sends a note without options even when they were filled as a test, then thanks and closes', async () => {
    const c = await open();
    c.setType('test');
    c.setOption(0, 'الف');
    c.setType('note');
    c.setTitle(' عنوان ');
    c.setText('متن نکته');
    c.setTags(' #ECG , , #AFib ');
    await c._submit();
    // The title goes out with its blanks as typed; trimming is applied to the tags.
    expect(sent()).toEqual([{ type: 'note', title: ' عنوان ', body: 'متن نکته', tags: ['#ECG', '#AFib'] }]);
    // toEqual ignores the order of keys, so the names are compared as a list as well; options and
    // correct_index must be absent.
    expect(Object.keys(sent()[0] as object)).toEqual(['type', 'title', 'body', 'tags']);
    expect([ui.lastSnack, nav.calls, c.sending]).toEqual(['محتوای شما برای بررسی ارسال شد', ['pop'], false]);
  });

  it('sends a test with its four options and the second one correct when the radios were not touched', async () => {
    const c = await open();
    c.setType('test');
    c.setText('کدام؟');
    ['a', 'b', 'c', 'd'].forEach((o, i) => c.setOption(i, o));
    await c._submit();
    // correct_index 1 is the controller's starting value and points at 'b'. An untouched title and
    // tags are sent as '' and [].
    expect(sent()).toEqual([
      { type: 'test', title: '', body: 'کدام؟', tags: [], options: ['a', 'b', 'c', 'd'], correct_index: 1 },
    ]);
  });

  // The two expected values are textError and optionsError. The last case expects both, because
  // _check() sets them in one pass and does not stop at the first.
  it.each<[string, (c: _AddContentScreenState) => void, string | null, string | null]>([
    ['an empty text', (c) => c.setText('  '), 'متن را بنویسید', null],
    [
      'a test with a blank option',
      (c) => {
        c.setType('test');
        c.setText('کدام؟');
        ['a', ' ', 'c', 'd'].forEach((o, i) => c.setOption(i, o));
      },
      null,
      'هر چهار گزینه را بنویسید',
    ],
    ['a test with no text', (c) => c.setType('test'), 'صورت سؤال را بنویسید', 'هر چهار گزینه را بنویسید'],
  ])('refuses %s on the device', async (_case, fill, textError, optionsError) => {
    const c = await open();
    fill(c);
    await c._submit();
    expect([c.textError, c.optionsError, sent(), nav.calls]).toEqual([textError, optionsError, [], []]);
  });

  // The inputs are one past their limits: the tag is '#' plus 60 letters, so 61, and the tag list
  // holds 21.
  it.each<[string, (c: _AddContentScreenState) => void, string]>([
    ['a long title', (c) => c.setTitle('ع'.repeat(201)), 'عنوان حداکثر ۲۰۰ نویسه است'],
    ['a long text', (c) => c.setText('م'.repeat(10_001)), 'متن حداکثر ۱۰٬۰۰۰ نویسه است'],
    [
      'a long option of a test',
      (c) => {
        c.setType('test');
        ['a', 'b', 'گ'.repeat(501), 'd'].forEach((o, i) => c.setOption(i, o));
      },
      'گزینهٔ ج حداکثر ۵۰۰ نویسه است',
    ],
    ['a long tag', (c) => c.setTags(`#ECG, #${'ب'.repeat(60)}`), 'هر برچسب حداکثر ۶۰ نویسه است'],
    ['too many tags', (c) => c.setTags(Array.from({ length: 21 }, (_, i) => `#t${i}`).join(',')), 'حداکثر ۲۰ برچسب'],
  ])('tells %s on the device and sends nothing', async (_case, fill, said) => {
    const c = await open();
    // Filled before the case runs, since an empty text would set textError and keep the limit
    // message from being snacked.
    c.setText('متن');
    fill(c);
    await c._submit();
    expect([ui.lastSnack, sent(), nav.calls]).toEqual([said, [], []]);
  });

  it('a long option of a note is not sent, so it does not hold the note back', async () => {
    const c = await open();
    c.setType('test');
    c.setOption(0, 'گ'.repeat(501));
    c.setType('note');
    c.setText('متن');
    await c._submit();
    expect(sent()).toHaveLength(1);
  });

  it('clears a field error as soon as the learner types there', async () => {
    const c = await open();
    await c._submit();
    c.setText('م');
    expect(c.textError).toBeNull();
  });

  it.each<[string, ScriptedAnswer, string]>([
    [
      "the server's own message",
      { status: 400, json: { status: 'error', message: 'متن محتوا را بنویسید' } },
      'متن محتوا را بنویسید',
    ],
    ['the general message without one', { drop: true }, 'خطا در ارسال محتوا'],
  ])('stays with the form and shows %s when refused', async (_case, answer, snack) => {
    const c = await open(() => answer);
    c.setText('متن');
    await c._submit();
    expect([ui.lastSnack, nav.calls, c.sending, c.text]).toEqual([snack, [], false, 'متن']);
  });

  it('without network says a suggestion needs it, and keeps the form', async () => {
    const c = await open(() => ({ drop: true }));
    // The same instance goes to the api and to the controller; without the fourth argument the
    // controller would ask Connectivity.instance instead.
    const connectivity = new Connectivity(() => () => {}, false);
    session.api.supportOffline({
      answers: { keyOf: () => null, load: async () => undefined, save: async () => {} },
      connectivity,
    });
    const offline = new _AddContentScreenState(session.api, nav, ui, connectivity);
    offline.setText('متن');
    await offline._submit();
    expect([ui.lastSnack, nav.calls, offline.text]).toEqual([SUGGESTION_OFFLINE, [], 'متن']);
    c.dispose();
  });

  it('is disabled while sending and sends once', async () => {
    const c = await open(() => ({ ...accepted, delayMs: 30 }));
    c.setText('متن');
    // Not awaited: _submit() runs up to its request before returning, so sending is already true
    // on the next line and the second call stops at that guard.
    const first = c._submit();
    expect(c.sending).toBe(true);
    await c._submit();
    await first;
    expect([sent().length, c.sending]).toEqual([1, false]);
  });

  it('neither snacks nor pops once the screen is gone', async () => {
    const c = await open(() => ({ ...accepted, delayMs: 20 }));
    c.setText('متن');
    const done = c._submit();
    // Disposed while the answer is still 20 ms away, so _submit() resumes on an unmounted
    // controller and returns before the snack and the pop.
    c.dispose();
    await done;
    expect([ui.snacks, nav.calls]).toEqual([[], []]);
  });
});
