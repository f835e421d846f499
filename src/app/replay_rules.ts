import { ApiService } from '../core/services/api_service';
import { DatabaseService } from '../core/services/database_service';
import type { Outbox } from '../core/services/outbox';
import { favoriteReplay } from '../features/flashcards/services/favorite_replay';
import { annotationReplay } from '../features/library/services/annotation_replay';

/** How the outbox makes each learner change take effect once, on a server with or without the reference server's additions. */
export function addReplayRules(outbox: Outbox, api = ApiService.instance, db = DatabaseService.instance): void {
  outbox.replay.use('favorite', favoriteReplay(api));
  outbox.replay.use('bookmark', annotationReplay(api, db, 'bookmark'));
  outbox.replay.use('highlight', annotationReplay(api, db, 'highlight'));
}
