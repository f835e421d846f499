/*
 * Sends malformed values to a test server and expects each to be refused with a 400 and a Persian
 * message, then checks that what was accepted is stored within its range. A table gives each write
 * endpoint one good body and, by field, the bad values to swap in one at a time. The tests share
 * one server, token and ticket. The last test reads the database the earlier ones wrote to, so it
 * has to stay last.
 */
import path from 'node:path';
import Database from 'better-sqlite3';
import { beforeAll, describe, expect, it } from 'vitest';
import { MAX_LENGTH, MAX_NUMBER } from '../../src/core/constants/field_limits';
import { signedInServer } from './testing/signed_in_server';

const ctx = signedInServer('all');
/**
 * Filled in by beforeAll, after the table below has been built; that is why the URLs carry a
 * {ticket} placeholder, replaced inside the test.
 */
let ticketId = 0;

beforeAll(async () => {
  const ticket = await ctx.server.call({
    method: 'POST',
    url: '/api/user/tickets',
    token: ctx.token,
    payload: { subject: 'موضوع', message: 'پیام' },
  });
  ticketId = ticket.body.data.id;
});

// Bad values as raw JSON: some (1e999, a lone surrogate) cannot be written with JSON.stringify.
const tooLong = (max: number) => JSON.stringify('a'.repeat(max + 1));
/**
 * 1e999 is valid JSON that JSON.parse reads as Infinity, while "Infinity" and "NaN" are plain
 * strings that a lenient conversion would turn into numbers.
 */
const INTEGER = ['true', '"3"', '[3]', 'null', '"Infinity"', '"NaN"', '1.5', '1e999', '-1', '{}'];
/**
 * 1.5 is missing here because a fraction is a fair percentage; 101 is just past the top of the
 * range.
 */
const NUMBER = ['true', '"50"', '[50]', 'null', '"Infinity"', '"NaN"', '1e999', '-1', '101'];
/**
 * The doubled backslash leaves an escape in the JSON text, which parses to half of a surrogate
 * pair, a string with no valid UTF-8 form.
 */
const TEXT = ['5', 'true', '["a"]', '{}', '"x\\ud800y"', '"\\udc00"'];
/**
 * Adds text with nothing to see in it: empty, spaces, or only a zero-width non-joiner, direction
 * marks and a tab.
 */
const REQUIRED = [...TEXT, '""', '"   "', '"\\u200c\\u200f"', '"\\u200e\\u2067\\u2069\\t"'];
const PAGE = [...INTEGER, String(MAX_NUMBER.page + 1)];

interface Endpoint {
  method: 'POST' | 'PATCH';
  /** {ticket} stands for the learner's ticket. */
  url: string;
  body: Record<string, unknown>;
  /**
   * Field name to JSON source texts, not JavaScript values: '"3"' sends a string, whereas '3'
   * would send a number.
   */
  bad: Record<string, string[]>;
}

const endpoints: Endpoint[] = [
  { method: 'POST', url: '/api/flashcards/1/leitner-action', body: { box: 2 }, bad: { box: [...INTEGER, '6'] } },
  { method: 'POST', url: '/api/flashcards/1/favorite', body: { favorite: true }, bad: { favorite: ['1', '"true"'] } },
  {
    method: 'POST',
    url: '/api/flashcards/suggest',
    body: { type: 'test', title: 't', body: 'b', tags: ['#a'], options: ['a', 'b', 'c', 'd'], correct_index: 1 },
    bad: {
      type: ['5', '"video"'],
      title: [...REQUIRED, tooLong(MAX_LENGTH.suggestionTitle)],
      body: [...REQUIRED, tooLong(MAX_LENGTH.suggestionBody)],
      tags: ['"a"', '[5]', '["x\\ud800"]', `[${tooLong(MAX_LENGTH.suggestionTag)}]`],
      options: ['"a"', '["a","b","c"]', '[1,2,3,4]', '["a","b","c","\\u200c "]', '["a","b","c","\\ud800"]'],
      correct_index: [...INTEGER, '4'],
    },
  },
  {
    method: 'POST',
    url: '/api/quizzes/1/submit',
    body: { answers: [{ question_id: 1, selected_index: 0 }], time_spent: 10 },
    bad: {
      time_spent: INTEGER,
      answers: [
        '"all"',
        '[{"question_id":"1","selected_index":0}]',
        '[{"question_id":1,"selected_index":"Infinity"}]',
        '[{"question_id":1,"selected_index":1e999}]',
        '[{"question_id":1.5,"selected_index":0}]',
      ],
    },
  },
  {
    method: 'POST',
    url: '/api/books/2/progress',
    body: { current_page: 2, percentage: 50, cfi: 'epubcfi(/6/2)' },
    bad: { current_page: PAGE, percentage: NUMBER, cfi: [...TEXT, tooLong(MAX_LENGTH.readingCfi)] },
  },
  {
    method: 'POST',
    url: '/api/books/2/bookmark',
    body: { page_number: 1, note: 'نشانک' },
    bad: { page_number: PAGE, note: [...TEXT, tooLong(MAX_LENGTH.bookmarkName)] },
  },
  {
    method: 'POST',
    url: '/api/books/3/highlight',
    body: { page_number: 0, text: 'قلب', color: '#FFEB3B', start_index: 0, end_index: 3, note: 'n', bounds: [] },
    bad: {
      page_number: PAGE,
      text: [...REQUIRED, tooLong(MAX_LENGTH.highlightText)],
      color: ['5', '"red"'],
      start_index: INTEGER,
      end_index: INTEGER,
      note: [...TEXT, tooLong(MAX_LENGTH.highlightNote)],
      bounds: ['{}', '[{"x":"\\ud800"}]', '[{"x":1e999}]', '[{"x":true}]'],
    },
  },
  {
    method: 'POST',
    url: '/api/user/tickets',
    body: { subject: 'موضوع', message: 'پیام', priority: 'low', department: 'it' },
    bad: {
      subject: [...REQUIRED, tooLong(MAX_LENGTH.ticketSubject)],
      message: [...REQUIRED, tooLong(MAX_LENGTH.ticketMessage)],
      priority: ['5', '"urgent"'],
    },
  },
  {
    method: 'POST',
    url: '/api/user/tickets/{ticket}/message',
    body: { message: 'پیام' },
    bad: { message: REQUIRED },
  },
  {
    method: 'PATCH',
    url: '/api/user/profile',
    body: { name: 'نام', email: 'a@example.com' },
    bad: { name: [...REQUIRED, tooLong(MAX_LENGTH.profileName)], email: ['5', '"x\\ud800@example.com"'] },
  },
  { method: 'POST', url: '/api/auth/login-otp', body: { phone_number: '09120000009' }, bad: { phone_number: TEXT } },
  {
    method: 'POST',
    url: '/api/auth/login',
    body: { phone_number: '09120000009', password: 'secret-123' },
    bad: { phone_number: TEXT, password: TEXT },
  },
  {
    method: 'POST',
    url: '/api/auth/register',
    body: {
      phone_number: '09120000009',
      first_name: 'نام',
      last_name: 'خانواده',
      password: 'secret-123',
      password_confirmation: 'secret-123',
      otp: '123456',
    },
    bad: { first_name: REQUIRED, last_name: REQUIRED, otp: TEXT },
  },
  {
    method: 'POST',
    url: '/api/auth/reset-password',
    body: { phone_number: '09120000009', otp: '123456', password: 'secret-123', password_confirmation: 'secret-123' },
    bad: { otp: TEXT, password: TEXT },
  },
];

/**
 * One test per field: the quiz entry lists time_spent and answers, so it yields two.
 */
const cases = endpoints.flatMap((e) => Object.entries(e.bad).map(([field, values]) => ({ ...e, field, values })));

describe('every write endpoint', () => {
  it.each(cases)('$method $url refuses each bad $field, naming it', async ({ method, url, body, field, values }) => {
    // Failures are gathered instead of asserted one by one, so a single run shows every value that
    // got through.
    const wrong: string[] = [];
    for (const raw of values) {
      const payload = JSON.stringify({ ...body, [field]: '\u0000BAD' }).replace('"\\u0000BAD"', raw);
      const res = await ctx.server.call({
        method,
        url: url.replace('{ticket}', String(ticketId)),
        token: ctx.token,
        headers: { 'content-type': 'application/json' },
        payload,
      });
      // A fault inside a list may be named by its path, such as answers.0.selected_index. The dot
      // in the prefix keeps a longer field name that merely starts the same from matching.
      const named = Object.keys(res.body.errors ?? {}).some((k) => k === field || k.startsWith(`${field}.`));
      // One character of the Arabic block, which Persian is written in, is enough to tell the
      // message from an English default.
      const persian = res.body.status === 'error' && /[\u0600-\u06FF]/.test(res.body.message);
      if (res.status !== 400 || !named || !persian) wrong.push(`${raw} → ${res.status} ${JSON.stringify(res.body)}`);
    }
    expect(wrong).toEqual([]);
  });
});

describe('query strings and paths', () => {
  it.each([
    '/api/books?page=',
    '/api/user/tickets?page=',
    '/api/user/scores?per_page=',
    '/api/flashcards?search=x&page=',
    '/api/flashcards/categories/1?page=',
    '/api/books/',
    '/api/quizzes/',
  ])('%s takes only a whole number in range, refusing others with 400 in the envelope', async (url) => {
    const wrong: string[] = [];
    // Number() would accept several of these, reading 0x10 as 16 and 1e999 as Infinity; the last
    // is past the largest integer a double holds exactly.
    for (const value of ['Infinity', '1e999', 'NaN', '1.5', '-1', '0x10', 'true', '99999999999999999']) {
      const res = await ctx.server.call({ method: 'GET', url: url + value, token: ctx.token });
      const persian = res.body.status === 'error' && /[\u0600-\u06FF]/.test(res.body.message);
      if (res.status !== 400 || !persian) wrong.push(`${value} → ${res.status}`);
    }
    expect(wrong).toEqual([]);
    // The same address with 1 must work, which shows that the refusals came from the value and not
    // from a wrong URL.
    expect((await ctx.server.call({ method: 'GET', url: `${url}1`, token: ctx.token })).status).toBe(200);
  });
});

describe('what is accepted is stored within its meaning', () => {
  const send = (method: 'POST' | 'PATCH', url: string, payload: object) =>
    ctx.server.call({ method, url, token: ctx.token, payload });

  it('keeps a page past the catalogue page count, with the percentage at most 100', async () => {
    // No percentage is sent, so the 100 expected below is the server's own figure.
    const res = await send('POST', '/api/books/2/progress', { current_page: 50_000 });
    expect(res.status).toBe(200);
    expect(res.body.data).toMatchObject({ current_page: 50_000, percentage: 100 });
    expect((await send('POST', '/api/books/2/bookmark', { page_number: 50_000 })).status).toBe(200);
  });

  it('stores text with its characters intact and a blank note as none', async () => {
    // The emoji takes a surrogate pair and the word after it holds a zero-width non-joiner; both
    // must survive, although a note made only of a space and that joiner counts as blank.
    const text = 'قلب 🫀 کتاب\u200Cها';
    const res = await send('POST', '/api/books/3/highlight', {
      page_number: 0,
      text,
      color: '#FFEB3B',
      note: ' \u200C',
    });
    expect(res.body.data.text).toBe(text);
    expect(res.body.data.note ?? null).toBeNull();
    // Direction marks and joiners at the edges are stripped along with the spaces, leaving only
    // the name.
    const name = await send('PATCH', '/api/user/profile', { name: '\u200F مریم\u200C ' });
    expect(name.body.data).toMatchObject({ name: 'مریم', profile_completed: true });
  });

  it('has no row that breaks the meaning of its column after all of the above', () => {
    const db = new Database(path.join(ctx.server.dir, 'test.db'), { readonly: true });
    // fatal makes decode throw on bad bytes instead of quietly putting replacement characters in
    // their place.
    const utf8 = new TextDecoder('utf-8', { fatal: true });
    const problems: string[] = [];
    // Tables and columns are read from the schema, so a new table gets the type checks without a
    // change here.
    const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all() as { name: string }[];
    for (const { name: table } of tables) {
      const columns = db.prepare(`PRAGMA table_info(${table})`).all() as { name: string; type: string }[];
      for (const { name: column, type } of columns) {
        const where = (test: string) =>
          (db.prepare(`SELECT COUNT(*) AS n FROM ${table} WHERE ${test}`).get() as { n: number }).n;
        // An ordinary SQLite column may hold a value of another type than it declares, so typeof
        // is asked of the stored values themselves.
        if (type === 'INTEGER' && where(`typeof(${column}) NOT IN ('integer', 'null')`) > 0) {
          problems.push(`${table}.${column} is not a whole number`);
        }
        // The largest finite double is about 1.8e308, so an infinity is certain to exceed this
        // bound.
        if (type === 'REAL' && where(`abs(${column}) > 1e308`) > 0) problems.push(`${table}.${column} is infinite`);
        if (type === 'TEXT') {
          // Cast to a blob to get the stored bytes; read as text, they would already have been
          // decoded by the driver.
          const blobs = db.prepare(
            `SELECT CAST(${column} AS BLOB) AS b FROM ${table} WHERE typeof(${column}) = 'text'`,
          );
          for (const { b } of blobs.all() as { b: Buffer }[]) {
            try {
              utf8.decode(b);
            } catch {
              problems.push(`${table}.${column} holds text that is not UTF-8`);
            }
          }
        }
      }
    }
    // The query must return its count as n. A NULL is not counted, since NULL NOT BETWEEN yields
    // NULL rather than true.
    const outside = (sql: string, what: string) => {
      if ((db.prepare(sql).get() as { n: number }).n > 0) problems.push(what);
    };
    outside('SELECT COUNT(*) AS n FROM book_progress WHERE percentage NOT BETWEEN 0 AND 100', 'a percentage off 0–100');
    outside('SELECT COUNT(*) AS n FROM quiz_attempts WHERE score NOT BETWEEN 0 AND 100', 'a quiz score off 0–100');
    // Page 0 is within range: the highlight stored above uses it.
    outside(
      `SELECT COUNT(*) AS n FROM (SELECT page_number AS p FROM bookmarks UNION ALL SELECT page_number FROM highlights
        UNION ALL SELECT current_page FROM book_progress) WHERE p NOT BETWEEN 0 AND ${MAX_NUMBER.page}`,
      'a page off its range',
    );
    outside('SELECT COUNT(*) AS n FROM leitner_cards WHERE box NOT BETWEEN 1 AND 5', 'a box off 1–5');
    // Limited to type 'test', where the answer is an index into four options, hence 0 to 3.
    outside(
      "SELECT COUNT(*) AS n FROM suggestions WHERE type = 'test' AND correct_index NOT BETWEEN 0 AND 3",
      'a test suggestion without its answer',
    );
    // Closed before the assertion, so a failure does not leave the file open.
    db.close();
    expect(problems).toEqual([]);
  });
});
