// Keeps the database's learner in step with the session, so that rows and outbox entries always
// belong to the learner who is signed in.
import { log } from '../utils/log';
import type { DatabaseService } from './database_service';

/** What is read of AuthProvider (core does not import features). */
export interface LearnerSession {
  user: { id: number } | null;
  isAuthenticated: boolean;
  sessionChecked: boolean;
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
}

/**
 * A signed-in user sets the learner; a stored session whose profile could not be fetched (a start
 * without network) resumes the learner remembered by the database; a signed-out session sets nobody,
 * and that learner's unsent entries wait for their next sign-in. Returns the unsubscribe.
 */
export function followLearner(auth: LearnerSession, db: DatabaseService): () => void {
  let latest = 0;
  const update = async () => {
    const turn = ++latest;
    try {
      if (auth.user) {
        await db.setLearner(String(auth.user.id));
      } else if (auth.isAuthenticated) {
        if (db.learnerId !== null) return;
        // an unreadable database names nobody, so that reads waiting for the learner go on
        const remembered = await db.rememberedLearner().catch((e: unknown) => {
          log('⚠️ The remembered learner could not be read: ', e);
          return null;
        });
        if (turn === latest && !auth.user && auth.isAuthenticated) await db.setLearner(remembered);
      } else if (auth.sessionChecked) {
        await db.setLearner(null);
      }
    } catch (e) {
      log('⚠️ Could not switch the local data to the signed-in learner: ', e);
    }
  };
  const listener = () => void update();
  auth.addListener(listener);
  void update();
  return () => auth.removeListener(listener);
}
