/*
 * Fills the database from the JSON files of a catalogue folder and returns the demo learner's
 * phone and password, or null when demo.json gives no usable phone. Each catalogue section writes
 * its rows and its marker in the meta table in one transaction, so a section that fails halfway
 * leaves neither. Order matters: categories go in first because flashcards, quizzes and books find
 * their category ids by key, and the demo learner comes last because its favourites, boxes and
 * reading progress point at rows inserted before. Image and book paths go through one shared
 * MediaRegistry.
 */
import path from 'node:path';
import type { Db } from '../db/database';
import { hashPassword, verifyPassword } from '../auth/passwords';
import { normalizePhone } from '../auth/phone';
import { dueAt, pointsForMove } from '../flashcards/leitner';
import { faDigits } from '../http/fa_digits';
import { log } from '../log';
import { ScoreService } from '../scores/score_service';
import { previousDay, tehranDay } from '../scores/tehran_day';
import type {
  BookSource,
  CategorySource,
  DemoSource,
  FlashcardSource,
  LearnerSource,
  QuizSource,
} from './catalogue_types';
import { MediaRegistry, readCatalogue } from './seed_files';

/**
 * The phone is in the form normalizePhone returns, and the password is plain text, not the stored
 * hash.
 */
export interface DemoAccount {
  phone: string;
  password: string;
}

/**
 * A flashcard with a difficulty outside this set, or with none, is stored as 'متوسط'.
 */
const DIFFICULTIES = new Set(['آسان', 'متوسط', 'سخت']);

/**
 * Fills the catalogue once per section. A section whose file is missing waits for a later start, so
 * content added afterwards still arrives; a section already done is never run again.
 */
export async function seedDatabase(
  db: Db,
  seedDir: string,
  options: { demoPassword: string | null; now: () => number },
): Promise<DemoAccount | null> {
  const catalogue = path.join(seedDir, 'catalogue');
  const media = new MediaRegistry(db, path.join(seedDir, 'media'));
  // Only the presence of the row counts; the time stored as its value is not read here.
  const done = (section: string) => db.prepare('SELECT 1 FROM meta WHERE key = ?').get(`seed:${section}`) !== undefined;
  const markDone = (section: string) =>
    db
      .prepare('INSERT INTO meta (key, value) VALUES (?, ?)')
      .run(`seed:${section}`, new Date(options.now()).toISOString());
  const iso = () => new Date(options.now()).toISOString();

  // T is a cast and not a check, so each fill must test the fields it depends on. fill must also
  // be synchronous, because a better-sqlite3 transaction cannot wait for a promise. If it throws,
  // the rows and the marker are rolled back together and the error reaches the caller.
  function section<T>(name: string, file: string, fill: (data: T) => void): void {
    if (done(name)) return;
    const data = readCatalogue<T>(catalogue, file);
    // A file that is not valid JSON ends here too, before any marker is written, so a corrected
    // file is picked up at a later start.
    if (data === null) return;
    db.transaction(() => {
      fill(data);
      markDone(name);
    })();
    log('🌱 Seed: ', name);
  }

  // Inserts a parent before its children, because they need its new id as parent_id. A skipped
  // node takes its whole subtree with it. position is the index in the source list, so a skipped
  // node leaves a gap: with the second of three refused, the others get 0 and 2.
  function insertTree(
    table: 'flashcard_categories' | 'book_categories',
    nodes: CategorySource[],
    parent: number | null,
  ) {
    // A table name cannot be a bound parameter, so it is put into the text; the union type of the
    // argument limits it to two fixed names.
    const insert = db.prepare(
      `INSERT INTO ${table} (parent_id, key, title, description, image_path, position) VALUES (?, ?, ?, ?, ?, ?)`,
    );
    nodes.forEach((node, position) => {
      if (typeof node?.key !== 'string' || typeof node.title !== 'string') return log('⚠️ Seed: category skipped');
      const id = Number(
        insert.run(parent, node.key, node.title, node.description ?? null, media.register(node.image, false), position)
          .lastInsertRowid,
      );
      if (Array.isArray(node.children)) insertTree(table, node.children, id);
    });
  }

  // Prepares the statement once per table and returns a lookup that gives null for an unknown key
  // or one that is not a string.
  const idByKey = (table: string) => {
    const stmt = db.prepare(`SELECT id FROM ${table} WHERE key = ?`);
    return (key: unknown) =>
      typeof key === 'string' ? ((stmt.get(key) as { id: number } | undefined)?.id ?? null) : null;
  };
  const flashcardCategory = idByKey('flashcard_categories');

  section<CategorySource[]>('flashcard_categories', 'flashcard_categories.json', (nodes) =>
    insertTree('flashcard_categories', nodes, null),
  );

  // Read again after the section above, so it holds whether the categories arrived in this run or
  // an earlier one. Without this gate every card would be skipped for want of a category, and the
  // section would still be marked done.
  if (done('flashcard_categories')) {
    section<FlashcardSource[]>('flashcards', 'flashcards.json', (cards) => {
      const insert = db.prepare(
        `INSERT INTO flashcards (category_id, subject, question, answer, hint, difficulty, question_image_path, answer_image_path)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      );
      for (const c of cards) {
        const category = flashcardCategory(c.category);
        // A card skipped here is not tried again at a later start, since the section is marked
        // done without it.
        if (category === null || typeof c.question !== 'string' || typeof c.answer !== 'string') {
          log('⚠️ Seed: flashcard skipped: ', c?.question);
          continue;
        }
        // Both card images are registered as protected, unlike category and quiz images, which are
        // registered as public.
        insert.run(
          category,
          c.subject ?? null,
          c.question,
          c.answer,
          c.hint ?? null,
          c.difficulty && DIFFICULTIES.has(c.difficulty) ? c.difficulty : 'متوسط',
          media.register(c.question_image, true),
          media.register(c.answer_image, true),
        );
      }
    });

    section<QuizSource[]>('quizzes', 'quizzes.json', (quizzes) => {
      const insertQuiz = db.prepare(
        `INSERT INTO quizzes (key, title, description, category_id, time_limit_seconds, image_path) VALUES (?, ?, ?, ?, ?, ?)`,
      );
      const insertQuestion = db.prepare(
        `INSERT INTO quiz_questions (quiz_id, position, question_text, image_path, options, correct_index, explanation)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      );
      for (const q of quizzes) {
        // Drops questions whose correct_index does not point into their own options: with four
        // options, 0 to 3 pass and 4 does not. The quiz itself is inserted even when no question
        // is left.
        const questions = (q.questions ?? []).filter(
          (x) =>
            Array.isArray(x.options) &&
            Number.isInteger(x.correct_index) &&
            x.correct_index >= 0 &&
            x.correct_index < x.options.length,
        );
        // An unknown category does not skip a quiz, as it does a card; category_id is then null.
        // The limit is turned into whole seconds: 1.5 minutes gives 90, and a missing or negative
        // duration gives 0.
        const quizId = Number(
          insertQuiz.run(
            q.key,
            q.title,
            q.description ?? null,
            flashcardCategory(q.category),
            Math.max(0, Math.round((q.duration_minutes ?? 0) * 60)),
            media.register(q.image, false),
          ).lastInsertRowid,
        );
        // Positions are counted after the filter, so they have no gaps. The options keep their
        // order in the JSON text, because correct_index refers to it.
        questions.forEach((x, position) =>
          insertQuestion.run(
            quizId,
            position,
            x.question,
            media.register(x.image, false),
            JSON.stringify(x.options),
            x.correct_index,
            x.explanation ?? null,
          ),
        );
      }
    });
  }

  section<CategorySource[]>('book_categories', 'book_categories.json', (nodes) =>
    insertTree('book_categories', nodes, null),
  );

  // The same gate as for flashcards: books without their categories would all be skipped and the
  // section closed.
  if (done('book_categories')) {
    const bookCategory = idByKey('book_categories');
    section<BookSource[]>('books', 'books.json', (books) => {
      const insert = db.prepare(
        `INSERT INTO books (key, category_id, title, author, description, content_type, file_path, cover_path,
                            total_pages, publisher, isbn)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      );
      for (const b of books) {
        const category = bookCategory(b.category);
        // The catalogue may say 'txt' for what is stored as 'text'; any type other than epub, pdf
        // or text skips the book.
        const type = b.content_type === 'txt' ? 'text' : b.content_type;
        if (category === null || !['epub', 'pdf', 'text'].includes(type)) {
          log('⚠️ Seed: book skipped: ', b?.key);
          continue;
        }
        // A refused file or cover path gives null and the book is still inserted. A page count
        // that is not a positive whole number becomes 0, which seedDemo below takes as unknown
        // when it works out a percentage.
        insert.run(
          b.key,
          category,
          b.title,
          b.author ?? '',
          b.description ?? '',
          type,
          media.register(b.file, true),
          media.register(b.cover, true),
          Number.isInteger(b.total_pages) && b.total_pages > 0 ? b.total_pages : 0,
          b.publisher ?? null,
          b.isbn ?? null,
        );
      }
    });
  }

  section<Record<string, unknown>>('site_info', 'site_info.json', (info) => {
    const insert = db.prepare('INSERT OR REPLACE INTO site_info (key, value) VALUES (?, ?)');
    // Values are stored as text, so 42 becomes "42". A null value writes no row, which leaves the
    // default of the site info route in force.
    for (const [key, value] of Object.entries(info))
      if (value !== null && value !== undefined) insert.run(key, String(value));
  });

  // Learners get a score but no password and no score events. OR IGNORE leaves an existing user
  // untouched when a row would break a unique constraint, and an entry whose phone cannot be
  // normalised is passed over.
  section<LearnerSource[]>('learners', 'learners.json', (learners) => {
    const insert = db.prepare(
      'INSERT OR IGNORE INTO users (phone_number, name, score, created_at, updated_at) VALUES (?, ?, ?, ?, ?)',
    );
    for (const l of learners) {
      const phone = normalizePhone(String(l.phone_number ?? ''));
      if (!phone) continue;
      insert.run(phone, l.name, Number.isInteger(l.score) ? l.score : 0, iso(), iso());
    }
  });

  // Read at every start, not only when the demo is first seeded, because the returned account and
  // the password check below need it.
  const demo = readCatalogue<DemoSource>(catalogue, 'demo.json');
  const demoPhone = demo ? normalizePhone(demo.phone_number) : null;
  if (!demo || !demoPhone) return null;
  // The setting wins over the password in demo.json, which is used only when the setting is null.
  const password = options.demoPassword ?? demo.password;
  // The demo looks up flashcards by question and a book by key, so it waits until both sections
  // are in.
  if (done('flashcards') && done('books') && !done('demo')) {
    // Hashed before the transaction opens, because nothing can be awaited inside it.
    const hash = await hashPassword(password);
    db.transaction(() => seedDemo(db, demo, demoPhone, hash, options.now))();
    markDone('demo');
    log('🌱 Seed: demo');
  }
  // Right after a fresh seeding this changes nothing, since the stored hash already matches; it
  // matters at later starts, when the password may have changed.
  await keepDemoPassword(db, demoPhone, password, options.now);
  return { phone: demoPhone, password };
}

const HOUR_MS = 60 * 60 * 1000;

/**
 * Walks back one calendar day at a time through previousDay; a count of 0 returns the day itself.
 */
function daysBefore(day: string, count: number): string {
  let result = day;
  for (let i = 0; i < count; i++) result = previousDay(result);
  return result;
}

/**
 * History entries of any other type are dropped by seedHistory.
 */
const ACTIVITY_TYPES = new Set(['quiz_completed', 'flashcard_learned', 'bonus_earned']);

type HistoryEntry = NonNullable<DemoSource['history']>[number];

/** Score entries in the past, oldest first, each with its running total, and their study days. */
function seedHistory(db: Db, userId: number, history: HistoryEntry[], now: () => number): void {
  // Only whole days before today pass, so 0 and negative values are dropped. The sort is stable:
  // entries of the same day keep the order they were given in, and the running totals follow that
  // order.
  const entries = history
    .filter(
      (h) =>
        Number.isInteger(h.days_ago) &&
        h.days_ago > 0 &&
        Number.isInteger(h.score_change) &&
        ACTIVITY_TYPES.has(h.activity_type),
    )
    .sort((a, b) => b.days_ago - a.days_ago);
  const insertEvent = db.prepare(
    `INSERT INTO score_events (user_id, activity_type, score_change, total_score, description, created_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );
  const insertDay = db.prepare('INSERT OR IGNORE INTO activity_days (user_id, day) VALUES (?, ?)');
  // Changes of 10, 5 and 20 are stored with totals 10, 15 and 35, and 35 is then added to the
  // user's score.
  let total = 0;
  const today = tehranDay(now());
  // Counts the entries already placed on each day, keyed by days_ago, to give the next one its
  // hour.
  const earlierOnDay = new Map<number, number>();
  entries.forEach((h) => {
    total += h.score_change;
    // Each entry stays on its own day in Tehran, whatever the hour of seeding: from 09:00 there, an hour apart.
    const k = earlierOnDay.get(h.days_ago) ?? 0;
    earlierOnDay.set(h.days_ago, k + 1);
    // The first entry of a day is at 09:00 and the fifteenth (k = 14) at 23:00. The cap keeps
    // later ones at 23:00 too; without it the sixteenth would fall on midnight of the next day.
    const at = Date.parse(`${daysBefore(today, h.days_ago)}T09:00:00+03:30`) + Math.min(k, 14) * HOUR_MS;
    insertEvent.run(userId, h.activity_type, h.score_change, total, h.description, new Date(at).toISOString());
    // Several entries may share a day, so OR IGNORE lets the later ones pass without a second row.
    insertDay.run(userId, tehranDay(at));
  });
  // Adds to the stored score instead of replacing it, so points the user already has are kept.
  db.prepare('UPDATE users SET score = score + ? WHERE id = ?').run(total, userId);
}

/**
 * Runs inside the caller's transaction, so it must stay synchronous, and an error undoes the user
 * with everything attached to it. The phone must already be normalised and the password hashed.
 */
function seedDemo(db: Db, demo: DemoSource, phone: string, hash: string, now: () => number): void {
  const iso = new Date(now()).toISOString();
  const userId = Number(
    db
      .prepare(
        `INSERT INTO users (phone_number, name, email, password_hash, is_demo, created_at, updated_at)
         VALUES (?, ?, ?, ?, 1, ?, ?)`,
      )
      .run(phone, demo.name, demo.email ?? null, hash, iso, iso).lastInsertRowid,
  );
  // Matches the whole question text exactly, so a question reworded in the flashcards but not in
  // demo.json is no longer found.
  const cardId = (question: string) =>
    (db.prepare('SELECT id FROM flashcards WHERE question = ?').get(question) as { id: number } | undefined)?.id;
  const favorite = db.prepare('INSERT OR IGNORE INTO favorites (user_id, flashcard_id, created_at) VALUES (?, ?, ?)');
  for (const q of demo.favorite_questions ?? []) {
    const id = cardId(q);
    if (id) favorite.run(userId, id, iso);
    else log('⚠️ Seed: demo favourite not found: ', q);
  }
  const history = demo.history ?? [];
  // Distinct days in order of first appearance: 5, 3, 5, 0 gives [5, 3].
  const studyDays = [...new Set(history.map((h) => h.days_ago))].filter((d) => Number.isInteger(d) && d > 0);
  const scores = new ScoreService(db, now);
  const box = db.prepare(
    `INSERT OR REPLACE INTO leitner_cards (user_id, flashcard_id, box, best_box, due_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)`,
  );
  // Collected rather than inserted at once, so that seedHistory can sort them in among the history
  // and keep one running total. With no usable study day the list stays empty and the points go
  // through scores.award instead.
  const boxAwards: HistoryEntry[] = [];
  for (const b of demo.boxes ?? []) {
    const id = cardId(b.question);
    if (!id || !Number.isInteger(b.box) || b.box < 1 || b.box > 5) {
      log('⚠️ Seed: demo box skipped: ', b.question);
      continue;
    }
    // Some cards are due at once, so the review card has something to offer.
    box.run(userId, id, b.box, b.box, b.box === 1 ? now() : dueAt(b.box, now()), iso);
    // Counted as a single move from 0 straight to the card's box, not box by box.
    const points = pointsForMove(0, b.box);
    const description = `ارتقای فلش‌کارت به جعبهٔ ${faDigits(b.box)}`;
    // The cards were moved up on the study days of the history, not all in the minute of seeding.
    if (points > 0 && studyDays.length > 0) {
      // Deals the awards out over the study days in turn: with days [5, 3], three awards fall on
      // 5, 3 and 5. A card that earns no points does not use up a turn.
      const days_ago = studyDays[boxAwards.length % studyDays.length];
      boxAwards.push({ days_ago, activity_type: 'flashcard_learned', score_change: points, description });
    } else if (points > 0) scores.award(userId, 'flashcard_learned', points, description);
  }
  // The box awards come after the history, so on a shared day they get the later hours.
  seedHistory(db, userId, [...history, ...boxAwards], now);
  scores.recordActivity(userId);
  const progress = demo.book_progress;
  const book = progress
    ? (db.prepare('SELECT id, total_pages FROM books WHERE key = ?').get(progress.book) as
        { id: number; total_pages: number } | undefined)
    : undefined;
  if (progress && book) {
    // Page 50 of 200 gives 25, and a page past the end is held at 100. A book with an unknown page
    // count gives 0 instead of a division by zero.
    const percentage = book.total_pages > 0 ? Math.min(100, (progress.current_page / book.total_pages) * 100) : 0;
    db.prepare(
      'INSERT INTO book_progress (user_id, book_id, current_page, percentage, cfi, updated_at) VALUES (?, ?, ?, ?, NULL, ?)',
    ).run(userId, book.id, progress.current_page, percentage, iso);
  }
  const ticket = demo.ticket;
  if (ticket) {
    const ticketId = Number(
      db
        .prepare(
          `INSERT INTO tickets (user_id, subject, priority, department, status, created_at, updated_at)
           VALUES (?, ?, 'medium', 'content', 'in_progress', ?, ?)`,
        )
        .run(userId, ticket.subject, iso, iso).lastInsertRowid,
    );
    const message = db.prepare(
      `INSERT INTO ticket_messages (ticket_id, from_staff, sender_name, message, read_by_user, created_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
    );
    const hoursAgo = (h: number) => new Date(now() - h * 3600_000).toISOString();
    // The learner's message is older and already read; the staff reply follows two hours later and
    // is left unread.
    message.run(ticketId, 0, null, ticket.message, 1, hoursAgo(3));
    message.run(ticketId, 1, 'پشتیبانی Marvessa', ticket.reply, 0, hoursAgo(1));
  }
}

/** The demo learner's password always matches the setting that start-up prints. */
async function keepDemoPassword(db: Db, phone: string, password: string, now: () => number): Promise<void> {
  // The is_demo condition keeps an ordinary user who has the same phone number from having their
  // password replaced.
  const row = db.prepare('SELECT id, password_hash FROM users WHERE phone_number = ? AND is_demo = 1').get(phone) as
    { id: number; password_hash: string | null } | undefined;
  // While the password still verifies nothing is written, so the hash and updated_at change only
  // when the password does.
  if (!row || (await verifyPassword(password, row.password_hash))) return;
  db.prepare('UPDATE users SET password_hash = ?, updated_at = ? WHERE id = ?').run(
    await hashPassword(password),
    new Date(now()).toISOString(),
    row.id,
  );
}
