import { hash, randomBytes } from 'node:crypto';
import type { Db } from '../db/database';

const SESSION_LIFETIME_MS = 90 * 24 * 60 * 60 * 1000;

function hashToken(token: string): string {
  return hash('sha256', token, 'hex');
}

/** A known session is looked up again after this long, so a learner blocked in the database is let go. */
const RECHECK_MS = 30_000;
const MAX_KNOWN = 10_000;

/**
 * Bearer tokens: 32 random bytes handed out once; only their SHA-256 is stored. Every request asks
 * for its learner, so sessions found are kept in memory by token (a known one costs no hashing)
 * until they are revoked, expire or are due for another look.
 */
export class SessionStore {
  private readonly known = new Map<string, { userId: number; until: number }>();
  private readonly insert;
  private readonly find;
  private readonly remove;
  private readonly removeForUser;

  constructor(
    db: Db,
    private readonly now: () => number,
  ) {
    this.insert = db.prepare('INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)');
    this.find = db.prepare(
      `SELECT s.user_id, s.expires_at FROM sessions s JOIN users u ON u.id = s.user_id
       WHERE s.token_hash = ? AND s.expires_at > ? AND u.is_active = 1 AND u.is_blocked = 0`,
    );
    this.remove = db.prepare('DELETE FROM sessions WHERE token_hash = ?');
    this.removeForUser = db.prepare('DELETE FROM sessions WHERE user_id = ?');
  }

  create(userId: number): string {
    const token = randomBytes(32).toString('base64url');
    const now = this.now();
    this.insert.run(hashToken(token), userId, new Date(now).toISOString(), now + SESSION_LIFETIME_MS);
    return token;
  }

  userIdFor(token: string): number | null {
    const now = this.now();
    const hit = this.known.get(token);
    if (hit && hit.until > now) return hit.userId;
    this.known.delete(token);
    const row = this.find.get(hashToken(token), now) as { user_id: number; expires_at: number } | undefined;
    if (!row) return null;
    if (this.known.size >= MAX_KNOWN) this.known.clear();
    this.known.set(token, { userId: row.user_id, until: Math.min(row.expires_at, now + RECHECK_MS) });
    return row.user_id;
  }

  revoke(token: string): void {
    this.known.delete(token);
    this.remove.run(hashToken(token));
  }

  revokeAll(userId: number): void {
    for (const [token, session] of this.known) if (session.userId === userId) this.known.delete(token);
    this.removeForUser.run(userId);
  }
}

/** The token of an "Authorization: Bearer …" header, or null. */
export function bearerToken(header: string | undefined): string | null {
  const match = /^Bearer\s+([A-Za-z0-9_-]{20,200})\s*$/i.exec(header ?? '');
  return match ? match[1] : null;
}
