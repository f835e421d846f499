import type { Db } from '../db/database';
import { foldPersian } from '../../../src/core/utils/persian_text';

/**
 * Gives SQL `fold_fa(text)`: learners type Arabic or Persian letters, with or without the half-space,
 * so a search folds both sides alike.
 */
export function registerFoldFa(db: Db): void {
  db.function('fold_fa', { deterministic: true }, (text: unknown) =>
    typeof text === 'string' ? foldPersian(text) : '',
  );
}
