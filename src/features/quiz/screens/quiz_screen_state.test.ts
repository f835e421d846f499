/*
 * Drives the quiz screen's state object against a scripted server, a fake navigator, a fake UI and
 * a clock moved by hand, with no rendered view. Each test calls `open`, which starts a signed-in
 * session, replaces the shared `session`, `nav`, `ui` and `clock`, and loads the list before it
 * hands back the controller. The test then calls the controller's methods in the order a learner
 * would trigger them, and compares its fields with the requests, snacks, dialogs and navigation
 * calls that were recorded. Network answers can be delayed, dropped or failed, which is how the
 * late, repeated and offline submissions are reached.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { ScriptedAnswer } from '../../../core/testing/script_server';
import { FakeNav } from '../../../core/testing/fake_nav';
import { FakeUi } from '../../../core/testing/fake_ui';
import { startSignedInSession, userJson, type Routes, type ScriptedSession } from '../../auth/testing/scripted_session';
import { Connectivity } from '../../../core/services/connectivity';
import { until } from '../../auth/testing/scripted_session';
import { SEND_FAILED, SEND_OFFLINE, _QuizScreenState } from './quiz_screen_state';

/**
 * These four are set by `open`, so a test must not read them before awaiting it.
 */
let session: ScriptedSession;
let nav: FakeNav;
let ui: FakeUi;
/**
 * Milliseconds, as the controller divides by 1000. It reads this variable through a closure, so
 * `clock += 83_000` moves its time on by 83 seconds.
 */
let clock: number;

const ok = (data: unknown): ScriptedAnswer => ({ json: { status: 'success', data } });

/**
 * `extra` is spread last, so it can replace the default text or options as well as add fields.
 */
const question = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  question_text: `س${id}`,
  options: ['a', 'b', 'c', 'd'],
  ...extra,
});

const twoQuestions = { id: 5, questions: [question(11), question(12)] };
/**
 * The details carry no question id, so feedback is matched by position. `passed: false` is what
 * yields the "needs more practice" verdict expected further down.
 */
const graded = {
  total: 2,
  correct: 1,
  score: 50,
  passed: false,
  details: [{ is_correct: true }, { is_correct: false }],
};

/**
 * The caller's routes are spread after the default list route, so a test can replace the list too.
 * The default connectivity gets a subscribe function that never signals, so only tests that pass
 * their own can announce the network's return.
 */
async function open(routes: Routes, connectivity = new Connectivity(() => () => {}, false)) {
  session = await startSignedInSession({ 'GET /api/quizzes': () => ok([{ id: 5 }]), ...routes }, userJson());
  nav = new FakeNav('/');
  nav.push('/quiz');
  // Forgets the push that set the stack up, so assertions on `calls` see only what the screen did.
  nav.calls = [];
  ui = new FakeUi();
  clock = 1_000_000;
  // The answer store is a stub that loads nothing and discards saves. The controller below
  // receives the same connectivity object as the API, so both work from one offline state.
  session.api.supportOffline({
    answers: { keyOf: () => null, load: async () => undefined, save: async () => {} },
    connectivity,
  });
  const c = new _QuizScreenState(session.api, nav, ui, () => clock, connectivity);
  await c._loadList();
  return c;
}

const submits = () => session.server.requests.filter((r) => r.method === 'POST');

// `session` is still undefined if the first `open` failed early, hence the optional call.
afterEach(async () => {
  await session?.close();
});

describe('the quiz list', () => {
  it('loads the summaries and shows cards only for quizzes it can open', async () => {
    const c = await open({
      'GET /api/quizzes': () => ok([{ id: 1, title: 'قلب' }, { id: 'x' }, { title: 'بی‌شناسه' }]),
    });
    expect([c.request.kind, c.cards.map((k) => k.title)]).toEqual(['done', ['قلب']]);
  });

  // `getQuizzes` turns a failure into an empty list, so the request ends as `done` and not in an
  // error state.
  it('shows the empty list when the request fails', async () => {
    const c = await open({ 'GET /api/quizzes': () => ({ status: 500, json: {} }) });
    expect([c.request.kind, c.cards]).toEqual(['done', []]);
  });

  it('pops on back, or goes home when nothing is below', async () => {
    const c = await open({});
    c._leave();
    // With a single page on the stack there is nothing to pop to, so the second `_leave` takes the
    // fallback route.
    nav.stack = ['/quiz'];
    c._leave();
    expect(nav.calls).toEqual(['pop', 'go /']);
  });
});

describe('opening a quiz', () => {
  it.each<[string, ScriptedAnswer, string]>([
    ['a missing quiz', { status: 404, json: { status: 'error', message: 'x' } }, 'آزمونک یافت نشد'],
    ['a quiz without questions', ok({ id: 5, questions: [] }), 'این آزمونک سؤالی ندارد'],
    ['a quiz whose questions are absent', ok({ id: 5, questions: null }), 'این آزمونک سؤالی ندارد'],
  ])('stays on the list for %s', async (_case, answer, snack) => {
    const c = await open({ 'GET /api/quizzes/5': () => answer });
    await c._openQuiz(5);
    expect([c.step, ui.lastSnack, ui.snacks[0].options?.ms]).toEqual(['list', snack, 4000]);
  });

  // `_toList` leaves the old answers in place, hence size 1 after it; the next successful opening
  // replaces the map. Progress counts the current question: (0 + 1) / 2 = 0.5.
  it('starts at the first question with no answers, even after an earlier run', async () => {
    const c = await open({ 'GET /api/quizzes/5': () => ok(twoQuestions) });
    await c._openQuiz(5);
    c._choose(1);
    c._toList();
    expect(c.answers.size).toBe(1);
    await c._openQuiz(5);
    expect([c.step, c.index, c.answers.size, c.counterText, c.progress]).toEqual(['running', 0, 0, 'سؤال ۱ از ۲', 0.5]);
    expect(submits()).toEqual([]);
  });
});

describe('leaving a running quiz', () => {
  it('goes to the list at once while nothing is answered, and from the result', async () => {
    const c = await open({
      'GET /api/quizzes/5': () => ok(twoQuestions),
      'POST /api/quizzes/5/submit': () => ok(graded),
    });
    await c._openQuiz(5);
    await c._back();
    expect([c.step, ui.dialogs.length]).toEqual(['list', 0]);
    await c._openQuiz(5);
    c._choose(0);
    c._main();
    c._choose(1);
    // Awaited directly because `_main` starts `_finish` without returning its promise.
    await c._finish();
    expect(c.step).toBe('done');
    await c._back();
    expect([c.step, ui.dialogs.length, nav.calls]).toEqual(['list', 0, []]);
  });

  // One answer is kept in both rows, since leaving changes the step and not the map.
  it.each([
    ['stays with its answers on "ادامهٔ آزمونک"', 'ادامهٔ آزمونک', 'running', 1],
    ['goes to the list on "رها کردن"', 'رها کردن', 'list', 1],
  ])('asks first once answered: %s', async (_case, button, step, kept) => {
    const c = await open({ 'GET /api/quizzes/5': () => ok(twoQuestions) });
    await c._openQuiz(5);
    c._choose(2);
    // Not awaited yet: `_back` settles only once the dialog is answered. It runs synchronously up
    // to that wait, so the dialog is already recorded on the next line.
    const leaving = c._back();
    expect([c.step, ui.dialogs[0].options.title]).toEqual(['running', 'آزمونک را رها می‌کنید؟']);
    ui.tap(button);
    await leaving;
    expect([c.step, c.answers.size, submits(), nav.calls]).toEqual([step, kept, [], []]);
  });

  // A dismissed dialog yields `undefined`, and only `true` leaves the quiz. In the second half the
  // answer is `true`, but the controller is disposed before the tap and `_back` stops at its
  // mounted check.
  it('a question dismissed by a second back, or answered after the screen closed, changes nothing', async () => {
    const c = await open({ 'GET /api/quizzes/5': () => ok(twoQuestions) });
    await c._openQuiz(5);
    c._choose(2);
    const dismissed = c._back();
    ui.dialogs[0].handle.close(undefined);
    await dismissed;
    expect(c.step).toBe('running');
    const late = c._back();
    c.dispose();
    ui.tap('رها کردن');
    await late;
    expect(c.step).toBe('running');
  });
});

describe('the clock', () => {
  // 83 seconds reads as 01:23 against a limit of 01:00, and the step is still `running` 23 seconds
  // past it.
  it('runs from the opening and names the limit, which stops nothing', async () => {
    const c = await open({ 'GET /api/quizzes/5': () => ok({ ...twoQuestions, time_limit_seconds: 60 }) });
    await c._openQuiz(5);
    clock += 83_000;
    expect([c.clock(), c.step]).toEqual(['۰۱:۲۳ / ۰۱:۰۰', 'running']);
  });
});

describe('answering and finishing', () => {
  // The button is disabled again after moving on because question 12 has no answer yet. Its label
  // changes at index 1, where 1 + 1 reaches the two questions.
  it('enables the main button only once the question is answered, and ends on the last', async () => {
    const c = await open({
      'GET /api/quizzes/5': () => ok(twoQuestions),
      'POST /api/quizzes/5/submit': () => ok(graded),
    });
    await c._openQuiz(5);
    const seen: [string, boolean][] = [[c.mainLabel, c.mainEnabled]];
    c._choose(0);
    seen.push([c.mainLabel, c.mainEnabled]);
    c._main();
    seen.push([c.mainLabel, c.mainEnabled]);
    c._choose(3);
    seen.push([c.mainLabel, c.mainEnabled]);
    expect(seen).toEqual([
      ['سؤال بعدی', false],
      ['سؤال بعدی', true],
      ['پایان آزمون', false],
      ['پایان آزمون', true],
    ]);
  });

  it('submits in first-answered order with the seconds rounded, and shows the graded result', async () => {
    const c = await open({
      'GET /api/quizzes/5': () => ok(twoQuestions),
      'POST /api/quizzes/5/submit': () => ok(graded),
    });
    await c._openQuiz(5);
    c._choose(2);
    c._main();
    c._choose(1);
    c._previous();
    c._choose(0); // a change of mind on question 1 keeps it first
    c._main();
    // 12,600 ms is 12.6 seconds, which is sent as 13.
    clock += 12_600;
    await c._finish();
    expect(submits()[0].body).toEqual({
      answers: [
        { question_id: 11, selected_index: 0 },
        { question_id: 12, selected_index: 1 },
      ],
      time_spent: 13,
    });
    expect([c.step, c.resultView?.percentText, c.resultView?.correctText]).toEqual(['done', '۵۰٪', '۱ از ۲']);
  });

  // `sending` is set before the first wait inside `_send`, so it is already true right after
  // `_main` returns. The further `_main` stops at `mainEnabled` and the direct `_finish` at its
  // own `sending` check.
  it('sends once however often the last button is tapped while sending', async () => {
    const c = await open({
      'GET /api/quizzes/5': () => ok(twoQuestions),
      'POST /api/quizzes/5/submit': () => ({ ...ok(graded), delayMs: 50 }),
    });
    await c._openQuiz(5);
    c._choose(0);
    c._main();
    c._choose(0);
    c._main();
    expect([c.sending, c.mainEnabled]).toEqual([true, false]);
    c._main();
    await c._finish();
    // Outlasts the 50 ms answer, so the grading has arrived and a second POST would have been
    // counted.
    await new Promise((r) => setTimeout(r, 120));
    expect([submits().length, c.step]).toEqual([1, 'done']);
  });

  // The submission is built once and kept after the failure. Were it rebuilt on the retry,
  // `time_spent` would be 34 instead of 4 and the two bodies would differ.
  it('keeps the answers after a failed submission and sends the same ones again', async () => {
    let failNext = true;
    const c = await open({
      'GET /api/quizzes/5': () => ok(twoQuestions),
      'POST /api/quizzes/5/submit': () => {
        if (!failNext) return ok(graded);
        failNext = false;
        return { status: 503, json: { status: 'error', message: 'down' } };
      },
    });
    await c._openQuiz(5);
    c._choose(1);
    c._main();
    c._choose(2);
    clock += 4_000;
    await c._finish();
    expect([c.step, c.sendError, c.result, c.answers.size, c.mainEnabled]).toEqual([
      'running',
      SEND_FAILED,
      null,
      2,
      true,
    ]);
    clock += 30_000;
    await c._resend();
    const [first, second] = submits();
    expect(second.body).toEqual(first.body);
    // the time shown is the time the answers took, not the wait for the retry
    expect(c.spentText).toBe('زمان: ۰۰:۰۴');
    expect([c.step, c.sendError, c.resultView?.verdict]).toEqual(['done', null, 'هنوز نیاز به تمرین دارید']);
  });

  it('answered offline, it says so, keeps the answers and sends them once the network is back, then shows the result', async () => {
    // Assigned inside the callback given to `Connectivity`, which the type checker can't follow,
    // hence the `!`.
    let setDeviceOnline!: (online: boolean) => void;
    const connectivity = new Connectivity((signal) => ((setDeviceOnline = signal), () => {}), false);
    let reachable = false;
    const c = await open(
      {
        'GET /api/quizzes/5': () => ok(twoQuestions),
        'POST /api/quizzes/5/submit': () => (reachable ? ok(graded) : { drop: true }),
      },
      connectivity,
    );
    await c._openQuiz(5);
    c._choose(1);
    c._main();
    c._choose(2);
    await c._finish();
    expect([c.step, c.sendError, c.answers.size, connectivity.offline]).toEqual(['running', SEND_OFFLINE, 2, true]);
    // Must come before the online signal, or the automatic resend would be dropped as well.
    reachable = true;
    setDeviceOnline(true);
    // The resend is started without being awaited by `_finish`, so the test has to poll for its
    // effect.
    await until(() => c.step === 'done', 'the result');
    const [first, second] = submits();
    expect([submits().length, second.body]).toEqual([2, first.body]);
    expect([c.sendError, c.resultView?.verdict]).toEqual([null, 'هنوز نیاز به تمرین دارید']);
  });

  // `_toList` keeps the submission but bumps the run number, and that mismatch is what stops the
  // waiting resend.
  it('a quiz left while offline sends nothing when the network comes back', async () => {
    let setDeviceOnline!: (online: boolean) => void;
    const connectivity = new Connectivity((signal) => ((setDeviceOnline = signal), () => {}), false);
    const c = await open(
      {
        'GET /api/quizzes/5': () => ok({ id: 5, questions: [question(11)] }),
        'POST /api/quizzes/5/submit': () => ({ drop: true }),
      },
      connectivity,
    );
    await c._openQuiz(5);
    c._choose(0);
    await c._finish();
    c._toList();
    setDeviceOnline(true);
    // Leaves time for an unwanted resend to reach the server before the requests are counted.
    await new Promise((r) => setTimeout(r, 50));
    expect([submits().length, c.step]).toEqual([1, 'list']);
  });

  // The quiz is left while the POST is in flight. `_send` compares run numbers after its wait and
  // returns before storing the result.
  it('drops a grading that arrives after the learner closed the quiz', async () => {
    const c = await open({
      'GET /api/quizzes/5': () => ok({ id: 5, questions: [question(11)] }),
      'POST /api/quizzes/5/submit': () => ({ ...ok(graded), delayMs: 30 }),
    });
    await c._openQuiz(5);
    c._choose(0);
    const sent = c._finish();
    c._toList();
    await sent;
    expect([c.step, c.result]).toEqual(['list', null]);
  });

  it('changes nothing once the screen is gone', async () => {
    const c = await open({ 'GET /api/quizzes/5': () => ({ ...ok(twoQuestions), delayMs: 20 }) });
    const opening = c._openQuiz(5);
    // Disposed while the quiz is still loading, so `_openQuiz` returns before it touches the step
    // or shows a snack.
    c.dispose();
    await opening;
    expect([c.step, ui.snacks]).toEqual(['list', []]);
  });
});
