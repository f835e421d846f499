import { type ApiService } from '../../../core/services/api_service';
import { intOr0, isJsonMap, successData } from '../../../core/utils/json_read';

/** The learner's activity: days in a row, and cards studied. */
export interface ActivitySummary {
  streak: number;
  studyCount: number;
}

/** The learner's activity summary, or null on any failure. */
export async function getActivitySummary(api: ApiService): Promise<ActivitySummary | null> {
  try {
    const data = successData(await api.request('GET', '/user/activity-summary'));
    return isJsonMap(data) ? { streak: intOr0(data.streak), studyCount: intOr0(data.study_count) } : null;
  } catch {
    // the client has already logged the failure
    return null;
  }
}
