/*
 * Checks how a score entry becomes a display row, and how the paged history controller asks,
 * pages, fails and retries. The controller tests talk to one script server: a test assigns
 * `handler`, builds a controller on the shared `api`, drives it, and then reads both its getters
 * and the requests the server recorded. Because server and log sink are shared, both are reset
 * around each test.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { ApiService } from '../../../core/services/api_service';
import {
  startScriptServer,
  type ScriptedAnswer,
  type ScriptedRequest,
  type ScriptServer,
} from '../../../core/testing/script_server';
import { scriptedApi } from '../../../core/testing/scripted_api';
import { setLogSink } from '../../../core/utils/log';
import { _ScoresScreenState, scoreRow } from './scores_screen_state';
import { LOAD_FAILED_TEXT } from '../../../core/screens/request_screen_controller';
import type { ScoreEntry } from '../services/standing_endpoints';

/**
 * Fills in a whole entry so that a test names only the fields it is about. The spread comes last,
 * so given fields win over the defaults.
 */
const entry = (fields: Partial<ScoreEntry>): ScoreEntry => ({
  activityType: '',
  description: null,
  createdAt: '',
  scoreChange: 0,
  totalScore: 0,
  ...fields,
});

let logged: string[] = [];

describe('scoreRow', () => {
  it.each<[string, string, string]>([
    ['quiz_completed', 'quiz', '#1E88E5'],
    ['flashcard_learned', 'school', '#8E24AA'],
    ['bonus_earned', 'gift', '#43A047'],
    ['streak_kept', 'trend', '#FFB300'],
    ['', 'trend', '#FFB300'],
    ['constructor', 'trend', '#FFB300'],
  ])('activity %j takes the %s icon in %s', (type, kind, color) => {
    expect(scoreRow(entry({ activityType: type }))).toMatchObject({ kind, color });
  });

  it('reads absent values as their defaults, numbers in Western digits', () => {
    expect(scoreRow(entry({}))).toEqual({
      kind: 'trend',
      color: '#FFB300',
      title: 'فعالیت',
      createdAt: '',
      changeText: '+0',
      totalText: 'مجموع: 0',
    });
    expect(
      scoreRow(
        entry({ description: 'آزمون قلب', scoreChange: 15, totalScore: 1250, createdAt: '2024-03-20T10:00:00Z' }),
      ),
    ).toMatchObject({
      title: 'آزمون قلب',
      changeText: '+15',
      totalText: 'مجموع: 1250',
      createdAt: '2024-03-20T10:00:00Z',
    });
    // A negative number already prints its sign, so -5 stays '-5' where 15 becomes '+15' and 0
    // becomes '+0'.
    expect(scoreRow(entry({ scoreChange: -5 })).changeText).toBe('-5');
  });
});

describe('_ScoresScreenState', () => {
  let server: ScriptServer;
  let handler: (req: ScriptedRequest) => ScriptedAnswer;
  let api: ApiService;

  // Titles carry page and position, so `p2-0` is the first row of page 2 and a test can tell whose
  // rows are on show. A count of 0 gives a successful page with an empty list.
  const page = (current: number, last: number, count = 2): ScriptedAnswer => ({
    json: {
      status: 'success',
      data: {
        data: Array.from({ length: count }, (_, i) => ({ description: `p${current}-${i}`, score_change: i })),
        current_page: current,
        last_page: last,
      },
    },
  });

  beforeAll(async () => {
    // The arrow reads `handler` at each request, so a test can swap it between two loads. Passing
    // `handler` itself would hand over undefined, as no test has assigned it yet.
    server = await startScriptServer((req) => handler(req));
    api = scriptedApi(server);
  });
  afterAll(() => server.close());
  beforeEach(() => {
    logged = [];
    setLogSink((line) => logged.push(line));
    // Without this, requests of an earlier test would show up in `asked()`.
    server.requests.length = 0;
  });
  afterEach(() => setLogSink(null));

  const asked = () => server.requests.map((r) => `${r.path}?page=${r.query.get('page')}`);

  it("opens on page 1 and pages by the answer's current page", async () => {
    // the server answers page 2 whatever was asked first
    handler = (req) => (req.query.get('page') === '1' ? page(2, 3) : page(Number(req.query.get('page')), 3));
    const c = new _ScoresScreenState(api);
    await c._loadPage(1);
    expect(c.pagingText).toBe('صفحه 2 از 3');
    expect([c.canGoBack, c.canGoForward]).toEqual([true, true]);
    // The controller asked for page 1 but was answered page 2, so next must mean 3. Counting from
    // the asked page would request 2 again.
    await c._next();
    expect(c.page).toBe(3);
    expect(c.pagingText).toBe('صفحه 3 از 3');
    expect([c.canGoBack, c.canGoForward]).toEqual([true, false]);
    await c._previous();
    expect(asked()).toEqual(['/api/user/scores?page=1', '/api/user/scores?page=3', '/api/user/scores?page=2']);
    // The `kind` check narrows the union so that `value` can be read; in any other state the
    // expression is false and the comparison fails.
    expect(c.request.kind === 'done' && c.request.value.rows.map((r) => r.title)).toEqual(['p2-0', 'p2-1']);
  });

  it.each<[string, ScriptedAnswer]>([
    ['a single page', page(1, 1)],
    ['a page without entries', page(1, 3, 0)],
  ])('shows no paging row for %s', async (_name, answer) => {
    // The two cases each break one condition of the paging text: the first has entries but a last
    // page of 1, the second has 3 pages but no rows.
    handler = () => answer;
    const c = new _ScoresScreenState(api);
    await c._loadPage(1);
    expect(c.request.kind).toBe('done');
    expect(c.pagingText).toBeNull();
  });

  it.each<[string, ScriptedAnswer]>([
    ['a status other than success', { json: { status: 'error', message: 'x' } }],
    ['a data that is no object', { json: { status: 'success', data: [1, 2] } }],
    ['a server error', { status: 500, json: { status: 'error' } }],
  ])('a failed page (%s) offers retry, which asks for the same page', async (_name, failed) => {
    handler = (req) => (req.query.get('page') === '2' ? failed : page(1, 3));
    const c = new _ScoresScreenState(api);
    // No answer ever arrives to take a page number from, so the retry below can only know page 2
    // from the controller's own `page`.
    await c._loadPage(2);
    expect(c.request).toEqual({ kind: 'failed', errorText: LOAD_FAILED_TEXT });
    expect(logged).toContain('⚠️ Request failed: Exception: Failed to load scores');
    expect([c.pagingText, c.canGoBack, c.canGoForward]).toEqual([null, false, false]);
    // The server recovers before the retry, so the second request for page 2 succeeds.
    handler = (req) => page(Number(req.query.get('page')), 3);
    await c._retry();
    expect(asked()).toEqual(['/api/user/scores?page=2', '/api/user/scores?page=2']);
    expect(c.pagingText).toBe('صفحه 2 از 3');
  });

  it('shows only the newest page when answers overtake each other', async () => {
    let slowFirst = true;
    handler = (req) => {
      const n = Number(req.query.get('page'));
      const answer = page(n, 3);
      // Only the first request to arrive is held back for 40 ms, which lets page 2 answer while
      // page 1 is still pending.
      if (slowFirst) {
        slowFirst = false;
        return { ...answer, delayMs: 40 };
      }
      return answer;
    };
    const c = new _ScoresScreenState(api);
    const first = c._loadPage(1);
    await c._loadPage(2);
    // Waits for the late answer too. Without this the check would run before page 1 arrived and
    // prove nothing about overtaking.
    await first;
    expect(c.pagingText).toBe('صفحه 2 از 3');
  });
});
