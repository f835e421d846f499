import { ApiError, type ApiService } from '../../../core/services/api_service';
import { isJsonMap } from '../../../core/utils/json_read';
import { log } from '../../../core/utils/log';

export type SuggestionType = 'note' | 'test' | 'question';

/** The body the editors receive; `options` and `correct_index` only for a test. */
export interface Suggestion {
  type: SuggestionType;
  title: string;
  body: string;
  tags: string[];
  options?: string[];
  correct_index?: number;
}

/** Accepted, or refused with the server's own message when it sent one. */
export type SuggestionOutcome = { accepted: true } | { accepted: false; message: string | null };

function messageOf(body: unknown): string | null {
  return isJsonMap(body) && typeof body.message === 'string' && body.message.trim() !== '' ? body.message : null;
}

export async function suggestContent(api: ApiService, suggestion: Suggestion): Promise<SuggestionOutcome> {
  try {
    const res = await api.request('POST', '/flashcards/suggest', { body: suggestion });
    if (isJsonMap(res.data) && res.data.status === 'success') return { accepted: true };
    return { accepted: false, message: messageOf(res.data) };
  } catch (e) {
    log('Error suggesting content: ', e);
    // A refusal carries the reason in its body; a lost connection carries none.
    return { accepted: false, message: e instanceof ApiError ? messageOf(e.response?.data) : null };
  }
}
