/*
 * Exercises the session store on an in-memory database, chiefly for the moment when an answer kept
 * in memory must stop being given. The database, clock and store are rebuilt before each test. The
 * store reads the clock through a closure, so a test moves time simply by assigning to it.
 */
import { createHash } from 'node:crypto';
import { beforeEach, describe, expect, it } from 'vitest';
import { openDatabase, type Db } from '../db/database';
import { SessionStore } from './sessions';

const DAY = 24 * 60 * 60 * 1000;
let db: Db;
let clock: number;
let store: SessionStore;

function learner(phone: string): number {
  const at = new Date(0).toISOString();
  return Number(
    db.prepare('INSERT INTO users (phone_number, created_at, updated_at) VALUES (?, ?, ?)').run(phone, at, at)
      .lastInsertRowid,
  );
}

beforeEach(() => {
  db = openDatabase(':memory:');
  clock = Date.UTC(2026, 0, 1);
  store = new SessionStore(db, () => clock);
});

describe('sessions kept in memory', () => {
  // each token is asked for once first, so the answer after the change would come from memory
  it.each<[string, (ids: { a: number; b: number }, tokens: string[]) => void, ('a' | 'b' | null)[]]>([
    ['one signs out', (_, [first]) => store.revoke(first), [null, 'a', 'b']],
    ['every session of a learner ends', ({ a }) => store.revokeAll(a), [null, null, 'b']],
    ['its time runs out', () => (clock += 90 * DAY), [null, null, null]],
    ['a moment before its time runs out', () => (clock += 90 * DAY - 1), ['a', 'a', 'b']],
  ])('answers at once when %s', (_case, change, expected) => {
    const ids = { a: learner('09120000001'), b: learner('09120000002') };
    const tokens = [store.create(ids.a), store.create(ids.a), store.create(ids.b)];
    expect(tokens.map((t) => store.userIdFor(t))).toEqual([ids.a, ids.a, ids.b]);
    change(ids, tokens);
    // The table names learners as 'a' and 'b' because their ids exist only once the test has
    // inserted them.
    expect(tokens.map((t) => store.userIdFor(t))).toEqual(expected.map((e) => (e === null ? null : ids[e])));
  });

  it('stores only the hash of a token, and knows no token it never gave', () => {
    const token = store.create(learner('09120000001'));
    const stored = db.prepare('SELECT token_hash FROM sessions').pluck().all();
    expect(stored).toEqual([createHash('sha256').update(token).digest('hex')]);
    expect(store.userIdFor(stored[0] as string)).toBeNull();
    // Changes only the last character, and the choice between A and B makes sure it really
    // differs, even for a token ending in A.
    expect(store.userIdFor(`${token.slice(0, -1)}${token.endsWith('A') ? 'B' : 'A'}`)).toBeNull();
  });

  it('looks a known session up again after half a minute, so a learner blocked in the database is let go', () => {
    const id = learner('09120000001');
    const token = store.create(id);
    expect(store.userIdFor(token)).toBe(id);
    db.prepare('UPDATE users SET is_blocked = 1 WHERE id = ?').run(id);
    // The entry is kept until exactly this instant and a hit needs until > now, so 30000 ms forces
    // a new lookup while 29999 would still answer from memory.
    clock += 30_000;
    expect(store.userIdFor(token)).toBeNull();
  });
});
