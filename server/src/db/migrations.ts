// Each entry runs once, in order, inside a transaction; never edit one that has shipped, add a new one.
export const migrations: { version: number; sql: string }[] = [
  {
    version: 1,
    sql: `
CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);

CREATE TABLE users (
  id INTEGER PRIMARY KEY,
  phone_number TEXT NOT NULL UNIQUE,
  name TEXT,
  email TEXT,
  password_hash TEXT,
  score INTEGER NOT NULL DEFAULT 0,
  is_active INTEGER NOT NULL DEFAULT 1,
  is_blocked INTEGER NOT NULL DEFAULT 0,
  is_demo INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  last_login TEXT,
  last_activity_at TEXT
);
CREATE INDEX users_score ON users (score DESC, id);

CREATE TABLE sessions (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  created_at TEXT NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX sessions_user ON sessions (user_id);

CREATE TABLE otp_codes (
  phone_number TEXT PRIMARY KEY,
  code_hash TEXT NOT NULL,
  salt TEXT NOT NULL,
  expires_at INTEGER NOT NULL,
  failed_tries INTEGER NOT NULL DEFAULT 0
);

-- Timestamps of limited events (code requests, failed sign-ins), counted over sliding windows.
CREATE TABLE attempts (
  kind TEXT NOT NULL,
  subject TEXT NOT NULL,
  at INTEGER NOT NULL
);
CREATE INDEX attempts_lookup ON attempts (kind, subject, at);

-- Every file the catalogue names; present says whether it was on disk at the last start.
CREATE TABLE media_files (
  path TEXT PRIMARY KEY,
  content_type TEXT NOT NULL,
  protected INTEGER NOT NULL,
  present INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE flashcard_categories (
  id INTEGER PRIMARY KEY,
  parent_id INTEGER REFERENCES flashcard_categories (id),
  key TEXT NOT NULL UNIQUE,
  title TEXT NOT NULL,
  description TEXT,
  image_path TEXT REFERENCES media_files (path),
  position INTEGER NOT NULL
);

CREATE TABLE flashcards (
  id INTEGER PRIMARY KEY,
  category_id INTEGER NOT NULL REFERENCES flashcard_categories (id),
  subject TEXT,
  question TEXT NOT NULL,
  answer TEXT NOT NULL,
  hint TEXT,
  difficulty TEXT NOT NULL,
  question_image_path TEXT REFERENCES media_files (path),
  answer_image_path TEXT REFERENCES media_files (path)
);
CREATE INDEX flashcards_category ON flashcards (category_id, id);

CREATE TABLE favorites (
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  flashcard_id INTEGER NOT NULL REFERENCES flashcards (id),
  created_at TEXT NOT NULL,
  PRIMARY KEY (user_id, flashcard_id)
);

CREATE TABLE leitner_cards (
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  flashcard_id INTEGER NOT NULL REFERENCES flashcards (id),
  box INTEGER NOT NULL CHECK (box BETWEEN 1 AND 5),
  -- the highest box ever reached, so that moving a card down and up again earns nothing
  best_box INTEGER NOT NULL,
  due_at INTEGER NOT NULL,
  updated_at TEXT NOT NULL,
  PRIMARY KEY (user_id, flashcard_id)
);

CREATE TABLE suggestions (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  type TEXT NOT NULL,
  title TEXT NOT NULL,
  body TEXT NOT NULL,
  tags TEXT NOT NULL,
  options TEXT,
  correct_index INTEGER,
  status TEXT NOT NULL DEFAULT 'pending',
  created_at TEXT NOT NULL
);

CREATE TABLE quizzes (
  id INTEGER PRIMARY KEY,
  key TEXT NOT NULL UNIQUE,
  title TEXT NOT NULL,
  description TEXT,
  category_id INTEGER REFERENCES flashcard_categories (id),
  time_limit_seconds INTEGER NOT NULL,
  image_path TEXT REFERENCES media_files (path)
);

CREATE TABLE quiz_questions (
  id INTEGER PRIMARY KEY,
  quiz_id INTEGER NOT NULL REFERENCES quizzes (id),
  position INTEGER NOT NULL,
  question_text TEXT NOT NULL,
  image_path TEXT REFERENCES media_files (path),
  options TEXT NOT NULL,
  correct_index INTEGER NOT NULL,
  explanation TEXT
);
CREATE INDEX quiz_questions_quiz ON quiz_questions (quiz_id, position);

CREATE TABLE quiz_attempts (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  quiz_id INTEGER NOT NULL REFERENCES quizzes (id),
  total INTEGER NOT NULL,
  correct INTEGER NOT NULL,
  score REAL NOT NULL,
  time_spent INTEGER NOT NULL,
  answers TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX quiz_attempts_user ON quiz_attempts (user_id, quiz_id);

CREATE TABLE score_events (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  activity_type TEXT NOT NULL,
  score_change INTEGER NOT NULL,
  total_score INTEGER NOT NULL,
  description TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX score_events_user ON score_events (user_id, id DESC);

-- Days (Tehran calendar, YYYY-MM-DD) on which a learner studied, for the streak.
CREATE TABLE activity_days (
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  day TEXT NOT NULL,
  PRIMARY KEY (user_id, day)
);

CREATE TABLE book_categories (
  id INTEGER PRIMARY KEY,
  parent_id INTEGER REFERENCES book_categories (id),
  key TEXT NOT NULL UNIQUE,
  title TEXT NOT NULL,
  description TEXT,
  image_path TEXT REFERENCES media_files (path),
  position INTEGER NOT NULL
);

CREATE TABLE books (
  id INTEGER PRIMARY KEY,
  key TEXT NOT NULL UNIQUE,
  category_id INTEGER NOT NULL REFERENCES book_categories (id),
  title TEXT NOT NULL,
  author TEXT NOT NULL,
  description TEXT NOT NULL,
  content_type TEXT NOT NULL CHECK (content_type IN ('epub', 'pdf', 'text')),
  file_path TEXT REFERENCES media_files (path),
  cover_path TEXT REFERENCES media_files (path),
  total_pages INTEGER NOT NULL,
  publisher TEXT,
  isbn TEXT
);
CREATE INDEX books_category ON books (category_id, id);

CREATE TABLE book_progress (
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  book_id INTEGER NOT NULL REFERENCES books (id),
  current_page INTEGER NOT NULL,
  percentage REAL NOT NULL,
  cfi TEXT,
  updated_at TEXT NOT NULL,
  PRIMARY KEY (user_id, book_id)
);

-- Ids are made by the client ("bm_…", "hl_…"), unique per learner.
CREATE TABLE bookmarks (
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  id TEXT NOT NULL,
  book_id INTEGER NOT NULL REFERENCES books (id),
  page_number INTEGER NOT NULL,
  name TEXT NOT NULL,
  created_at TEXT NOT NULL,
  PRIMARY KEY (user_id, id)
);
CREATE INDEX bookmarks_book ON bookmarks (user_id, book_id);

CREATE TABLE highlights (
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  id TEXT NOT NULL,
  book_id INTEGER NOT NULL REFERENCES books (id),
  page_number INTEGER NOT NULL,
  text TEXT NOT NULL,
  color TEXT NOT NULL,
  start_index INTEGER,
  end_index INTEGER,
  bounds TEXT,
  created_at TEXT NOT NULL,
  PRIMARY KEY (user_id, id)
);
CREATE INDEX highlights_book ON highlights (user_id, book_id);

CREATE TABLE tickets (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  subject TEXT NOT NULL,
  priority TEXT NOT NULL,
  department TEXT NOT NULL,
  status TEXT NOT NULL DEFAULT 'open',
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE INDEX tickets_user ON tickets (user_id, id DESC);

CREATE TABLE ticket_messages (
  id INTEGER PRIMARY KEY,
  ticket_id INTEGER NOT NULL REFERENCES tickets (id) ON DELETE CASCADE,
  from_staff INTEGER NOT NULL,
  sender_name TEXT,
  message TEXT NOT NULL,
  read_by_user INTEGER NOT NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX ticket_messages_ticket ON ticket_messages (ticket_id, id);

CREATE TABLE site_info (key TEXT PRIMARY KEY, value TEXT NOT NULL);
`,
  },
  {
    // a learner's note on a highlight
    version: 2,
    sql: 'ALTER TABLE highlights ADD COLUMN note TEXT;',
  },
];
