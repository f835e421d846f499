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
 * unsafe or of an unknown kind. A file missing on disk is kept by name: it is served once it arrives.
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
    if (!fs.existsSync(path.join(this.root, ...segments))) log('⚠️ Seed: media file not there yet: ', relative);
    this.upsert.run(relative, type, isProtected ? 1 : 0);
    return relative;
  }
}
