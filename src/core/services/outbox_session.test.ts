/*
 * Drives followLearner with a hand-made session and a database on the Node SQL driver, then checks
 * which learner the database names. A session change notifies the listener, which starts an
 * asynchronous switch that nobody can await, so the tests pause before looking. Opening a second
 * DatabaseService on the same driver plays an app restart, since what was stored stays with the
 * driver.
 */
import { describe, expect, it } from 'vitest';
import { createNodeSqlDriver } from '../platform/sql_driver_node';
import { ChangeNotifier } from '../utils/change_notifier';
import { DatabaseService } from './database_service';
import { followLearner } from './outbox_session';

class Session extends ChangeNotifier {
  user: { id: number } | null = null;
  isAuthenticated = false;
  sessionChecked = false;

  /**
   * All three fields are assigned before notifying, because the listener reads them at once.
   * Leaving out `user` means null, and `sessionChecked` becomes true unless given.
   */
  set(state: { user?: { id: number } | null; isAuthenticated: boolean; sessionChecked?: boolean }): void {
    this.user = state.user ?? null;
    this.isAuthenticated = state.isAuthenticated;
    this.sessionChecked = state.sessionChecked ?? true;
    this.notifyListeners();
  }
}

/**
 * Gives the switch started by a notification 20 ms to finish, as followLearner drops its promise.
 */
const settle = () => new Promise((r) => setTimeout(r, 20));

describe('followLearner', () => {
  it('follows sign-in, sign-out and another learner', async () => {
    const db = DatabaseService.create(createNodeSqlDriver());
    const session = new Session();
    followLearner(session, db);
    session.set({ user: { id: 7 }, isAuthenticated: true });
    await settle();
    expect(db.learnerId).toBe('7');
    session.set({ isAuthenticated: false });
    await settle();
    expect(db.learnerId).toBeNull();
    session.set({ user: { id: 8 }, isAuthenticated: true });
    await settle();
    expect(db.learnerId).toBe('8');
  });

  it('a start with a stored session but no profile (offline) resumes the remembered learner', async () => {
    const driver = createNodeSqlDriver();
    const before = DatabaseService.create(driver);
    await before.setLearner('7');

    const db = DatabaseService.create(driver);
    const session = new Session();
    followLearner(session, db);
    await settle();
    // The session is not checked yet, so no branch of the follower applies and the remembered "7"
    // stays unused until the session counts as authenticated.
    expect(db.learnerId).toBeNull();
    session.set({ isAuthenticated: true });
    await settle();
    expect(db.learnerId).toBe('7');
  });

  it('a start without a session leaves nobody, and a sign-out forgets the learner for the next start', async () => {
    const driver = createNodeSqlDriver();
    const db = DatabaseService.create(driver);
    const session = new Session();
    followLearner(session, db);
    session.set({ user: { id: 7 }, isAuthenticated: true });
    await settle();
    session.set({ isAuthenticated: false });
    await settle();
    // A fresh service on the same driver reads what was stored, not the memory of `db`.
    expect(await DatabaseService.create(driver).rememberedLearner()).toBeNull();
  });

  it('a database that cannot be opened names nobody, so that reads waiting for the learner end', async () => {
    const broken = DatabaseService.create({ open: async () => Promise.reject(new Error('no disk')) });
    const session = new Session();
    followLearner(session, broken);
    // Started before any learner is named, so it has to wait. The failed lookup of the remembered
    // learner becomes null, and setting null releases the read with an empty list.
    const waiting = broken.getAllFlashcards();
    session.set({ isAuthenticated: true });
    expect(await waiting).toEqual([]);
  });
});
