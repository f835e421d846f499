/*
 * Checks the pure helpers of the Android driver without a device: the choice between the plugin's
 * two calls, and the change of shape that values go through on the JSON bridge.
 */
import { describe, expect, it } from 'vitest';
import { fromBridgeRow, returnsRows, toBridgeValue } from './sql_driver_android';

describe('Android SQL driver: statement routing and bridge values', () => {
  it.each([
    ['SELECT * FROM books WHERE id = ?', true],
    ['  select 1', true],
    ['WITH x AS (SELECT 1) SELECT * FROM x', true],
    ['PRAGMA user_version', true],
    ['PRAGMA table_info(books)', true],
    ['PRAGMA user_version = 3', false],
    ['PRAGMA foreign_keys=OFF', false],
    ['INSERT OR REPLACE INTO books (id) VALUES (?)', false],
    ['UPDATE books SET lastPageRead = ? WHERE id = ?', false],
    ['DELETE FROM bookmarks WHERE id = ?', false],
    ['CREATE TABLE t (id TEXT PRIMARY KEY)', false],
    ['ALTER TABLE books ADD COLUMN categoryId INTEGER', false],
    ['SELECTED_TABLE', false],
  ])('%s → rows: %s', (sql, rows) => {
    expect(returnsRows(sql)).toBe(rows);
  });

  it('sends a blob in the plugin Buffer shape and reads a number list back as bytes', () => {
    expect(toBridgeValue(new Uint8Array([0, 7, 255]))).toEqual({ type: 'Buffer', data: [0, 7, 255] });
    expect([toBridgeValue('x'), toBridgeValue(3.5), toBridgeValue(null)]).toEqual(['x', 3.5, null]);
    const row = fromBridgeRow({ id: 'b1', pages: 12, cover: [1, 2, 3], note: null });
    expect(row).toEqual({ id: 'b1', pages: 12, cover: new Uint8Array([1, 2, 3]), note: null });
    expect(row.cover).toBeInstanceOf(Uint8Array);
  });
});
