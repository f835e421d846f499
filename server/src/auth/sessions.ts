import { createHash, randomBytes } from 'node:crypto';
import type { Db } from '../db/database';

const SESSION_LIFETIME_MS = 90 * 24 * 60 * 60 * 1000;

function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/** Bearer tokens: 32 random bytes handed out once; only their SHA-256 is kept. */
export class SessionStore {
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
      `SELECT s.user_id FROM sessions s JOIN users u ON u.id = s.user_id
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
    const row = this.find.get(hashToken(token), this.now()) as { user_id: number } | undefined;
    return row?.user_id ?? null;
  }

  revoke(token: string): void {
    this.remove.run(hashToken(token));
  }

  revokeAll(userId: number): void {
    this.removeForUser.run(userId);
  }
}

/** The token of an "Authorization: Bearer …" header, or null. */
export function bearerToken(header: string | undefined): string | null {
  const match = /^Bearer\s+([A-Za-z0-9_-]{20,200})\s*$/i.exec(header ?? '');
  return match ? match[1] : null;
}
