import { type ApiService } from '../../../core/services/api_service';
import { intOrNull, isJsonMap, readRows, textOrNull } from '../../../core/utils/json_read';

/** One learner of the ranking; the screens choose their own words for what is absent. */
export interface LeaderboardEntry {
  /** null: the entry gives none, and its position in the list stands in. */
  rank: number | null;
  name: string | null;
  score: number;
  isMe: boolean;
}

export interface ScoreEntry {
  activityType: string;
  description: string | null;
  /** ISO 8601, or empty */
  createdAt: string;
  scoreChange: number;
  totalScore: number;
}

export interface ScoreHistoryPage {
  entries: ScoreEntry[];
  currentPage: number;
  lastPage: number;
}

/** The ranking in its order, or null when the answer is no success with a list. */
export async function getLeaderboard(api: ApiService): Promise<LeaderboardEntry[] | null> {
  // the generic get never throws and logs its own failures
  const answer = await api.get('/user/leaderboard');
  if (answer.status !== 'success' || !Array.isArray(answer.data)) return null;
  return readRows(answer.data, 'leaderboard entry', (entry) => ({
    rank: intOrNull(entry.rank),
    name: textOrNull(entry.name),
    score: intOrNull(entry.score) ?? 0,
    isMe: entry.is_me === true,
  }));
}

/** One page of the learner's score history (pages from 1), or null when the answer is no success with an object. */
export async function getScoreHistory(api: ApiService, page: number): Promise<ScoreHistoryPage | null> {
  const answer = await api.get('/user/scores', { page: String(page) });
  if (answer.status !== 'success' || !isJsonMap(answer.data)) return null;
  const data = answer.data;
  return {
    entries: readRows(Array.isArray(data.data) ? data.data : [], 'score entry', (entry) => ({
      activityType: textOrNull(entry.activity_type) ?? '',
      description: textOrNull(entry.description),
      createdAt: textOrNull(entry.created_at) ?? '',
      scoreChange: intOrNull(entry.score_change) ?? 0,
      totalScore: intOrNull(entry.total_score) ?? 0,
    })),
    currentPage: intOrNull(data.current_page) ?? 1,
    lastPage: intOrNull(data.last_page) ?? 1,
  };
}
