// What the app-wide offline notice shows: whether the server is out of reach, and how many of the
// learner's changes still wait in the outbox. The count comes from the outbox alone.
import { ChangeNotifier } from '../utils/change_notifier';
import { log } from '../utils/log';
import { Connectivity } from './connectivity';
import { DatabaseService } from './database_service';
import { Outbox } from './outbox';

export class OfflineStatus extends ChangeNotifier {
  offline: boolean;
  /** The current learner's changes not sent yet. */
  waiting = 0;
  private _counting = 0;
  private readonly _unsubscribe: (() => void)[];

  constructor(
    connectivity: Connectivity = Connectivity.instance,
    db: DatabaseService = DatabaseService.instance,
    private readonly outbox: Outbox = Outbox.instance,
  ) {
    super();
    this.offline = connectivity.offline;
    const onConnectivity = () => {
      this.offline = connectivity.offline;
      this.notifyListeners();
    };
    connectivity.addListener(onConnectivity);
    this._unsubscribe = [
      () => connectivity.removeListener(onConnectivity),
      db.onOutboxChanged(() => void this.count()),
      db.onLearnerChanged(() => void this.count()),
    ];
    void this.count();
  }

  /** The notice is up while offline or while changes wait. */
  get shown(): boolean {
    return this.offline || this.waiting > 0;
  }

  /** Counts the waiting changes again; only the newest count is shown. */
  async count(): Promise<void> {
    const turn = ++this._counting;
    try {
      const waiting = await this.outbox.pendingCount();
      if (turn !== this._counting || waiting === this.waiting) return;
      this.waiting = waiting;
      this.notifyListeners();
    } catch (e) {
      log('⚠️ The waiting changes could not be counted: ', e);
    }
  }

  override dispose(): void {
    for (const unsubscribe of this._unsubscribe) unsubscribe();
    super.dispose();
  }
}
