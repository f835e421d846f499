// What the server's version answer says about the app: whether the leaderboard is shown and which
// update is offered. Remembered on the device, so the next start applies it before the answer arrives,
// without network too.
import type { KeyValueStore } from '../platform/key_value_store';
import type { Launcher } from '../platform/platform';
import { ChangeNotifier } from './change_notifier';
import { log } from './log';

export const APP_FLAGS_KEY = 'app_version_flags';

/** An update newer than the installed version. */
export interface UpdateOffer {
  versionCode: number;
  version: string;
  changelog: string;
  apkUrl: string | null;
  forced: boolean;
}

export type UpdateChoice = 'later' | 'download';

export interface VersionFlags {
  showLeaderboard: boolean;
  update: UpdateOffer | null;
}

function offerOf(value: unknown, installed: number): UpdateOffer | null {
  if (typeof value !== 'object' || value === null) return null;
  const o = value as Record<string, unknown>;
  const text = (v: unknown) => typeof v === 'string';
  if (typeof o.versionCode !== 'number' || o.versionCode <= installed) return null;
  if (!text(o.version) || !text(o.changelog) || !(o.apkUrl === null || text(o.apkUrl))) return null;
  return {
    versionCode: o.versionCode,
    version: o.version as string,
    changelog: o.changelog as string,
    apkUrl: o.apkUrl as string | null,
    forced: o.forced === true,
  };
}

export class AppFlags extends ChangeNotifier {
  /** On until the server says otherwise. */
  showLeaderboard = true;
  update: UpdateOffer | null = null;
  /** The learner put an optional update off: it is not offered again in this run. */
  private _putOff = false;
  private _answered = false;

  /** The update the dialog shows now: a forced one always, an optional one until put off. */
  get shownUpdate(): UpdateOffer | null {
    return this.update && (this.update.forced || !this._putOff) ? this.update : null;
  }

  /** Applies what an earlier run remembered, unless this run's answer is already in. */
  async restore(store: KeyValueStore, installed: number): Promise<void> {
    let stored: unknown = null;
    try {
      const text = await store.get(APP_FLAGS_KEY);
      stored = text ? JSON.parse(text) : null;
    } catch (e) {
      log('⚠️ The remembered version flags could not be read: ', e);
    }
    if (this._answered || typeof stored !== 'object' || stored === null) return;
    const s = stored as Record<string, unknown>;
    this.showLeaderboard = s.showLeaderboard !== false;
    this.update = offerOf(s.update, installed);
    this.notifyListeners();
  }

  /** The flags of this run's version answer, shown at once and remembered for the next start. */
  async take(flags: VersionFlags, store: KeyValueStore): Promise<void> {
    this._answered = true;
    const sameOffer = JSON.stringify(flags.update) === JSON.stringify(this.update);
    if (!sameOffer) this._putOff = false;
    this.showLeaderboard = flags.showLeaderboard;
    this.update = flags.update;
    this.notifyListeners();
    try {
      await store.set(APP_FLAGS_KEY, JSON.stringify(flags));
    } catch (e) {
      log('⚠️ The version flags could not be remembered: ', e);
    }
  }

  /** The learner's answer to the update dialog (null: dismissed). A forced update stays after a download. */
  async answerUpdate(choice: UpdateChoice | null, launcher: Launcher): Promise<void> {
    const offer = this.shownUpdate;
    if (!offer) return;
    if (!offer.forced) {
      this._putOff = true;
      this.notifyListeners();
    }
    // the launcher opens web links only
    if (choice === 'download' && offer.apkUrl !== null) await launcher.openExternal(offer.apkUrl);
  }
}

/** The flags of the run. */
export const appFlags = new AppFlags();
