// A favourite never ends opposite to what the learner chose. The reference server sets the state the
// request names and says where it ended; the service's own API only flips it and says nothing, so a
// resend after a lost answer would flip it back. The server's state is read (from the answer, else
// from the favourites list) before a resend and after each send, and the request goes again while
// it differs.
import { ApiError, type ApiService } from '../../../core/services/api_service';
import type { OutboxEntry } from '../../../core/services/database_service';
import type { ReplayRule } from '../../../core/services/outbox_replay';
import { getFavorites, readFavoriteAnswer } from './flashcard_endpoints';

function choiceOf(entry: OutboxEntry): { card: number; favorite: boolean } | null {
  const match = /^\/flashcards\/(\d+)\/favorite$/.exec(entry.path);
  const favorite = entry.body?.favorite;
  return match && typeof favorite === 'boolean' ? { card: Number(match[1]), favorite } : null;
}

async function favoriteNow(api: ApiService, card: number): Promise<boolean> {
  // a list kept on the device is no word of the server's
  const list = await getFavorites(api, { fresh: true });
  if (!list) throw new ApiError('the favourites on the server could not be read', null);
  return list.some((c) => c.id === card);
}

export function favoriteReplay(api: ApiService): ReplayRule {
  return {
    async held(entry) {
      const choice = choiceOf(entry);
      return choice !== null && (await favoriteNow(api, choice.card)) === choice.favorite;
    },
    async settled(entry, answer) {
      const choice = choiceOf(entry);
      if (!choice) return true;
      const state = readFavoriteAnswer(answer) ?? (await favoriteNow(api, choice.card));
      return state === choice.favorite;
    },
  };
}
