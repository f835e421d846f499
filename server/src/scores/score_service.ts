import type { Db } from '../db/database';
import { tehranDay } from './tehran_day';

export type ActivityType = 'quiz_completed' | 'flashcard_learned' | 'bonus_earned';

/** Points and study days of a learner; every award of points leaves an entry with the new total. */
export class ScoreService {
  private readonly addScore;
  private readonly readScore;
  private readonly insertEvent;
  private readonly insertDay;
  private readonly touch;

  constructor(
    private readonly db: Db,
    private readonly now: () => number,
  ) {
    this.addScore = db.prepare('UPDATE users SET score = score + ? WHERE id = ?');
    this.readScore = db.prepare('SELECT score FROM users WHERE id = ?');
    this.insertEvent = db.prepare(
      `INSERT INTO score_events (user_id, activity_type, score_change, total_score, description, created_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
    );
    this.insertDay = db.prepare('INSERT OR IGNORE INTO activity_days (user_id, day) VALUES (?, ?)');
    this.touch = db.prepare('UPDATE users SET last_activity_at = ? WHERE id = ?');
  }

  /** Adds the points and returns the learner's new total; an award of nothing leaves no entry. */
  award(userId: number, type: ActivityType, change: number, description: string): number {
    return this.db.transaction(() => {
      if (change === 0) return (this.readScore.get(userId) as { score: number }).score;
      this.addScore.run(change, userId);
      const total = (this.readScore.get(userId) as { score: number }).score;
      this.insertEvent.run(userId, type, change, total, description, new Date(this.now()).toISOString());
      return total;
    })();
  }

  /** Marks today (Tehran time) as a study day of the learner. */
  recordActivity(userId: number): void {
    const now = this.now();
    this.insertDay.run(userId, tehranDay(now));
    this.touch.run(new Date(now).toISOString(), userId);
  }
}
