/*
 * Keeps a log of timed events in the `attempts` table and answers how many fall in a recent window
 * and how long a caller must wait. Instances with different kinds share the table without seeing
 * each other's rows. Times are passed in as milliseconds, so callers must use one clock
 * throughout; checking and recording are separate steps.
 */
import type { Db } from '../db/database';

/** Counts events of one kind per subject over sliding windows (code requests, failed sign-ins). */
export class AttemptLog {
  private readonly insert;
  private readonly countSince;
  private readonly oldestSince;
  private readonly clear;
  private readonly prune;

  constructor(
    db: Db,
    private readonly kind: string,
  ) {
    this.insert = db.prepare('INSERT INTO attempts (kind, subject, at) VALUES (?, ?, ?)');
    this.countSince = db.prepare('SELECT COUNT(*) AS n FROM attempts WHERE kind = ? AND subject = ? AND at > ?');
    this.oldestSince = db.prepare('SELECT MIN(at) AS at FROM attempts WHERE kind = ? AND subject = ? AND at > ?');
    this.clear = db.prepare('DELETE FROM attempts WHERE kind = ? AND subject = ?');
    this.prune = db.prepare('DELETE FROM attempts WHERE kind = ? AND at <= ?');
  }

  record(subject: string, at: number): void {
    this.insert.run(this.kind, subject, at);
  }

  /**
   * The comparison is strict, so an event exactly `windowMs` old no longer counts.
   */
  count(subject: string, now: number, windowMs: number): number {
    return (this.countSince.get(this.kind, subject, now - windowMs) as { n: number }).n;
  }

  /** Milliseconds until the count in the window drops below max; 0 when it already is below. */
  waitFor(subject: string, now: number, windowMs: number, max: number): number {
    if (this.count(subject, now, windowMs) < max) return 0;
    const oldest = (this.oldestSince.get(this.kind, subject, now - windowMs) as { at: number }).at;
    // The count falls when the oldest event leaves the window: with a 60,000 ms window, an event
    // at 100,000 and now at 130,000, the wait is 30,000.
    return Math.max(1, oldest + windowMs - now);
  }

  reset(subject: string): void {
    this.clear.run(this.kind, subject);
  }

  /**
   * Removes this kind's rows for all subjects, including those exactly at `at`. Passing a time
   * inside a window still in use would lower its counts.
   */
  forgetBefore(at: number): void {
    this.prune.run(this.kind, at);
  }
}
