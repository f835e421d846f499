/*
 * Runs the seeding against a real database file in a temporary folder and checks what ends up in
 * the tables. Most tests write the small fixture catalogue there, sometimes alter or remove a
 * file, then call seedDatabase once or twice; two use the seed folder that ships with the server.
 * One test starts whole servers to see the effect over HTTP, and two look only at openDatabase and
 * its migrations. Each test gets its own folder, log list and set of open databases, which the
 * hooks create and clean up.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { openDatabase, type Db } from '../db/database';
import { migrations } from '../db/migrations';
import { setLogSink } from '../log';
import { FIXTURE_DEMO, writeFixtureCatalogue } from '../testing/fixture_catalogue';
import { verifyPassword } from '../auth/passwords';
import { buildServer } from '../app';
import { testConfig } from '../testing/test_server';
import { previousDay, streakLength, tehranDay } from '../scores/tehran_day';
import { seedDatabase } from './seed';

let dir: string;
let logs: string[];
/**
 * A fixed moment, 11:30 in Tehran, so that days and timestamps do not depend on when the tests
 * run.
 */
const now = () => Date.parse('2025-03-10T08:00:00Z');
const opened: Db[] = [];

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'marvessa-seed-'));
  logs = [];
  setLogSink((line) => logs.push(line));
});
afterEach(() => {
  // splice(0) empties the list while handing over its items, so the next test does not close these
  // databases again. Closing comes before the folder is removed, as an open file can block its
  // deletion on some systems.
  for (const db of opened.splice(0)) db.close();
  setLogSink(null);
  fs.rmSync(dir, { recursive: true, force: true });
});

function open(): Db {
  const db = openDatabase(path.join(dir, 'seed.db'));
  opened.push(db);
  return db;
}

/**
 * Table names cannot be bound as SQL parameters, so they are put into the text from this fixed
 * list.
 */
const counts = (db: Db) =>
  Object.fromEntries(
    [
      'flashcard_categories',
      'flashcards',
      'quizzes',
      'quiz_questions',
      'books',
      'users',
      'favorites',
      'leitner_cards',
      'tickets',
      'media_files',
    ].map((t) => [t, (db.prepare(`SELECT COUNT(*) AS n FROM ${t}`).get() as { n: number }).n]),
  );

it('fills the catalogue once; a second run adds nothing', async () => {
  writeFixtureCatalogue(dir);
  const db = open();
  const demo = await seedDatabase(db, dir, { demoPassword: null, now });
  expect(demo).toEqual(FIXTURE_DEMO);
  const first = counts(db);
  expect(first).toMatchObject({
    flashcard_categories: 7,
    flashcards: 4,
    quizzes: 1,
    quiz_questions: 3,
    books: 3,
    users: 4,
    favorites: 1,
    leitner_cards: 2,
    tickets: 1,
  });
  // Comparing against the counts of the first run catches duplicated rows in any of the listed
  // tables, including media_files, which has no fixed number above.
  await seedDatabase(db, dir, { demoPassword: null, now });
  expect(counts(db)).toEqual(first);
});

it('keeps a missing media file by name and gives it an address once it has arrived', async () => {
  writeFixtureCatalogue(dir);
  const cover = path.join(dir, 'media', 'images', 'covers', 'heart.png');
  const bytes = fs.readFileSync(cover);
  fs.rmSync(cover);
  // Starts a new server over the same folder on each call, logs in as the demo learner and asks
  // for both the book and its cover. The address and the status have to agree: no address while
  // the file is missing, a working one afterwards.
  const epubCover = async () => {
    const app = await buildServer(testConfig(dir, { now }));
    try {
      const login = await app.inject({
        method: 'POST',
        url: '/api/auth/login',
        payload: { phone_number: FIXTURE_DEMO.phone, password: FIXTURE_DEMO.password },
      });
      const token = JSON.parse(login.body).data.token;
      const book = await app.inject({
        method: 'GET',
        url: '/api/books/1',
        headers: { authorization: `Bearer ${token}` },
      });
      const file = await app.inject({
        method: 'GET',
        url: '/media/images/covers/heart.png',
        headers: { authorization: `Bearer ${token}` },
      });
      return { url: JSON.parse(book.body).data.cover_image_url as string | null, status: file.statusCode };
    } finally {
      // Runs even when a request or a parse fails, so no server keeps the database open into the
      // second start or the cleanup.
      await app.close();
    }
  };
  expect(await epubCover()).toEqual({ url: null, status: 404 });
  // The missing file must also be named in the log, otherwise a gap in the catalogue would pass
  // unnoticed.
  expect(logs.some((l) => l.includes('images/covers/heart.png'))).toBe(true);
  fs.writeFileSync(cover, bytes);
  expect(await epubCover()).toEqual({
    url: expect.stringMatching(/\/media\/images\/covers\/heart\.png$/),
    status: 200,
  });
});

it('seeds a section whose file lands after the first start', async () => {
  writeFixtureCatalogue(dir, ['flashcard_categories.json', 'book_categories.json']);
  const db = open();
  // Without the demo file there is no demo learner to report, so the result is null.
  expect(await seedDatabase(db, dir, { demoPassword: null, now })).toBeNull();
  expect(counts(db)).toMatchObject({ flashcard_categories: 7, flashcards: 0, books: 0 });
  // Now the full catalogue is there. The categories stay at 7, while the sections that were empty
  // get filled by the second run.
  writeFixtureCatalogue(dir);
  await seedDatabase(db, dir, { demoPassword: null, now });
  expect(counts(db)).toMatchObject({ flashcard_categories: 7, flashcards: 4, books: 3, tickets: 1 });
});

it('gives the demo learner the password of the setting, also after it changes', async () => {
  writeFixtureCatalogue(dir);
  const db = open();
  // Reads the stored hash afresh on each call, because the second seeding is expected to replace
  // it.
  const hashOf = () =>
    (
      db.prepare('SELECT password_hash FROM users WHERE phone_number = ?').get(FIXTURE_DEMO.phone) as {
        password_hash: string;
      }
    ).password_hash;
  expect((await seedDatabase(db, dir, { demoPassword: 'from-setting-1', now }))?.password).toBe('from-setting-1');
  expect(await verifyPassword('from-setting-1', hashOf())).toBe(true);
  await seedDatabase(db, dir, { demoPassword: 'from-setting-2', now });
  expect(await verifyPassword('from-setting-2', hashOf())).toBe(true);
  // The old password has to stop working, not just the new one start to.
  expect(await verifyPassword('from-setting-1', hashOf())).toBe(false);
});

it('never registers a media path that climbs out of the media folder', async () => {
  writeFixtureCatalogue(dir);
  const cats = path.join(dir, 'catalogue', 'book_categories.json');
  const data = JSON.parse(fs.readFileSync(cats, 'utf8'));
  // Seen from the media folder this points to the catalogue's own books.json, a file that really
  // exists, so only the check of the path can keep it out.
  data[0].image = '../catalogue/books.json';
  fs.writeFileSync(cats, JSON.stringify(data));
  const db = open();
  await seedDatabase(db, dir, { demoPassword: null, now });
  // The category itself is still seeded; it only loses its picture.
  expect(db.prepare("SELECT image_path FROM book_categories WHERE key = 'medicine'").get()).toEqual({
    image_path: null,
  });
  expect(db.prepare("SELECT COUNT(*) AS n FROM media_files WHERE path LIKE '%..%'").get()).toEqual({ n: 0 });
});

it('keeps the schema at its version across reopening', () => {
  open().close();
  // This handle is already closed, so it is taken off the list that the cleanup closes.
  opened.pop();
  const db = open();
  // The last migration in the list must carry the highest version for this comparison to hold.
  expect(db.prepare('SELECT MAX(version) AS v FROM schema_migrations').get()).toEqual({
    v: migrations.at(-1)!.version,
  });
  expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
});

it('brings a file made before highlights had notes up to date', () => {
  const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'marvessa-upgrade-')), 'old.db');
  const old = openDatabase(file);
  // Imitates an older file by removing both the column and the record of version 2. With the
  // record left in place, opening would take the migration as done and the column would stay
  // missing.
  old.exec('ALTER TABLE highlights DROP COLUMN note; DELETE FROM schema_migrations WHERE version = 2');
  old.close();
  const db = openDatabase(file);
  const columns = (db.prepare('PRAGMA table_info(highlights)').all() as { name: string }[]).map((c) => c.name);
  db.close();
  // This folder lies outside dir, so the hook does not remove it and the test has to.
  fs.rmSync(path.dirname(file), { recursive: true, force: true });
  expect(columns).toContain('note');
});

it('gives the shipped demo learner a place in the top five, two pages of history and a streak', async () => {
  // Leads from server/src/seed to server/seed, the real catalogue and not the fixture.
  const seedDir = path.resolve(import.meta.dirname, '../../seed');
  const db = open();
  const demo = await seedDatabase(db, seedDir, { demoPassword: null, now });
  const me = db.prepare('SELECT id, score FROM users WHERE phone_number = ?').get(demo!.phone) as {
    id: number;
    score: number;
  };
  const above = (db.prepare('SELECT COUNT(*) AS n FROM users WHERE score > ?').get(me.score) as { n: number }).n;
  // Fewer than five learners with a higher score means rank five or better, even with ties.
  expect(above).toBeLessThan(5);
  const events = db
    .prepare('SELECT total_score FROM score_events WHERE user_id = ? ORDER BY created_at, id')
    .all(me.id) as {
    total_score: number;
  }[];
  expect(events.length).toBeGreaterThan(20);
  // The running total of the latest entry must equal the score on the user row, or the history and
  // the profile would disagree.
  expect(events[events.length - 1].total_score).toBe(me.score);
  const days = db.prepare('SELECT COUNT(*) AS n FROM activity_days WHERE user_id = ?').get(me.id) as { n: number };
  expect(days.n).toBeGreaterThan(5);
});

it("spreads the shipped demo learner's score history over the study days, in the order of its entries", async () => {
  const seedDir = path.resolve(import.meta.dirname, '../../seed');
  const db = open();
  await seedDatabase(db, seedDir, { demoPassword: null, now });
  const rows = db
    .prepare(
      'SELECT e.created_at FROM score_events e JOIN users u ON u.id = e.user_id WHERE u.is_demo = 1 ORDER BY e.id',
    )
    .all() as { created_at: string }[];
  const stamps = rows.map((r) => r.created_at);
  // ISO timestamps in UTC sort as text in the order of time, so a plain sort shows whether entry
  // ids and dates run the same way.
  expect(stamps).toEqual([...stamps].sort());
  // No seeded entry may fall within the last hour before the seeding or after it.
  expect(stamps.filter((t) => Date.parse(t) >= now() - 3600_000)).toEqual([]);
  const studyDays = new Set(
    (
      db.prepare('SELECT day FROM activity_days a JOIN users u ON u.id = a.user_id WHERE u.is_demo = 1').all() as {
        day: string;
      }[]
    ).map((r) => r.day),
  );
  // Each entry's Tehran day must be among the recorded study days; the filter leaves the stamps
  // that break this, so a failure shows them.
  expect(stamps.filter((t) => !studyDays.has(tehranDay(Date.parse(t))))).toEqual([]);
});

// The times surround the Tehran midnight at 20:30 UTC: 20:15 is still 10 March there at 23:45,
// while 20:45 is already 11 March at 00:15.
it.each(['00:10', '04:21', '05:20', '12:00', '17:00', '20:15', '20:45', '23:50'])(
  'puts each seeded study entry on its own day in Tehran when seeded at %s UTC',
  async (time) => {
    writeFixtureCatalogue(dir);
    const file = path.join(dir, 'catalogue', 'demo.json');
    const demo = JSON.parse(fs.readFileSync(file, 'utf8'));
    const entry = (days_ago: number) => ({
      days_ago,
      activity_type: 'quiz_completed',
      score_change: 5,
      description: 'آزمونک',
    });
    // Runs from the oldest day to the newest, with days 5 and 3 twice, to cover several entries on
    // one day.
    const daysAgo = [6, 5, 5, 4, 3, 3, 2, 1];
    demo.history = daysAgo.map(entry);
    fs.writeFileSync(file, JSON.stringify(demo));
    const at = Date.parse(`2025-03-10T${time}:00Z`);
    const db = open();
    await seedDatabase(db, dir, { demoPassword: null, now: () => at });
    const today = tehranDay(at);
    // Steps back one calendar day at a time: back(2) is the day before the day before today.
    const back = (n: number): string => (n === 0 ? today : previousDay(back(n - 1)));
    const days = (db.prepare('SELECT day FROM activity_days ORDER BY day DESC').all() as { day: string }[]).map(
      (r) => r.day,
    );
    // Eight entries give six distinct days, and today is expected as a study day too although the
    // history has no entry for it, which makes a streak of 7.
    expect(days).toEqual([0, 1, 2, 3, 4, 5, 6].map(back));
    expect(streakLength(days, today)).toBe(7);
    const times = db
      .prepare("SELECT created_at FROM score_events WHERE activity_type = 'quiz_completed' ORDER BY id")
      .all() as { created_at: string }[];
    // Entries are read by id, so their days must match daysAgo position by position; the slice
    // ignores any quiz entries after those of the history.
    expect(times.slice(0, daysAgo.length).map((t) => tehranDay(Date.parse(t.created_at)))).toEqual(daysAgo.map(back));
  },
);
