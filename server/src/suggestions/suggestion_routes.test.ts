/*
 * Sends suggestions through the API as a signed-in learner and checks what is stored, what is
 * refused and what the learner gets back. One test opens the server's database file directly,
 * because the answer to a suggestion carries only its id and status.
 */
import path from 'node:path';
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { signedInServer } from '../testing/signed_in_server';

const ctx = signedInServer();

const get = (url: string) => ctx.server.call({ method: 'GET', url, token: ctx.token });
/**
 * The payload key is left out altogether when there is none, so such a request has no body.
 */
const post = (url: string, payload?: object) =>
  ctx.server.call({ method: 'POST', url, token: ctx.token, ...(payload ? { payload } : {}) });

/**
 * A complete suggestion of type test; the refusal cases below copy it and break one field each.
 */
const test = { type: 'test', title: 't', body: 'متن', tags: [], options: ['a', 'b', 'c', 'd'], correct_index: 0 };

describe('suggestions', () => {
  it('stores a suggestion for review', async () => {
    const res = await post('/api/flashcards/suggest', {
      type: 'test',
      title: 'ECG',
      body: 'کدام؟',
      tags: ['#ECG'],
      options: ['a', 'b', 'c', 'd'],
      correct_index: 1,
    });
    expect(res.status).toBe(200);
    expect(res.body.data.status).toBe('pending');
    // A second, read-only connection to the file the running server uses.
    const db = new Database(path.join(ctx.server.dir, 'test.db'), { readonly: true });
    const row = db
      .prepare('SELECT type, body, tags, options, correct_index, status FROM suggestions WHERE id = ?')
      .get(res.body.data.id);
    db.close();
    // Tags and options are kept as JSON text in their columns, so they are compared as strings
    // here.
    expect(row).toEqual({
      type: 'test',
      body: 'کدام؟',
      tags: '["#ECG"]',
      options: '["a","b","c","d"]',
      correct_index: 1,
      status: 'pending',
    });
  });

  it.each([
    [{ type: 'note', title: 't', body: '   ', tags: [] }, 'body'],
    [{ type: 'test', title: 't', body: 'متن', tags: [] }, 'options'],
    [{ type: 'video', title: 't', body: 'متن', tags: [] }, 'type'],
    [{ ...test, correct_index: undefined }, 'correct_index'],
    [{ ...test, correct_index: null }, 'correct_index'],
    [{ ...test, correct_index: 4 }, 'correct_index'],
    [{ ...test, correct_index: -1 }, 'correct_index'],
    [{ ...test, options: ['a', 'b', '\u200C', 'd'] }, 'options'],
  ])('refuses %j, naming the field in Persian', async (body, field) => {
    const res = await post('/api/flashcards/suggest', body);
    expect(res.status).toBe(400);
    // Looks for at least one character of the Arabic block, in which Persian is written, without
    // fixing the wording.
    expect(res.body.errors[field]?.[0]).toMatch(/[\u0600-\u06FF]/);
  });
});

describe("the learner's suggestions", () => {
  it('lists what the learner sent, newest first, as it was stored', async () => {
    await post('/api/flashcards/suggest', { type: 'note', title: 'نکته', body: 'متن', tags: ['#ECG'] });
    await post('/api/flashcards/suggest', {
      type: 'test',
      title: 'تست',
      body: 'کدام؟',
      tags: [],
      options: ['a', 'b', 'c', 'd'],
      correct_index: 2,
    });
    const list = (await get('/api/flashcards/suggestions')).body.data;
    // The whole list is compared, so the learner must have no other suggestions when this test
    // begins. The one sent second comes first.
    expect(list).toEqual([
      expect.objectContaining({ type: 'test', body: 'کدام؟', options: ['a', 'b', 'c', 'd'], correct_index: 2 }),
      expect.objectContaining({ type: 'note', title: 'نکته', tags: ['#ECG'], options: null, status: 'pending' }),
    ]);
  });

  it('needs a signed-in learner', async () => {
    // Calls the server directly because the get helper would add the token.
    expect((await ctx.server.call({ method: 'GET', url: '/api/flashcards/suggestions' })).status).toBe(401);
  });
});
