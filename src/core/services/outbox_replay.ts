// Sends one outbox entry so that it takes effect on the server exactly once, whatever the server
// offers. The reference server honours the client's ids (a resend is answered 409) and sets a
// favourite to the state its body names; the service's own API does neither: it makes its own ids
// and its favourite request only flips. So the features give a rule per kind of entry (the part of
// its key before ":"), which may look at the server's own list before sending again and at its
// answer after:
//   outbox.replay.use('favorite', {
//     held: async (entry) => (await favouriteNow(entry)) === entry.body?.favorite,
//     settled: async (entry, answer) => stateIn(answer) === entry.body?.favorite,
//   });
// A rule that cannot tell now (its read failed) throws an ApiError without an answer: the outbox
// then tries again later, as after a lost connection.
import { log } from '../utils/log';
import type { ApiResponse, ApiService } from './api_service';
import type { OutboxEntry } from './database_service';

export interface ReplayRule {
  /** The request as it goes out now; e.g. a delete names the server's own id of a row the device made. */
  prepare?(entry: OutboxEntry): Promise<OutboxEntry>;
  /** Before sending again an entry whose earlier answer never came: whether the server already holds it. */
  held?(entry: OutboxEntry): Promise<boolean>;
  /** After a 2xx answer: whether the server is now as the learner chose; false sends the request once more. */
  settled?(entry: OutboxEntry, answer: ApiResponse): Promise<boolean>;
}

/** A request that keeps leaving the server otherwise (someone else changes it too) is left after this many. */
const MAX_SENDS = 3;

export class OutboxReplay {
  private readonly rules = new Map<string, ReplayRule>();

  constructor(private readonly api: ApiService) {}

  /** The rule for entries whose key is `kind:…`. */
  use(kind: string, rule: ReplayRule): void {
    this.rules.set(kind, rule);
  }

  /** Sends the entry; a failure is thrown as the API client throws it. */
  async send(entry: OutboxEntry): Promise<void> {
    const rule = this.rules.get(entry.key.split(':')[0]);
    const request = rule?.prepare ? await rule.prepare(entry) : entry;
    // a claimed entry counts the send now starting, so above 1 an earlier send began and was not answered
    if (request.attempts > 1 && rule?.held && (await rule.held(request))) {
      log('📮 Outbox: the server already holds ', request.method, ' ', request.path);
      return;
    }
    for (let sends = 1; ; sends++) {
      const answer = await this.api.request(request.method, request.path, request.body ? { body: request.body } : {});
      if (!rule?.settled || (await rule.settled(request, answer))) return;
      if (sends >= MAX_SENDS) {
        log('📮 Outbox: the server did not settle as asked after ', sends, ' sends of ', request.path);
        return;
      }
    }
  }
}
