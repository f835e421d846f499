// What the app-wide offline notice shows: whether the server is out of reach, and how many of the
// learner's changes still wait in the outbox, and how many the server refused. The counts come from the outbox alone.
import { ChangeNotifier } from '../utils/change_notifier';
import { log } from '../utils/log';
import { Connectivity } from './connectivity';
import { DatabaseService } from './database_service';
import { Outbox } from './outbox';

export class OfflineStatus extends ChangeNotifier {
  offline: boolean;
  /** The current learner's changes not sent yet. */
  waiting = 0;
  /** The current learner's changes the server refused, until they are changed or discarded. */
  refused = 0;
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

  /** The notice is up while offline, while changes wait, and while a refused change is there. */
  get shown(): boolean {
    return this.offline || this.waiting > 0 || this.refused > 0;
  }

  /** Counts the waiting and refused changes again; only the newest count is shown. */
  async count(): Promise<void> {
    const turn = ++this._counting;
    try {
      const { pending, refused } = await this.outbox.counts();
      if (turn !== this._counting || (pending === this.waiting && refused === this.refused)) return;
      this.waiting = pending;
      this.refused = refused;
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
