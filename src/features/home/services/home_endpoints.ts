import { type ApiService, type JsonMap } from '../../../core/services/api_service';
import { isJsonMap } from '../../../core/utils/json_read';

/** The learner's activity summary (`streak`, `study_count`), or null on any failure. */
export async function getActivitySummary(api: ApiService): Promise<JsonMap | null> {
  try {
    const res = await api.request('GET', '/user/activity-summary');
    const body = res.data;
    if (res.status === 200 && isJsonMap(body) && body.status === 'success' && isJsonMap(body.data)) return body.data;
    return null;
  } catch {
    // the client has already logged the failure
    return null;
  }
}
