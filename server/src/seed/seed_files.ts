import fs from 'node:fs';
import path from 'node:path';
import type { Db } from '../db/database';
import { log } from '../log';
import { mediaType } from '../media/media_types';

/** Reads one catalogue file; null when it is missing or not valid JSON (logged). */
export function readCatalogue<T>(catalogueDir: string, name: string): T | null {
  const file = path.join(catalogueDir, name);
  if (!fs.existsSync(file)) return null;
  try {
    return JSON.parse(fs.readFileSync(file, 'utf8')) as T;
  } catch (error) {
    log('⚠️ Seed: cannot read ', name, ': ', error);
    return null;
  }
}

/**
 * Registers a catalogue file for serving under /media and returns its path, or null when the path is
 * unsafe, of an unknown kind or missing on disk; the seed then goes on without it.
 */
export class MediaRegistry {
  private readonly upsert;

  constructor(
    db: Db,
    readonly root: string,
  ) {
    // A file that is both public and protected somewhere is served publicly.
    this.upsert = db.prepare(
      `INSERT INTO media_files (path, content_type, protected) VALUES (?, ?, ?)
       ON CONFLICT (path) DO UPDATE SET protected = MIN(protected, excluded.protected)`,
    );
  }

  register(relative: unknown, isProtected: boolean): string | null {
    if (typeof relative !== 'string' || relative.trim() === '') return null;
    const type = mediaType(relative);
    const segments = relative.split('/');
    if (!type || relative.includes('\\') || segments.some((s) => s === '' || s === '.' || s === '..')) {
      log('⚠️ Seed: media path refused: ', relative);
      return null;
    }
    const file = path.join(this.root, ...segments);
    if (!fs.existsSync(file) || !fs.statSync(file).isFile()) {
      log('⚠️ Seed: media file missing, going on without it: ', relative);
      return null;
    }
    this.upsert.run(relative, type, isProtected ? 1 : 0);
    return relative;
  }

  readText(relative: string): string {
    return fs.readFileSync(path.join(this.root, ...relative.split('/')), 'utf8');
  }
}
