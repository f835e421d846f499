/*
 * Builds the learner object from one users row plus three counting queries. The statements are
 * prepared once in the constructor and run again on every call, so rank and counts reflect the
 * database at that moment.
 */
import type { Db } from '../db/database';
import { isBlank } from '../../../src/core/utils/persian_text';

interface UserRow {
  id: number;
  phone_number: string;
  name: string | null;
  email: string | null;
  score: number;
  is_active: number;
  /**
   * Stored as a number; the view reports true for exactly 1.
   */
  is_blocked: number;
  created_at: string;
  updated_at: string;
  last_login: string | null;
  last_activity_at: string | null;
}

/** The learner object the app reads after sign-in and from the profile. */
export class UserViews {
  private readonly byId;
  private readonly rankOf;
  private readonly favorites;
  private readonly unread;

  constructor(db: Db) {
    this.byId = db.prepare(
      `SELECT id, phone_number, name, email, score, is_active, is_blocked, created_at, updated_at, last_login,
              last_activity_at FROM users WHERE id = ?`,
    );
    // Equal scores share a rank: with 50, 40, 40 and 10 the ranks are 1, 2, 2 and 4.
    this.rankOf = db.prepare('SELECT COUNT(*) + 1 AS rank FROM users WHERE score > ?');
    this.favorites = db.prepare('SELECT COUNT(*) AS n FROM favorites WHERE user_id = ?');
    // DISTINCT counts tickets, not messages: three unread staff messages in one ticket give 1.
    this.unread = db.prepare(
      `SELECT COUNT(DISTINCT t.id) AS n FROM tickets t JOIN ticket_messages m ON m.ticket_id = t.id
       WHERE t.user_id = ? AND m.from_staff = 1 AND m.read_by_user = 0`,
    );
  }

  view(userId: number) {
    const u = this.byId.get(userId) as UserRow | undefined;
    // An unknown id gives null before any counting query runs.
    if (!u) return null;
    // a name of only spaces or invisible marks is no name: the profile still asks for one
    const name = u.name !== null && !isBlank(u.name) ? u.name : null;
    // A blank stored name leaves here as null with profile_completed false, so the two always
    // agree. The first login is recognised by last_login being null or the very same string as
    // created_at.
    return {
      id: u.id,
      phone_number: u.phone_number,
      country_code: '+98',
      name,
      score: u.score,
      rank: (this.rankOf.get(u.score) as { rank: number }).rank,
      is_active: u.is_active === 1,
      is_blocked: u.is_blocked === 1,
      profile_image: null,
      email: u.email,
      national_id: null,
      profile_completed: name !== null,
      first_login: u.last_login === null || u.last_login === u.created_at,
      last_login: u.last_login,
      last_activity_at: u.last_activity_at,
      created_at: u.created_at,
      updated_at: u.updated_at,
      favorites_count: (this.favorites.get(userId) as { n: number }).n,
      unread_tickets: (this.unread.get(userId) as { n: number }).n,
    };
  }
}
