import { type ApiService, type JsonMap } from '../../../core/services/api_service';
import { isJsonMap } from '../../../core/utils/json_read';

/**
 * The learner's favourite cards through the generic request: its "data" list, or the list inside a
 * paged "data". Null when the request failed, so the screen can tell a failure from an empty list.
 */
export async function getFavoriteCards(api: ApiService): Promise<JsonMap[] | null> {
  const answer = await api.get('/user/favorites');
  if (answer.status !== 'success') return null;
  const data = answer.data;
  if (Array.isArray(data)) return data.filter(isJsonMap);
  if (isJsonMap(data) && Array.isArray(data.data)) return data.data.filter(isJsonMap);
  return [];
}
