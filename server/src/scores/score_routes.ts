/*
 * Serves the leaderboard, the paged score history and the activity summary of the signed-in
 * learner. The handlers only read: points and study days come from tables filled elsewhere. Each
 * query about one learner is bound to request.userId, so the client cannot ask for somebody else's
 * history.
 */
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import { ok } from '../http/envelope';
import { offsetOf, paged, pageProperties, type PageQuery } from '../http/pagination';
import { streakLength, tehranDay } from './tehran_day';

/**
 * The response can hold one entry more, when the learner is outside this list.
 */
const LEADERBOARD_SIZE = 50;

interface LeaderRow {
  id: number;
  name: string | null;
  score: number;
  rank: number;
}

export function scoreRoutes(api: FastifyInstance, ctx: AppContext): void {
  const { db, now } = ctx;
  // Equal scores share a rank; phone numbers never leave the server here.
  const leaders = db.prepare(
    `SELECT id, name, score, RANK() OVER (ORDER BY score DESC) AS rank
     FROM users ORDER BY score DESC, id LIMIT ?`,
  );
  // Counting the strictly higher scores and adding 1 gives the same number as RANK() above: behind
  // 500, 300 and 300 a learner is fourth, however many share that score.
  const me = db.prepare(
    'SELECT id, name, score, (SELECT COUNT(*) + 1 FROM users o WHERE o.score > u.score) AS rank FROM users u WHERE id = ?',
  );
  const countEvents = db.prepare('SELECT COUNT(*) AS n FROM score_events WHERE user_id = ?');
  const events = db.prepare(
    `SELECT id, activity_type, score_change, total_score, description, created_at
     FROM score_events WHERE user_id = ? ORDER BY id DESC LIMIT ? OFFSET ?`,
  );
  // Newest first, which active_today relies on. The limit also caps the streak that can be
  // reported at 400 days.
  const days = db.prepare('SELECT day FROM activity_days WHERE user_id = ? ORDER BY day DESC LIMIT 400');
  const studyCount = db.prepare('SELECT COUNT(*) AS n FROM leitner_cards WHERE user_id = ?');

  // A missing or blank name becomes null, so the client can tell that there is none to show.
  const entry = (row: LeaderRow, userId: number) => ({
    rank: row.rank,
    user_id: row.id,
    name: row.name?.trim() ? row.name : null,
    score: row.score,
    is_me: row.id === userId,
  });

  api.get('/user/leaderboard', async (request) => {
    const list = (leaders.all(LEADERBOARD_SIZE) as LeaderRow[]).map((r) => entry(r, request.userId));
    // A learner outside the top list still sees their own place at the end.
    if (!list.some((e) => e.is_me)) list.push(entry(me.get(request.userId) as LeaderRow, request.userId));
    return ok(list);
  });

  api.get<{ Querystring: PageQuery }>(
    '/user/scores',
    { schema: { querystring: { type: 'object', properties: pageProperties } } },
    async (request) => {
      const q = request.query;
      const rows = events.all(request.userId, q.per_page, offsetOf(q));
      return ok(paged(rows, q, (countEvents.get(request.userId) as { n: number }).n));
    },
  );

  api.get('/user/activity-summary', async (request) => {
    // As the newest day comes first, comparing the first element with today is enough; for a
    // learner without any days it is undefined and the result is false.
    const dayList = (days.all(request.userId) as { day: string }[]).map((r) => r.day);
    return ok({
      streak: streakLength(dayList, tehranDay(now())),
      study_count: (studyCount.get(request.userId) as { n: number }).n,
      active_today: dayList[0] === tehranDay(now()),
    });
  });
}
