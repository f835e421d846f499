import type { ServerConfig } from './config';
import type { Db } from './db/database';
import type { OtpService } from './auth/otp_service';
import type { SessionStore } from './auth/sessions';
import type { ScoreService } from './scores/score_service';
import type { MediaLibrary } from './media/media_library';

/** What every route module works with; made once per server. */
export interface AppContext {
  db: Db;
  config: ServerConfig;
  now: () => number;
  sessions: SessionStore;
  otp: OtpService;
  scores: ScoreService;
  media: MediaLibrary;
  /** What the reference server adds to the service's API; the views and routes ask this one flag. */
  extensions: boolean;
}
