import fs from 'node:fs';
import path from 'node:path';
import type { Db } from '../db/database';

export interface MediaFile {
  content_type: string;
  protected: number;
}

/** How many texts are kept in memory, the oldest read going first. */
const KEPT_TEXTS = 8;

/**
 * The catalogue's files under the media folder. Which of them are on disk is checked at start, so a
 * file that arrives after seeding is served from the next start on, and a missing one gets no address.
 */
export class MediaLibrary {
  private present = new Set<string>();
  /** The texts read last, by path, with the file's time and size when read: a 2 MB book is not read again for each request. */
  private readonly texts = new Map<string, { text: string; mtimeMs: number; size: number }>();
  private readonly all;
  private readonly mark;
  private readonly find;

  constructor(
    db: Db,
    readonly root: string,
    private readonly publicOrigin: string | null,
  ) {
    this.all = db.prepare('SELECT path FROM media_files');
    this.mark = db.prepare('UPDATE media_files SET present = ? WHERE path = ?');
    this.find = db.prepare('SELECT content_type, protected FROM media_files WHERE path = ? AND present = 1');
  }

  refresh(): void {
    const present = new Set<string>();
    for (const { path: relative } of this.all.all() as { path: string }[]) {
      const file = this.fileOf(relative);
      const there = fs.existsSync(file) && fs.statSync(file).isFile();
      this.mark.run(there ? 1 : 0, relative);
      if (there) present.add(relative);
    }
    this.present = present;
  }

  /** Absolute address of a file on disk: the configured public origin, else the request's own; null otherwise. */
  url(request: { protocol: string; host: string }, relative: string | null): string | null {
    if (!relative || !this.present.has(relative)) return null;
    const origin = this.publicOrigin ?? `${request.protocol}://${request.host}`;
    return `${origin}/media/${relative.split('/').map(encodeURIComponent).join('/')}`;
  }

  /** A registered file that is on disk, looked up by its exact path; null for anything else. */
  lookup(relative: string): MediaFile | null {
    return (this.find.get(relative) as MediaFile | undefined) ?? null;
  }

  /** A text book's text; read from disk again only when the file has changed since it was last read. */
  async readText(relative: string | null): Promise<string | null> {
    if (!relative || !this.present.has(relative)) return null;
    const file = this.fileOf(relative);
    const { mtimeMs, size } = await fs.promises.stat(file);
    const kept = this.texts.get(relative);
    if (kept && kept.mtimeMs === mtimeMs && kept.size === size) return kept.text;
    const text = await fs.promises.readFile(file, 'utf8');
    this.texts.delete(relative);
    if (this.texts.size >= KEPT_TEXTS) this.texts.delete(this.texts.keys().next().value!);
    this.texts.set(relative, { text, mtimeMs, size });
    return text;
  }

  private fileOf(relative: string): string {
    return path.join(this.root, ...relative.split('/'));
  }
}
