import { describe, expect, it } from 'vitest';
import { logOfEachTest } from '../../../core/testing/log_capture';
import type { ScriptedAnswer } from '../../../core/testing/script_server';
import { answerServer } from '../../../core/testing/answer_server';
import {
  addBookmarkWrite,
  addHighlightWrite,
  deleteBookmarkWrite,
  deleteHighlightWrite,
  getBookCategories,
  getBookDetail,
  getBookProgress,
  getBooksPaginated,
  getReadingBooks,
  saveProgressWrite,
  sendBookWrite,
  type BookWrite,
} from './book_endpoints';

const remote = answerServer();
const logs = logOfEachTest();

const ok = (data: unknown): ScriptedAnswer => ({ json: { status: 'success', data } });
const last = () => remote.server.requests.at(-1)!;

// The failures every read must survive.
const badAnswers: [string, ScriptedAnswer][] = [
  ['an error envelope', { json: { status: 'error', message: 'x' } }],
  ['a 500', { status: 500, json: { status: 'error' } }],
  ['a dropped connection', { drop: true }],
  ['a body that is not JSON', { body: '<html>', headers: { 'Content-Type': 'text/html' } }],
];

describe('getBookCategories', () => {
  it('asks past every cache and gives the nodes', async () => {
    remote.answer = ok([{ id: 1, title: 'پزشکی' }]);
    const before = Date.now();
    expect(await getBookCategories(remote.api)).toEqual([{ id: 1, title: 'پزشکی' }]);
    expect(last().path).toBe('/api/books/categories');
    expect(Number(last().query.get('_ts'))).toBeGreaterThanOrEqual(before);
    expect(last().headers['cache-control']).toBe('no-cache');
    expect(last().headers.pragma).toBe('no-cache');
  });

  it.each([...badAnswers, ['a data that is no list', ok({ id: 1 })] as [string, ScriptedAnswer]])(
    '%s gives null and one log line',
    async (_name, bad) => {
      remote.answer = bad;
      expect(await getBookCategories(remote.api)).toBeNull();
      expect(logs.lines.filter((l) => l.startsWith('Error fetching book categories: '))).toHaveLength(1);
    },
  );
});

describe('getBooksPaginated', () => {
  it.each<[string, Parameters<typeof getBooksPaginated>[2], Record<string, string>]>([
    ['a category', { categoryId: 7 }, { per_page: '20', page: '2', category_id: '7' }],
    ['a search', { search: 'قلب و عروق' }, { per_page: '20', page: '2', q: 'قلب و عروق' }],
    ['an empty search and no category', { search: '' }, { per_page: '20', page: '2' }],
  ])('sends the query of %s', async (_name, options, expected) => {
    remote.answer = ok({ data: [], current_page: 2, last_page: 2, total: 0 });
    await getBooksPaginated(remote.api, 2, options);
    expect(Object.fromEntries(last().query)).toEqual(expected);
  });

  it('gives a copy of the page, with last_page left out when the server gave none', async () => {
    remote.answer = ok({ data: [{ id: 1 }], current_page: 1, total: 1 });
    expect(await getBooksPaginated(remote.api, 1)).toEqual({
      data: [{ id: 1 }],
      current_page: 1,
      last_page: undefined,
      total: 1,
    });
  });

  it.each([
    ...badAnswers,
    ['a data without a list', ok({ current_page: 1 })] as [string, ScriptedAnswer],
    ['a last_page that is no number', ok({ data: [], last_page: 'three' })] as [string, ScriptedAnswer],
  ])('%s gives null, never an empty listing', async (_name, bad) => {
    remote.answer = bad;
    expect(await getBooksPaginated(remote.api, 2, { categoryId: 1 })).toBeNull();
    expect(logs.lines.some((l) => l.startsWith('Error fetching paginated books: '))).toBe(true);
  });
});

describe('detail, progress and books in progress', () => {
  it('reads each from its own path', async () => {
    remote.answer = ok({ id: 5, title: 'x' });
    expect(await getBookDetail(remote.api, 5)).toEqual({ id: 5, title: 'x' });
    expect(last().path).toBe('/api/books/5');
    remote.answer = ok({ current_page: 3 });
    expect(await getBookProgress(remote.api, 5)).toEqual({ current_page: 3 });
    expect(last().path).toBe('/api/books/5/progress');
    remote.answer = ok([{ id: 5 }]);
    expect(await getReadingBooks(remote.api)).toEqual([{ id: 5 }]);
    expect(last().path).toBe('/api/books/reading');
  });

  it.each(badAnswers)('%s gives null', async (_name, bad) => {
    remote.answer = bad;
    expect(await getBookDetail(remote.api, 5)).toBeNull();
    expect(await getBookProgress(remote.api, 5)).toBeNull();
    expect(await getReadingBooks(remote.api)).toBeNull();
    expect(logs.lines.some((l) => l.startsWith('Error fetching book detail: '))).toBe(true);
  });
});

describe('writes', () => {
  it('carry the client ids, encoded in the path, and only the optional keys given', () => {
    expect(addBookmarkWrite('12', { id: 'bm_1', pageNumber: 3, name: 'فصل' })).toEqual({
      method: 'POST',
      path: '/books/12/bookmark',
      body: { id: 'bm_1', page_number: 3, note: 'فصل' },
    });
    expect(deleteBookmarkWrite('1/2', 'bm_1?x')).toEqual({ method: 'DELETE', path: '/books/1%2F2/bookmark/bm_1%3Fx' });
    expect(addHighlightWrite('12', { id: 'hl_1', pageNumber: 0, text: 't', color: '#FFEB3B', startIndex: 4 })).toEqual({
      method: 'POST',
      path: '/books/12/highlight',
      body: { id: 'hl_1', page_number: 0, text: 't', color: '#FFEB3B', start_index: 4 },
    });
    expect(deleteHighlightWrite('hl_1#')).toEqual({ method: 'DELETE', path: '/highlights/hl_1%23' });
    expect(saveProgressWrite(12, 4, 40)).toEqual({
      method: 'POST',
      path: '/books/12/progress',
      body: { percentage: 40, current_page: 4, cfi: null },
    });
  });

  const add = addBookmarkWrite('2', { id: 'bm_1', pageNumber: 0, name: '' });
  const del = deleteHighlightWrite('hl_1');
  const progress = saveProgressWrite(2, 1, 10);
  it.each<[string, BookWrite, ScriptedAnswer, boolean]>([
    ['an add answered 200', add, ok({}), true],
    ['an add the server already has (409)', add, { status: 409, json: { status: 'error' } }, true],
    ['a delete of something already gone (404)', del, { status: 404, json: { status: 'error' } }, true],
    ['a position refused with 409', progress, { status: 409, json: { status: 'error' } }, false],
    ['an add answered 201', add, { status: 201, json: {} }, false],
    ['an add refused (400)', add, { status: 400, json: { status: 'error' } }, false],
    ['a delete that failed (500)', del, { status: 500, json: {} }, false],
    ['a dropped connection', add, { drop: true }, false],
  ])('%s counts as sent: %s', async (_name, write, reply, sent) => {
    remote.answer = reply;
    expect(await sendBookWrite(remote.api, write)).toBe(sent);
    expect(last().method).toBe(write.method);
    expect(last().path).toBe(`/api${write.path}`);
    expect(last().body).toEqual(write.body);
    expect(logs.lines.some((l) => /^Error (adding|deleting|saving) /.test(l))).toBe(!sent);
  });
});
