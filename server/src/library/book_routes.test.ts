/*
 * Exercises the book endpoints with requests made as a signed-in learner: category tree, list and
 * search, books being read, detail, position, bookmarks and highlights. `get`, `post` and `del`
 * take the server and token from `ctx` at call time, and many cases write through one endpoint and
 * check the result through another, often the book detail. Cases expect an empty start and reuse
 * ids such as `bm_1`, so they depend on signedInServer giving each one a learner without earlier
 * data. Book 1 is the EPUB, 2 the PDF and 3 the text book.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { signedInServer } from '../testing/signed_in_server';
import { startTestServer } from '../testing/test_server';
import { FIXTURE_TEXT_BOOK } from '../testing/fixture_catalogue';

const ctx = signedInServer();

const get = (url: string) => ctx.server.call({ method: 'GET', url, token: ctx.token });
const post = (url: string, payload: object) => ctx.server.call({ method: 'POST', url, token: ctx.token, payload });
/**
 * Sends the JSON content type without a body, as the app does; such a request must not be refused
 * as broken JSON.
 */
const del = (url: string) =>
  ctx.server.call({ method: 'DELETE', url, token: ctx.token, headers: { 'content-type': 'application/json' } });
const ids = (page: { data: { id: number }[] }) => page.data.map((b) => b.id);

describe('categories and listing', () => {
  it('gives the category tree with book counts over all levels and direct child counts', async () => {
    const [medicine] = (await get('/api/books/categories?_ts=1')).body.data;
    expect(medicine).toMatchObject({ title: 'پزشکی', books_count: 1, total_books_count: 3, children_count: 1 });
    expect(medicine.children[0]).toMatchObject({
      title: 'آناتومی',
      total_books_count: 2,
      children_count: 0,
      children: [],
    });
  });

  it('pages the books of a category and those below it', async () => {
    // Category 1 holds one book itself; the other two come from category 2 below it, and 3 books
    // at 2 per page give ceil(3 / 2) = 2 pages.
    const page = (await get('/api/books?per_page=2&page=1&category_id=1')).body.data;
    expect(page).toMatchObject({ current_page: 1, last_page: 2, per_page: 2, total: 3 });
    expect(ids((await get('/api/books?per_page=20&page=1&category_id=2')).body.data)).toEqual([1, 2]);
    expect((await get('/api/books?category_id=99')).status).toBe(404);
  });

  // `%` finds nothing because it is taken as a plain character; as an SQL wildcard it would match
  // all titles. A search of only a space and a mark must also come back empty rather than list all
  // books.
  it.each([
    ['آناتومی', [1]],
    ['author two', [2]],
    ['%', []],
    ["x' UNION SELECT * FROM users --", []],
    ['\u0622\u0646\u0627\u062a\u0648\u0645\u064a', [1]], // آناتومي with an Arabic yeh
    ['آناتومی‌قلب', [1]], // a half-space where the title has a space
    ['AUTHOR TWO', [2]],
    [' \u064b ', []], // only a space and a mark
  ])('searches title and author for %j, literally and folded', async (q, expected) => {
    expect(ids((await get(`/api/books?per_page=20&page=1&q=${encodeURIComponent(q)}`)).body.data)).toEqual(expected);
  });

  it('lists each book with the one address key that tells its kind, absolute', async () => {
    const [epub, pdf, text] = (await get('/api/books')).body.data.data;
    expect(epub.epub_file_url).toMatch(/^http:\/\/localhost(:\d+)?\/media\/books\/heart\.epub$/);
    expect(epub.pdf_file_url).toBeUndefined();
    expect(pdf.pdf_file_url).toMatch(/\/media\/books\/notes\.pdf$/);
    expect(pdf.epub_file_url).toBeUndefined();
    expect(text).toMatchObject({ file_type: 'text', cover_image_url: null });
    expect(epub).toMatchObject({ file_type: 'epub', total_pages: 3, category_id: 2, author: 'نویسندهٔ یکم' });
    expect(epub.cover_image_url).toMatch(/\/media\/images\/covers\/heart\.png$/);
    // the file's version, which the app keys its downloaded copy by; none without a file
    expect(Number.isNaN(Date.parse(epub.updated_at))).toBe(false);
  });

  it('builds addresses from the configured public origin when there is one', async () => {
    // The origin is an option given when a server starts, so the case needs a server of its own,
    // closed in finally even when an assertion fails.
    const t = await startTestServer({ publicOrigin: 'https://marvessa.example' });
    try {
      const tk = await t.signUp('09121234567');
      const [epub] = (await t.call({ method: 'GET', url: '/api/books', token: tk })).body.data.data;
      expect(epub.epub_file_url).toBe('https://marvessa.example/media/books/heart.epub');
    } finally {
      await t.close();
    }
  });

  it('takes the scheme and host from a TLS proxy on the same machine', async () => {
    const res = await ctx.server.call({
      method: 'GET',
      url: '/api/books',
      token: ctx.token,
      headers: { 'x-forwarded-proto': 'https', 'x-forwarded-host': 'books.example' },
    });
    expect(res.body.data.data[0].epub_file_url).toBe('https://books.example/media/books/heart.epub');
  });
});

describe('books being read', () => {
  it('lists the books with a position, newest first, with the position and its time', async () => {
    expect((await get('/api/books/reading')).body.data).toEqual([]);
    await post('/api/books/2/progress', { current_page: 1 });
    // The clock moves between the two saves so that their times differ; with equal times the
    // strict comparison at the end would fail.
    ctx.server.advance(1000);
    await post('/api/books/1/progress', { current_page: 2 });
    const reading = (await get('/api/books/reading')).body.data;
    expect(reading.map((b: { id: number }) => b.id)).toEqual([1, 2]);
    expect(reading[0]).toMatchObject({ id: 1, file_type: 'epub', lastPageRead: 2 });
    expect(reading[0].lastOpened > reading[1].lastOpened).toBe(true);
  });

  it("does not show another learner's reading", async () => {
    await post('/api/books/2/progress', { current_page: 1 });
    const other = await ctx.server.signUp('09127654321');
    const res = await ctx.server.call({ method: 'GET', url: '/api/books/reading', token: other });
    expect(res.body.data).toEqual([]);
  });
});

describe('detail', () => {
  it('carries the text of a text book and no bookmarks or position before reading', async () => {
    const book = (await get('/api/books/3')).body.data;
    expect(book).toMatchObject({
      file_type: 'text',
      textContent: FIXTURE_TEXT_BOOK,
      total_pages: 2,
      bookmarks: [],
      highlights: [],
    });
    expect(book.lastPageRead).toBeUndefined();
    expect((await get('/api/books/99')).status).toBe(404);
  });

  it("carries a text book's file as it is now: a file changed since the last answer is read again", async () => {
    const file = path.join(ctx.server.dir, 'media', 'books', 'notes.txt');
    // The first read matters: a server that kept the text from this answer would give the old text
    // after the write.
    expect((await get('/api/books/3')).body.data.textContent).toBe(FIXTURE_TEXT_BOOK);
    const changed = `${FIXTURE_TEXT_BOOK}فصل دوم\n`;
    try {
      fs.writeFileSync(file, changed);
      expect((await get('/api/books/3')).body.data.textContent).toBe(changed);
    } finally {
      // Other cases compare against this file too, so the fixture's text is put back even when an
      // assertion fails; the read that follows checks that the change back is noticed as well.
      fs.writeFileSync(file, FIXTURE_TEXT_BOOK);
    }
    expect((await get('/api/books/3')).body.data.textContent).toBe(FIXTURE_TEXT_BOOK);
  });

  // Requests use snake_case keys and the detail answers in camelCase: `page_number` comes back as
  // `pageNumber`, and a bookmark's `note` as `name`.
  it("returns the learner's bookmarks and highlights in the records' own keys", async () => {
    await post('/api/books/2/bookmark', { id: 'bm_1700000000000', page_number: 1, note: 'فصل دو' });
    await post('/api/books/2/highlight', {
      id: 'hl_1700000000001',
      page_number: 0,
      text: 'Cardiac output',
      color: '#FFEB3B',
      bounds: [{ page: 1, l: 10.5, t: 20, r: 110, b: 32, text: 'Cardiac output' }],
    });
    // No id is sent here, so the server makes one of the form checked below: `hl_`, digits, `_`
    // and six hex digits. The note must come back without its outer spaces.
    await post('/api/books/3/highlight', {
      page_number: 0,
      text: 'قلب',
      color: '#03A9F4',
      start_index: 9,
      end_index: 12,
      note: '  مرور پیش از امتحان ',
    });
    const pdf = (await get('/api/books/2')).body.data;
    expect(pdf.bookmarks).toEqual([
      { id: 'bm_1700000000000', pageNumber: 1, name: 'فصل دو', createdAt: expect.any(String) },
    ]);
    // toEqual fails on extra keys that hold a value, null included, so this also shows that a
    // highlight sent without a note or indexes comes back without them.
    expect(pdf.highlights).toEqual([
      {
        id: 'hl_1700000000001',
        pageNumber: 0,
        text: 'Cardiac output',
        color: '#FFEB3B',
        createdAt: expect.any(String),
        bounds: [{ page: 1, l: 10.5, t: 20, r: 110, b: 32, text: 'Cardiac output' }],
      },
    ]);
    expect(Number.isNaN(Date.parse(pdf.bookmarks[0].createdAt))).toBe(false);
    const text = (await get('/api/books/3')).body.data.highlights[0];
    expect(text).toMatchObject({ pageNumber: 0, startIndex: 9, endIndex: 12, note: 'مرور پیش از امتحان' });
    expect(text.id).toMatch(/^hl_\d+_[0-9a-f]{6}$/);
    expect(text.bounds).toBeUndefined();
  });

  it('keeps the reading position and offers it with the detail', async () => {
    const saved = await post('/api/books/2/progress', { percentage: 50, current_page: 2, cfi: null });
    expect(saved.body.data).toMatchObject({ book_id: 2, current_page: 2, percentage: 50 });
    expect((await get('/api/books/2/progress')).body.data).toMatchObject({ current_page: 2, percentage: 50 });
    const book = (await get('/api/books/2')).body.data;
    expect(book.lastPageRead).toBe(2);
    expect(book.lastOpened).toBe(saved.body.data.updated_at);
    await post('/api/books/2/progress', { percentage: 75, current_page: 3, cfi: null });
    expect((await get('/api/books/2/progress')).body.data.current_page).toBe(3);
  });

  // In turn: a page below zero, a percentage above 100, and no page at all. The page is required,
  // while a position without a percentage is accepted in other cases.
  it.each([[{ current_page: -1, percentage: 0 }], [{ current_page: 1, percentage: 101 }], [{ percentage: 10 }]])(
    'refuses the position %j',
    async (body) => {
      expect((await post('/api/books/2/progress', body)).status).toBe(400);
    },
  );
});

describe('bookmarks and highlights by the ids the app made', () => {
  it('deletes a bookmark by its id, and it stays deleted', async () => {
    await post('/api/books/2/bookmark', { id: 'bm_1', page_number: 1, note: 'الف' });
    expect((await del('/api/books/2/bookmark/bm_1')).status).toBe(200);
    expect((await get('/api/books/2')).body.data.bookmarks).toEqual([]);
    // The second delete finds no row, so a repeat is a 404 and not a quiet success.
    expect((await del('/api/books/2/bookmark/bm_1')).status).toBe(404);
  });

  it('does not delete a bookmark through another book', async () => {
    await post('/api/books/2/bookmark', { id: 'bm_1', page_number: 1, note: 'الف' });
    // The id exists, but under book 2; the book in the path has to match, and the 404 must leave
    // the bookmark in place.
    expect((await del('/api/books/1/bookmark/bm_1')).status).toBe(404);
    expect((await get('/api/books/2')).body.data.bookmarks).toHaveLength(1);
  });

  it('deletes a highlight by its id so that the next detail does not bring it back', async () => {
    await post('/api/books/2/highlight', { id: 'hl_9', page_number: 0, text: 'x', color: '#FFEB3B' });
    expect((await del('/api/highlights/hl_9')).status).toBe(200);
    expect((await get('/api/books/2')).body.data.highlights).toEqual([]);
  });

  it('answers 409 for an id the learner already used', async () => {
    // The repeat goes to another book: a highlight id may be used once across a learner's books,
    // which fits its delete address, where no book is named. The bookmark pair below repeats
    // within one book.
    await post('/api/books/2/highlight', { id: 'hl_9', page_number: 0, text: 'x', color: '#FFEB3B' });
    expect(
      (await post('/api/books/1/highlight', { id: 'hl_9', page_number: 0, text: 'y', color: '#FFEB3B' })).status,
    ).toBe(409);
    await post('/api/books/2/bookmark', { id: 'bm_9', page_number: 0 });
    expect((await post('/api/books/2/bookmark', { id: 'bm_9', page_number: 3 })).status).toBe(409);
  });

  // Each body breaks one rule and is paired with the key its message must appear under.
  // `end_index` is blamed when it lies before `start_index`, and a bad array item is named by its
  // position: the path `/bounds/0` turns into `bounds.0`.
  it.each([
    [{ id: '../etc', page_number: 0, text: 'x', color: '#FFEB3B' }, 'id'],
    [{ page_number: 0, text: 'x', color: 'red' }, 'color'],
    [{ page_number: 0, text: '', color: '#FFEB3B' }, 'text'],
    [{ page_number: 0, text: 'x', color: '#FFEB3B', start_index: 5, end_index: 2 }, 'end_index'],
    [{ page_number: 0, text: 'x', color: '#FFEB3B', bounds: ['not an object'] }, 'bounds.0'],
  ])('refuses the highlight %j naming %s', async (body, field) => {
    const res = await post('/api/books/2/highlight', body);
    expect(res.status).toBe(400);
    expect(Object.keys(res.body.errors)).toContain(field);
  });

  it('refuses a path id that could not have been made by the app', async () => {
    // The path decodes to `hl_1' OR '1'='1`. A 400 shows that the form of the id is checked first;
    // a mere failed lookup would end in 404, as for the deleted bookmark above.
    expect((await del('/api/highlights/hl_1%27%20OR%20%271%27=%271')).status).toBe(400);
  });
});
