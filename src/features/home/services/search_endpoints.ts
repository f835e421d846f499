import { type ApiService } from '../../../core/services/api_service';
import { isJsonMap, readRows } from '../../../core/utils/json_read';
import { readStudyCard, type StudyCard } from '../../flashcards/services/flashcard_endpoints';

/**
 * The server's cards matching the text, or null when the search failed (so the screen can tell
 * "nothing found" from "not answered").
 */
export async function searchServerFlashcards(api: ApiService, text: string): Promise<StudyCard[] | null> {
  const answer = await api.get('/flashcards', { search: text });
  if (answer.status !== 'success') return null;
  const data = answer.data;
  if (data === undefined || data === null) return [];
  const list = isJsonMap(data) ? data.data : data;
  return Array.isArray(list) ? readRows(list, 'card', (row) => readStudyCard(row)) : null;
}
