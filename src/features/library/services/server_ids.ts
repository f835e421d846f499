// The ids the server gave to bookmarks and highlights this device made. The reference server keeps
// the device's own id; the service's own API makes its own, so a later delete must name that one,
// and the book's detail must not bring the same annotation back as a second one.
import type { DatabaseService } from '../../../core/services/database_service';

export class ServerIds {
  constructor(private readonly db: DatabaseService) {}

  private _prefix(): string {
    return `server_id:${this.db.learnerId ?? ''}:`;
  }

  /** The server's id of the annotation the device knows as `localId`; null where they are the same. */
  async of(localId: string): Promise<string | null> {
    return this.db.metaValue(this._prefix() + localId);
  }

  /** Every server id that stands for an annotation of this device. */
  async taken(): Promise<Set<string>> {
    return new Set((await this.db.metaValues(this._prefix())).values());
  }

  async note(localId: string, serverId: string): Promise<void> {
    if (serverId !== localId) await this.db.setMeta(this._prefix() + localId, serverId);
  }

  async forget(localId: string): Promise<void> {
    await this.db.setMeta(this._prefix() + localId, null);
  }
}
