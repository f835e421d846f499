/*
 * Runs `_LeitnerBoxesScreenState` against a scripted server and checks what it derives from the
 * due answer: counts, texts, bar fills and navigation. `open` hands the server a list of answers,
 * and the tests then call `_load` by hand, so a second call stands for a refresh over counts
 * already shown. The world sits in a module variable, because the tests read `world.nav.calls`
 * from it and the hook after each test closes it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { ScriptedAnswer } from '../../../core/testing/script_server';
import { LeitnerViz, _LeitnerBoxesScreenState } from './leitner_boxes_screen_state';
import { Connectivity } from '../../../core/services/connectivity';
import { openStudyWorld, studyCard, type StudyWorld } from '../testing/study_test_server';

let world: StudyWorld;

async function open(...answers: ScriptedAnswer[]) {
  world = await openStudyWorld([]);
  // Answers are used up in order, one for each request to the due path. Once they run out the
  // connection drops, so `open()` without answers gives a load that fails.
  world.override = (req) =>
    req.path === '/api/flashcards/leitner/due' ? (answers.shift() ?? { drop: true }) : undefined;
  world.nav.calls = [];
  return new _LeitnerBoxesScreenState(world.api, world.nav, world.provider);
}

const due = (data: unknown): ScriptedAnswer => ({ json: { status: 'success', data } });

afterEach(async () => {
  await world?.close();
});

describe('the Leitner boxes', () => {
  it('shows the counts, their total and the cards due today', async () => {
    const c = await open(due({ boxes: [3, 0, 2, 1, 0], due_count: 4 }));
    // Before the first load the request is still `loading`, and the getters then fall back to five
    // zeros.
    expect([c.request.kind, c.boxCounts]).toEqual(['loading', [0, 0, 0, 0, 0]]);
    await c._load();
    expect(c.request.kind).toBe('done');
    expect(c.subtitle).toBe('۶ فلش‌کارت در ۵ خانه، مرور هوشمند بر اساس فاصلهٔ زمانی');
    expect(c.dueText).toBe('۴ فلش‌کارت آماده مرور است');
    // The total is 3 + 0 + 2 + 1 + 0 = 6, so the fills are 3/6, 0, 2/6, 1/6 and 0.
    expect(c.boxes.map((b) => [b.digit, b.name, b.countText, b.fill])).toEqual([
      ['۱', 'تازه', '۳', 0.5],
      ['۲', 'در حال یادگیری', '۰', 0],
      ['۳', 'تثبیت', '۲', 2 / 6],
      ['۴', 'مرور', '۱', 1 / 6],
      ['۵', 'یادگرفته', '۰', 0],
    ]);
  });

  // Each row is the second answer, after one that showed [5, 0, 0, 0, 0] and 1. Boxes and due
  // count fall back separately: four boxes with `due_count` 2.9 keep the old boxes but still move
  // the due count to 2.
  it.each<[string, unknown, number[], number]>([
    ['four boxes are ignored, the due count taken', { boxes: [1, 2, 3, 4], due_count: 2.9 }, [5, 0, 0, 0, 0], 2],
    ['six boxes are ignored', { boxes: [1, 2, 3, 4, 5, 6] }, [5, 0, 0, 0, 0], 1],
    ['a box that is not a number keeps the counts', { boxes: [1, 'x', 3, 4, 5], due_count: null }, [5, 0, 0, 0, 0], 1],
    ['counts are cut toward zero', { boxes: [1.9, 0, 0, 0, 2.2] }, [1, 0, 0, 0, 2], 1],
    ['data that is not an object changes nothing', [1, 2], [5, 0, 0, 0, 0], 1],
  ])('a refresh where %s', async (_case, data, counts, dueCount) => {
    const c = await open(due({ boxes: [5, 0, 0, 0, 0], due_count: 1 }), due(data));
    await c._load();
    await c._load();
    expect([c.boxCounts, c.dueCount, c.request.kind]).toEqual([counts, dueCount, 'done']);
  });

  it('a failed request keeps the counts and ends the loading', async () => {
    const c = await open(due({ boxes: [5, 0, 0, 0, 0], due_count: 1 }), { status: 500, json: { status: 'error' } });
    await c._load();
    await c._load();
    expect([c.boxCounts, c.request.kind]).toEqual([[5, 0, 0, 0, 0], 'done']);
  });

  // A total of 0 is divided as 1, so the fills are 0 and not NaN.
  it('with nothing in the boxes every bar is empty; a large total is grouped', async () => {
    const c = await open(due({ boxes: [0, 0, 0, 0, 0] }), due({ boxes: [1000, 234, 0, 0, 0] }));
    await c._load();
    expect([c.boxes.map((b) => b.fill), c.subtitle.startsWith('۰ ')]).toEqual([[0, 0, 0, 0, 0], true]);
    await c._load();
    expect(c.subtitle.startsWith('۱٬۲۳۴ ')).toBe(true);
  });

  it('without network counts the cards on the device, a move made offline included, and keeps the due count', async () => {
    // The card in box 0 belongs to none of the five boxes, so the device count must leave it out.
    world = await openStudyWorld([
      studyCard(1, 3, { leitner_box: 2 }),
      studyCard(2, 3, { leitner_box: 2 }),
      studyCard(3, 3, { leitner_box: 0 }),
    ]);
    await world.provider.init();
    // The api and the controller share this instance, so the dropped request that the api meets
    // also switches the controller to the cards on the device.
    const connectivity = new Connectivity(() => () => {}, false);
    world.api.supportOffline({
      answers: { keyOf: () => null, load: async () => undefined, save: async () => {} },
      connectivity,
    });
    const answers = [due({ boxes: [0, 2, 0, 0, 0], due_count: 2 })];
    world.override = () => answers.shift() ?? { drop: true };
    const c = new _LeitnerBoxesScreenState(world.api, world.nav, world.provider, connectivity);
    await c._load();
    expect([c.boxCounts, c.dueCount]).toEqual([[0, 2, 0, 0, 0], 2]);
    expect(await world.provider.moveToBox('1', 4)).toBe('queued');
    await c._load();
    // Card 1 went from box 2 to box 4, which turns [0, 2, 0, 0, 0] into [0, 1, 0, 1, 0]. The due
    // count stays 2, since only the boxes are recounted from the cards.
    expect([connectivity.offline, c.boxCounts, c.dueCount]).toEqual([true, [0, 1, 0, 1, 0], 2]);
  });

  it('opens a box or only the cards due now, in any view', async () => {
    const c = await open(due({ boxes: [3, 0, 2, 1, 0], due_count: 4 }));
    await c._load();
    for (const view of Object.values(LeitnerViz)) {
      c.setView(view);
      c.openBox(3);
    }
    c.openDue();
    expect(world.nav.calls).toEqual([
      ...Object.values(LeitnerViz).map(() => 'push /flashcards/viewer?box=3'),
      'push /flashcards/viewer?due=1',
    ]);
  });

  it.each<[string, ScriptedAnswer | undefined]>([
    ['none is due', due({ boxes: [3, 0, 2, 1, 0], due_count: 0 })],
    ['the counts never came', undefined],
  ])('"شروع" is off and opens nothing while %s', async (_case, answer) => {
    const c = await open(...(answer ? [answer] : []));
    await c._load();
    expect([c.dueText, c.canStartReview]).toEqual(['۰ فلش‌کارت آماده مرور است', false]);
    c.openDue();
    expect(world.nav.calls).toEqual([]);
  });

  it('back pops, and from a first location goes home', async () => {
    const c = await open();
    c.onBack();
    expect(world.nav.calls).toEqual(['go /']);
    world.nav.push('/leitner');
    // The push above is recorded as well, so the list is emptied before the pop is checked.
    world.nav.calls = [];
    c.onBack();
    expect(world.nav.calls).toEqual(['pop']);
  });

  it('a screen closed before the answer stays as it was', async () => {
    const c = await open(due({ boxes: [1, 1, 1, 1, 1] }));
    // The promise is not awaited yet, so `dispose` runs while the request is still under way.
    const load = c._load();
    c.dispose();
    await load;
    expect([c.request.kind, c.boxCounts]).toEqual(['loading', [0, 0, 0, 0, 0]]);
  });
});
